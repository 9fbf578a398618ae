/*
 * Checks the home tab's pure helpers: notice filtering, marquee steps and the defaults for
 * settings a reply lacks.
 */
import { expect, it } from 'vitest';
import { frontSettings, marqueeRow, nextMarqueeOffset, noticeRows } from './home.rules.ts';

it('gives rows only to notices with a title', () => {
  expect(noticeRows([{ id: 1, title: '春季大促' }, { id: 2 }, { id: 3, title: '' }])).toEqual([
    { id: '1', title: '春季大促' },
  ]);
  expect(noticeRows('none')).toEqual([]);
});

// With three rows the third step would reach 3 × 43 = 129, the full height, and so returns to 0. A
// single row stays at 0.
it.each([
  [3, [43, 86, 0, 43]],
  [1, [0, 0, 0, 0]],
])('steps the marquee over %i rows and comes back to the first', (rows, offsets) => {
  let offset = 0;
  const seen = offsets.map(() => (offset = nextMarqueeOffset(offset, rows)));
  expect(seen).toEqual(offsets);
  expect(marqueeRow).toBe(43);
});

it('reads the settings a reply carries and tolerates one without them', () => {
  expect(frontSettings({ onlineserver: '', banner: [{ backicon: '/b.jpg' }] })).toMatchObject({
    banner: [{ url: '#', backicon: '/b.jpg' }],
    command: [],
    onlineserver: '',
    defaultsearchtip: '',
  });
  expect(frontSettings('<html>')).toBeNull();
});
