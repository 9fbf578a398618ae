/*
 * Checks the direction each sort tap requests and the arrows drawn from the server's answer.
 */
import { expect, it } from 'vitest';
import { sortArrows, sortTap, startArrows, startSort, type SortState } from './sort.ts';

// A request carries the direction held before the tap, and the flip only affects the next one.
// Moving to button 0 does not restart it, hence asc 0 last.
it('alternates the direction over taps, whichever button is tapped', () => {
  let state: SortState = startSort;
  const sent = [1, 1, 1, 0].map((button) => {
    const tap = sortTap(state, button);
    state = tap.next;
    return tap.request;
  });
  expect(sent).toEqual([
    { sort: 1, asc: 1 },
    { sort: 1, asc: 0 },
    { sort: 1, asc: 1 },
    { sort: 0, asc: 0 },
  ]);
});

// An unknown sort number clears every arrow, while a reply that is no record gives null.
it.each([
  [{ sort: 4, asc: 0 }, ['none', 'none', 'none', 'none', 'down', 'none']],
  [{ sort: '1', asc: '1' }, ['none', 'up', 'none', 'none', 'none', 'none']],
  [{ sort: 9, asc: 1 }, ['none', 'none', 'none', 'none', 'none', 'none']],
  ['garbage', null],
])('arrows from searchdata %j', (searchdata, arrows) => {
  expect(sortArrows(searchdata)).toEqual(arrows);
});

it('starts with 默认 pointing down', () => {
  expect(startArrows).toEqual(['down', 'none', 'none', 'none', 'none', 'none']);
});
