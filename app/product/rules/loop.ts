// The pages of the looping sliders: a copy of the last page before the first and a copy of the
// first after the last, so that the slider can run on past either end without a jump.

/** Banner pages: entry n, entries 1 to n, entry 1 (as positions into the list). */
export function bannerPages(count: number): number[] {
  if (count <= 0) return [];
  return [count - 1, ...Array.from({ length: count }, (_, i) => i), 0];
}

export interface RecommendPages<T> {
  /** Every page in order, the two copies included. */
  pages: T[][];
  /** Pages 1 to n without the copies. */
  real: number;
}

/**
 * Recommendation pages, three items to a page. The leading copy holds the last three items,
 * the last first; the trailing copy items 1 to 3. Fewer than two items draw nothing.
 */
export function recommendPages<T>(items: readonly T[]): RecommendPages<T> | null {
  if (items.length < 2) return null;
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += 3) pages.push(items.slice(i, i + 3));
  const lead = items.slice(-3).reverse();
  const tail = items.slice(0, 3);
  return { pages: [lead, ...pages, tail], real: pages.length };
}
