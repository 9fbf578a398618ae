/*
 * Checks the page order of the looping sliders, with the extra page at each end, and the lists too
 * short to draw.
 */
import { expect, it } from 'vitest';
import { bannerPages, recommendPages } from './loop.ts';

it.each([
  [3, [2, 0, 1, 2, 0]],
  [1, [0, 0, 0]],
  [0, []],
])('lays %i banners out as a loop', (count, pages) => {
  expect(bannerPages(count)).toEqual(pages);
});

// The leading page takes the last three items reversed, not the last real page: four items give 4,
// 3, 2 although that page holds only 4.
it.each([
  [
    [1, 2, 3, 4],
    [[4, 3, 2], [1, 2, 3], [4], [1, 2, 3]],
  ],
  [
    [1, 2, 3, 4, 5, 6],
    [
      [6, 5, 4],
      [1, 2, 3],
      [4, 5, 6],
      [1, 2, 3],
    ],
  ],
  [
    [1, 2],
    [
      [2, 1],
      [1, 2],
      [1, 2],
    ],
  ],
])('lays out recommendations %j three to a page', (items, pages) => {
  expect(recommendPages(items)?.pages).toEqual(pages);
});

it('draws nothing for fewer than two recommendations', () => {
  expect(recommendPages([1])).toBeNull();
  expect(recommendPages([])).toBeNull();
});
