// Where a page identifier lives on the server. Pages name each other by identifier
// ("baritem/cart", "index"); the host turns that into the address its window loads.

/** Identifier of the page that replaces a page which cannot be loaded. */
export const errorPageId = '404';

/**
 * An identifier without "/" is a shell page (`/shell/<id>.html`); any other identifier is a path
 * from the app root (`/<id>.html`, ".html" added when missing). An address with "://" or one that
 * starts with "/" is taken as it is.
 */
export function pageAddress(idOrAddress: string): string {
  const text = idOrAddress.trim();
  if (text === '') return '';
  if (text.includes('://') || text.startsWith('/')) return text;
  // A query or fragment stays after the file name: "member/pay?x=1" -> "/member/pay.html?x=1".
  const cut = text.search(/[?#]/);
  const path = cut < 0 ? text : text.slice(0, cut);
  const rest = cut < 0 ? '' : text.slice(cut);
  const file = path.endsWith('.html') ? path : `${path}.html`;
  return path.includes('/') ? `/${file}${rest}` : `/shell/${file}${rest}`;
}

/** True for an address that the host may check with a request of its own before loading it. */
export function isSameOrigin(address: string, base: string): boolean {
  try {
    const url = new URL(address, base);
    return url.origin === new URL(base).origin && /^https?:$/.test(url.protocol);
  } catch {
    return false;
  }
}
