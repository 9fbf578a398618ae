// Where a page identifier lives on the server, and what a window may load at all. Pages name
// each other by identifier ("baritem/cart", "index"); the host turns that into the address its
// window loads. A window of the app loads only the app's own pages: an address that names a
// scheme ("javascript:", "data:", "http://elsewhere/") would run or show something else with the
// app's origin and its stored session. Only a window marked as an outside page (the
// customer-service chat) loads a web address, in a frame that cannot reach the app.

/** Identifier of the page that replaces a page which cannot be loaded. */
export const errorPageId = '404';

/**
 * An identifier without "/" is a shell page (`/shell/<id>.html`); any other identifier is a path
 * from the app root (`/<id>.html`, ".html" added when missing). A path that starts with "/" is
 * taken as it is.
 */
export function pageAddress(id: string): string {
  const text = id.trim();
  if (text === '' || text.startsWith('/')) return text;
  // A query or fragment stays after the file name: "member/pay?x=1" -> "/member/pay.html?x=1".
  const cut = text.search(/[?#]/);
  const path = cut < 0 ? text : text.slice(0, cut);
  const rest = cut < 0 ? '' : text.slice(cut);
  const file = path.endsWith('.html') ? path : `${path}.html`;
  return path.includes('/') ? `/${file}${rest}` : `/shell/${file}${rest}`;
}

/** What a window is to load for the text it was given. */
export type WindowTarget =
  /** Nothing: the window is emptied. */
  | { kind: 'blank' }
  /** A page of the app: `path` is its file ("/baritem/cart.html"), `href` the whole address. */
  | { kind: 'page'; path: string; href: string }
  /** A web page of somebody else, for an outside window only. */
  | { kind: 'outside'; href: string }
  | { kind: 'refused'; reason: string };

// Browsers drop tabs and line breaks anywhere in an address, and controls and blanks around
// it, before they read its scheme (" JavaScript://%0A..." runs as "javascript:"). The checks
// below look at the text as the browser will.
function asBrowserReadsIt(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

const schemeOrHost = /^([a-z][a-z\d+.-]*:|[/\\]{2})/i;

/**
 * The target of `text` in a window whose document is at `base`. A window of the app takes a page
 * identifier or a path of this origin that names an HTML page; an outside window takes an
 * absolute http or https address. Anything else is refused.
 */
export function windowTarget(text: string, base: string, outside = false): WindowTarget {
  const clean = asBrowserReadsIt(text);
  if (clean === '') return { kind: 'blank' };
  if (outside) {
    let url: URL;
    try {
      url = new URL(clean);
    } catch {
      return { kind: 'refused', reason: 'an outside page needs a whole web address' };
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return { kind: 'refused', reason: `an outside page is not loaded from ${url.protocol}` };
    }
    return { kind: 'outside', href: url.href };
  }
  if (schemeOrHost.test(clean) || clean.includes('\\')) {
    return { kind: 'refused', reason: 'a window of the app loads only the app’s own pages' };
  }
  const own = new URL(base);
  let url: URL;
  try {
    url = new URL(pageAddress(clean), own);
  } catch {
    return { kind: 'refused', reason: 'not an address' };
  }
  if (url.origin !== own.origin || !url.pathname.endsWith('.html')) {
    return { kind: 'refused', reason: 'a window of the app loads only the app’s own pages' };
  }
  return { kind: 'page', path: url.pathname, href: url.href };
}
