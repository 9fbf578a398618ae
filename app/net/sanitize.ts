// The one sanitiser: server fields that are markup (articles, product texts, help) pass through
// here before they reach a page. Everything else from the server is inserted as text.
import DOMPurify, { type WindowLike } from 'dompurify';

type Purifier = ReturnType<typeof DOMPurify>;
const purifiers = new WeakMap<Window, Purifier>();

function purifierOf(win: Window): Purifier {
  let p = purifiers.get(win);
  if (!p) {
    // a page's window is the full browser window that the library's narrower type describes
    p = DOMPurify(win as unknown as WindowLike);
    purifiers.set(win, p);
  }
  return p;
}

/**
 * Markup safe to put into the page: no scripts, event attributes or frames, and no style sheets
 * or form parts that could restyle or imitate the page around it. Inline styles of rich texts
 * stay: they cannot run code.
 */
export function sanitizeHtml(markup: string, win: Window = window): string {
  return purifierOf(win).sanitize(markup, {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
    ],
  });
}

/** Puts sanitised markup into an element. */
export function setSafeHtml(el: Element, markup: string): void {
  el.innerHTML = sanitizeHtml(markup, el.ownerDocument.defaultView ?? window);
}
