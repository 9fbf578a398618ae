// Element helpers of the helper object: lookup, class handling and the trimming rule that the
// phone-number test builds on. Class rules work on anything with a `className`, so they hold for
// SVG-free page elements and for plain records alike.

/** Anything whose class list is a space-separated text. */
export interface HasClassName {
  className: string;
}

/** The first element of the page that matches, or null. */
export function getOBJ<E extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = document,
): E | null {
  return root.querySelector<E>(selector);
}

/** Tab, carriage return and line feed separate class names as a space does. */
function classWords(className: string): string[] {
  return className
    .replace(/[\t\r\n]/g, ' ')
    .split(' ')
    .filter(Boolean);
}

/** True exactly when the class list holds `name` as a whole word. */
function hasClassName(el: HasClassName, name: string): boolean {
  return classWords(el.className).includes(name);
}

/** Add `name` unless present: the class alone on an empty list, else after a space. */
export function addClass(el: HasClassName | null | undefined, name: string): void {
  if (!el || !name || hasClassName(el, name)) return;
  el.className = el.className === '' ? name : `${el.className} ${name}`;
}

/**
 * Remove every whole-word occurrence of `name`. Tabs and line breaks count as separators (turned
 * into spaces, not dropped, so that "a\tb" does not fuse into one name); the rest stays in order.
 */
export function removeClass(el: HasClassName | null | undefined, name: string): void {
  if (!el || !name || !hasClassName(el, name)) return;
  el.className = classWords(el.className)
    .filter((word) => word !== name)
    .join(' ')
    .trim();
}

/** Trim both ends; mode "g" (either case) also removes all white space inside. */
export function clearTrim(text: unknown, mode?: string): string {
  const value = String(text ?? '');
  return mode?.toLowerCase() === 'g' ? value.replace(/\s+/g, '') : value.trim();
}
