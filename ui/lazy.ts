// Lazy pictures: a picture shows its placeholder until the real one (at `data-lazyload`) has
// arrived, then the real one replaces it, once. A picture below the fold is not asked for until
// it comes within a screen of the view, so that a long list does not load every picture at its
// start, and a flick does not outrun the pictures. One watcher per document decides when; the
// picture is fetched the moment it says so.

/** How far outside the view a picture starts loading: about a phone's screen. */
const nearScreen = '800px 0px';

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
      // The document as the root: the implicit root of a window's frame is the top page's view,
      // which the frame clips, and a margin around it would never reach below the frame's foot.
      { root: doc, rootMargin: nearScreen },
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

/** Watches every picture under `root` that still waits for its real picture. */
export function lazyPictures(root: ParentNode): void {
  root.querySelectorAll<HTMLImageElement>('img[data-lazyload]').forEach(lazyloadImg);
}

/**
 * Rich text with its pictures moved behind `placeholder`, to load when seen. Rewritten inside
 * a document of its own, without a window, whose pictures the browser does not fetch.
 */
export function deferredMarkup(markup: string, placeholder: string, doc: Document): string {
  const scratch = doc.implementation.createHTMLDocument('').body;
  scratch.innerHTML = markup;
  scratch.querySelectorAll<HTMLImageElement>('img[src]').forEach((img) => {
    img.dataset['lazyload'] = img.getAttribute('src') ?? '';
    img.setAttribute('src', placeholder);
  });
  return scratch.innerHTML;
}
