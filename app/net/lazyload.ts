// Lazy pictures: a picture shows its placeholder until the real one (at `data-lazyload`) has
// arrived, then the real one replaces it, once. A picture below the fold is not asked for until
// it comes near the screen, so that a long list does not load every picture at its start.

/** How far outside the screen a picture starts loading, so that it is there when scrolled to. */
const nearScreen = '200px 0px';

const watchers = new WeakMap<Document, IntersectionObserver>();

function fetchPicture(img: HTMLImageElement, url: string): void {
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

function watcherOf(doc: Document): IntersectionObserver | null {
  const View = doc.defaultView;
  if (!View || typeof View.IntersectionObserver !== 'function') return null;
  let watcher = watchers.get(doc);
  if (!watcher) {
    watcher = new View.IntersectionObserver(
      (entries, observer) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const img = entry.target as HTMLImageElement;
          observer.unobserve(img);
          const url = img.dataset['lazyload'];
          if (url) fetchPicture(img, url);
        }
      },
      { rootMargin: nearScreen },
    );
    watchers.set(doc, watcher);
  }
  return watcher;
}

/** Loads the picture at `data-lazyload` once it comes near the screen, and puts it in. */
export function lazyloadImg(img: HTMLImageElement): void {
  const url = img.dataset['lazyload'];
  if (!url || img.dataset['lazyloaded'] !== undefined) return;
  img.dataset['lazyloaded'] = 'loading';
  const watcher = watcherOf(img.ownerDocument);
  if (watcher) watcher.observe(img);
  else fetchPicture(img, url);
}
