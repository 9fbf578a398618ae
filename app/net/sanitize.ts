// The one sanitiser: server fields that are markup (articles, product texts, help) pass through
// here before they reach a page. Everything else from the server is inserted as text.
//
// The sanitising library is loaded when a page first shows such markup, not with every page:
// most pages never show any, and the pages of the app's start none at all.
import type DOMPurify from 'dompurify';
import type { WindowLike } from 'dompurify';
import { noChange, nothing, type ChildPart } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive, PartType, type PartInfo } from 'lit-html/directive.js';
// The one use of the raw-markup directive: only sanitised markup is handed to it.
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

type Library = typeof DOMPurify;
type Purifier = ReturnType<Library>;

let library: Library | null = null;
let loading: Promise<Library> | null = null;
const purifiers = new WeakMap<Window, Purifier>();

/** Loads the sanitising library once; every later call gets the same one. */
export function loadSanitizer(): Promise<Library> {
  loading ??= import('dompurify').then((m) => (library = m.default));
  return loading;
}

const forbiddenTags = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'object',
  'embed',
];

function purifier(lib: Library, win: Window): Purifier {
  let p = purifiers.get(win);
  if (!p) {
    // a page's window is the full browser window that the library's narrower type describes
    p = lib(win as unknown as WindowLike);
    purifiers.set(win, p);
  }
  return p;
}

function clean(lib: Library, markup: string, win: Window): string {
  return purifier(lib, win).sanitize(markup, { FORBID_TAGS: forbiddenTags });
}

/** Blocks of server markup whose values the member copies, such as the details of a transfer. */
export interface CopyFields {
  /** Selector of the blocks. */
  block: string;
  /** Selector of the elements inside a block whose text is a value, besides its input fields. */
  textValues?: string;
}

/**
 * The value of every field (and text value) inside a copy block, as a read-only text field made
 * here, with none of the original's attributes; every other form field stays out.
 */
function keepCopyFields(root: DocumentFragment, fields: CopyFields): void {
  const doc = root.ownerDocument;
  const values = fields.textValues ? `input, ${fields.textValues}` : 'input';
  for (const el of root.querySelectorAll(values)) {
    if (!el.parentElement?.closest(fields.block)) {
      if (el.localName === 'input') el.remove();
      continue;
    }
    const field = doc.createElement('input');
    field.type = 'text';
    field.readOnly = true;
    field.setAttribute(
      'value',
      el.localName === 'input' ? (el.getAttribute('value') ?? '') : (el.textContent ?? ''),
    );
    el.replaceWith(field);
  }
}

function cleanFragment(
  lib: Library,
  markup: string,
  win: Window,
  fields: CopyFields,
): DocumentFragment {
  // Input fields pass the library only to be rebuilt or dropped just below; markup that cannot be
  // read at all shows nothing.
  const root =
    purifier(lib, win).sanitize(markup, {
      FORBID_TAGS: forbiddenTags.filter((tag) => tag !== 'input'),
      RETURN_DOM_FRAGMENT: true,
    }) ?? win.document.createDocumentFragment();
  keepCopyFields(root, fields);
  return root;
}

export interface SafeHtmlOptions {
  /** Blocks whose form fields are values to copy; without it no form field stays. */
  copyFields?: CopyFields;
}

/**
 * Markup safe to put into the page: no scripts, event attributes or frames, and no style sheets
 * or form parts that could restyle or imitate the page around it. Inline styles of rich texts
 * stay: they cannot run code. The fields of copy blocks stay only as read-only values.
 */
export async function sanitizeHtml(
  markup: string,
  win: Window = window,
  options: SafeHtmlOptions = {},
): Promise<string> {
  const lib = await loadSanitizer();
  if (!options.copyFields) return clean(lib, markup, win);
  const box = win.document.createElement('div');
  box.append(cleanFragment(lib, markup, win, options.copyFields));
  return box.innerHTML;
}

/** Puts sanitised markup into an element. */
export async function setSafeHtml(
  el: Element,
  markup: string,
  options: SafeHtmlOptions = {},
): Promise<void> {
  const win = el.ownerDocument.defaultView ?? window;
  const lib = await loadSanitizer();
  if (options.copyFields) el.replaceChildren(cleanFragment(lib, markup, win, options.copyFields));
  else el.innerHTML = clean(lib, markup, win);
}

class SafeHtmlDirective extends AsyncDirective {
  private markup: string | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('safeHtml() belongs between tags');
  }

  render(markup: string): unknown {
    return library ? unsafeHTML(clean(library, markup, window)) : nothing;
  }

  // Sanitised once per text: a redraw with the same markup keeps what it drew. Until the library
  // has arrived (for the first markup a page shows) the place stays empty, then fills.
  override update(part: ChildPart, [markup]: [string]): unknown {
    if (markup === this.markup) return noChange;
    this.markup = markup;
    const win = part.parentNode.ownerDocument?.defaultView ?? window;
    if (library) return unsafeHTML(clean(library, markup, win));
    void loadSanitizer().then((lib) => {
      // A newer text, or a part no longer on the page, does not want this one.
      if (this.markup === markup && this.isConnected) {
        this.setValue(unsafeHTML(clean(lib, markup, win)));
      }
    });
    return nothing;
  }
}

/**
 * Server markup in a template (`html\`<div>${safeHtml(article.content)}</div>\``), passed
 * through the sanitiser above: the one way markup from outside reaches a page.
 */
export const safeHtml = directive(SafeHtmlDirective);
