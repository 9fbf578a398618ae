// The one sanitiser: server fields that are markup (articles, product texts, help) pass through
// here before they reach a page. Everything else from the server is inserted as text.
import DOMPurify, { type WindowLike } from 'dompurify';
import { noChange, type ChildPart } from 'lit-html';
import { Directive, directive, PartType, type PartInfo } from 'lit-html/directive.js';
// The one use of the raw-markup directive: only sanitised markup is handed to it.
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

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

class SafeHtmlDirective extends Directive {
  private markup: string | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('safeHtml() belongs between tags');
  }

  render(markup: string): unknown {
    return unsafeHTML(sanitizeHtml(markup));
  }

  // Sanitised once per text: a redraw with the same markup keeps what it drew.
  override update(part: ChildPart, [markup]: [string]): unknown {
    if (markup === this.markup) return noChange;
    this.markup = markup;
    const win = part.parentNode.ownerDocument?.defaultView ?? window;
    return unsafeHTML(sanitizeHtml(markup, win));
  }
}

/**
 * Server markup in a template (`html\`<div>${safeHtml(article.content)}</div>\``), passed
 * through the sanitiser above: the one way markup from outside reaches a page.
 */
export const safeHtml = directive(SafeHtmlDirective);
