// Pictures below the fold: each keeps its placeholder until it comes near the screen, then the
// common loader puts the real picture in.
import { lazyloadImg } from '../net/lazyload.ts';
import { loadingPicture } from '../net/pictures.ts';

const observers = new WeakMap<Document, IntersectionObserver>();

function observerOf(doc: Document): IntersectionObserver {
  let observer = observers.get(doc);
  if (!observer) {
    const view = doc.defaultView ?? window;
    observer = new view.IntersectionObserver(
      (entries, own) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          own.unobserve(entry.target);
          lazyloadImg(entry.target as HTMLImageElement);
        }
      },
      // a screen ahead, so that a flick does not outrun the pictures
      { rootMargin: '800px 0px' },
    );
    observers.set(doc, observer);
  }
  return observer;
}

/** Watches every picture under `root` that still waits for its real picture. */
export function lazyPictures(root: ParentNode & Node): void {
  const doc = root.ownerDocument ?? (root as Document);
  const observer = observerOf(doc);
  root.querySelectorAll<HTMLImageElement>('img[data-lazyload]').forEach((img) => {
    if (img.dataset['lazyloaded'] === undefined) observer.observe(img);
  });
}

/**
 * Rich text with its pictures moved behind the placeholder, to load when seen. Rewritten inside
 * a document of its own, without a window, whose pictures the browser does not fetch.
 */
export function deferredMarkup(markup: string, doc: Document = document): string {
  const scratch = doc.implementation.createHTMLDocument('').body;
  scratch.innerHTML = markup;
  scratch.querySelectorAll<HTMLImageElement>('img[src]').forEach((img) => {
    img.dataset['lazyload'] = img.getAttribute('src') ?? '';
    img.setAttribute('src', loadingPicture);
  });
  return scratch.innerHTML;
}
