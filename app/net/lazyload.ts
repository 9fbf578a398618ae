// Lazy pictures: a picture shows its placeholder until the real one (at `data-lazyload`) has
// arrived, then the real one replaces it, once.

/** Starts loading the picture at `data-lazyload` and puts it in when it has arrived. */
export function lazyloadImg(img: HTMLImageElement): void {
  const url = img.dataset['lazyload'];
  if (!url || img.dataset['lazyloaded'] !== undefined) return;
  img.dataset['lazyloaded'] = 'loading';
  const loader = new (img.ownerDocument.defaultView ?? window).Image();
  loader.onload = () => {
    img.src = url;
    img.dataset['lazyloaded'] = 'done';
    delete img.dataset['lazyload'];
  };
  // a picture that cannot be had keeps its placeholder
  loader.onerror = () => {
    img.dataset['lazyloaded'] = 'failed';
  };
  loader.src = url;
}
