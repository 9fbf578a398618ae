// Where a swipe row comes to rest and how far it follows the finger.
import { describe, expect, it } from 'vitest';
import { dragOffset, restAfter, SwipeState } from './swipe-row.ts';

const { Open, Closed } = SwipeState;

describe('restAfter', () => {
  // The boundary belongs to open: a closed row at -40 meets -80 / 2 exactly and opens, while an
  // open row dragged 41 rests at -80 + 41 = -39 and closes.
  it.each<[string, SwipeState, number, SwipeState]>([
    ['a short drag left leaves a closed row closed', Closed, -39, Closed],
    ['half the button opens it', Closed, -40, Open],
    ['a drag right cannot open a closed row', Closed, 200, Closed],
    ['a short drag right leaves an open row open', Open, 39, Open],
    ['half the button back closes it', Open, 41, Closed],
    ['a further drag left keeps it open', Open, -60, Open],
  ])('%s', (_label, from, dx, rest) => {
    expect(restAfter(from, dx, 80)).toBe(rest);
  });

  it('measures half of the button it is given', () => {
    // With the default width of 80 this drag would open the row, since -45 is past -40; at 96 the
    // limit is -48.
    expect(restAfter(Closed, -45, 96)).toBe(Closed);
    expect(restAfter(Closed, -48, 96)).toBe(Open);
  });
});

describe('dragOffset', () => {
  // An open row starts from -80, so 30 gives -50; the clamps are 0 and -80 * 1.5 = -120.
  it.each<[SwipeState, number, number]>([
    [Closed, 30, 0],
    [Closed, -50, -50],
    [Closed, -500, -120],
    [Open, 30, -50],
    [Open, 500, 0],
  ])('from %s by %i draws the front at %i', (from, dx, offset) => {
    expect(dragOffset(from, dx, 80)).toBe(offset);
  });
});
