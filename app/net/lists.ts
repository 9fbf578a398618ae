// Presence tests used by many pages. Ids come from the server as numbers or as texts, so the
// list tests take a text id to equal the same numeric id ("12" and 12), and nothing looser.

/** Whether the element carries the class; false for no element. */
export function hasClass(el: Element | null | undefined, className: string): boolean {
  return el?.classList.contains(className) ?? false;
}

/** Id equality of the shop: equal values, or a number and its written-out text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b;
  if (typeof a === 'string' && typeof b === 'number') return a === String(b);
  return false;
}

/** Whether `value` is in the list. */
export function arrayIndexOf(list: readonly unknown[] | null | undefined, value: unknown): boolean {
  return list?.some((item) => sameId(item, value)) ?? false;
}

/** A list's `contains(v)`, as a function: the shop does not extend the built-in list type. */
export function contains(list: readonly unknown[] | null | undefined, value: unknown): boolean {
  return arrayIndexOf(list, value);
}
