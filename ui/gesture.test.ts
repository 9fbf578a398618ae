// The competition rules of the drag helper: direction, threshold and priority.
import { describe, expect, it } from 'vitest';
import { settle, type Candidate, type Direction } from './gesture.ts';

type Named = Candidate & { name: string };

/**
 * Priority comes before threshold: `c('row', 'left', 5)` has priority 5 and keeps the threshold of
 * 10.
 */
const c = (name: string, direction: Direction, priority = 0, threshold = 10): Named => ({
  name,
  direction,
  priority,
  threshold,
});

describe('settle', () => {
  const pull = c('pull', 'down', 10);
  const slider = c('slider', 'horizontal', 20);
  const row = c('row', 'left', 5);

  // Candidates are listed innermost first, which is what decides a tie. The last column holds only
  // those that let go: a loser that matched, like the row at dx -30, is not in it. In the diagonal
  // case (12, 11) the finger has moved about 16 px, past 10, but mostly sideways, so the pull-down
  // is dropped.
  it.each<[string, Named[], number, number, string | null, string[]]>([
    ['below every threshold nobody wins', [pull, slider], 3, 4, null, []],
    ['a downward drag goes to the pull-down', [slider, pull], 1, 30, 'pull', ['slider']],
    ['a sideways drag goes to the slider', [slider, pull], 30, 2, 'slider', ['pull']],
    ['higher priority wins over the inner element', [row, slider], -30, 0, 'slider', []],
    [
      'equal priorities: the first (innermost) wins',
      [c('a', 'all'), c('b', 'all')],
      20,
      0,
      'a',
      [],
    ],
    ['an upward drag releases a pull-down for good', [pull], 0, -12, null, ['pull']],
    ['a diagonal with the wrong dominant axis does not match', [pull], 12, 11, null, ['pull']],
  ])('%s', (_label, candidates, dx, dy, winner, dropped) => {
    const result = settle(candidates, dx, dy);
    // Without a winner the optional chain gives undefined, which `toBe(null)` would reject.
    expect(result.winner?.name ?? null).toBe(winner);
    expect(result.dropped.map((d) => d.name)).toEqual(dropped);
  });

  it('waits for a larger threshold without dropping the gesture', () => {
    const far = c('far', 'down', 0, 50);
    // 30 px is short of 50, so the gesture is neither winner nor dropped; reaching exactly 50 is
    // enough to win.
    expect(settle([far], 0, 30)).toEqual({ winner: null, dropped: [] });
    expect(settle([far], 0, 50).winner).toBe(far);
  });

  describe('a lower priority waits for a higher one still below its threshold', () => {
    const edge = c('edge', 'right', -100, 10);
    const tabs = c('tabs', 'horizontal', 0, 30);
    const rowLeft = c('row', 'left', 0, 30);

    // At dx 15 the edge has passed its 10 px, but the tabs match, rank higher and still wait for
    // 30, so nobody wins. The left row waits too, yet does not match a move to the right. The
    // pull-down has a threshold of 5, so it is already dropped and no longer counts as waiting.
    it.each<[string, Named[], number, number, string | null]>([
      ['the edge waits while the tabs may still take the finger', [tabs, edge], 15, 0, null],
      ['the tabs take it at their threshold', [tabs, edge], 30, 0, 'tabs'],
      [
        'a higher one going the other way does not hold the edge back',
        [rowLeft, edge],
        15,
        0,
        'edge',
      ],
      [
        'a higher one that was dropped does not hold it back',
        [c('pull', 'down', 10, 5), edge],
        15,
        1,
        'edge',
      ],
    ])('%s', (_label, candidates, dx, dy, winner) => {
      expect(settle(candidates, dx, dy).winner?.name ?? null).toBe(winner);
    });
  });
});
