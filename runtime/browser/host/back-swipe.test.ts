/*
 * Feeds `isBackSwipe` plain start and end points, so the distance and slope rules are checked
 * without touch events.
 */
import { describe, expect, it } from 'vitest';
import { isBackSwipe } from './back-swipe.ts';

describe('isBackSwipe', () => {
  // "Too steep" travels 145 px right and 80 down: 145 is over the minimum but not over 2 * 80.
  it.each([
    ['edge start, long flat move', { x: 5, y: 300 }, { x: 200, y: 320 }, true],
    ['start at the very edge', { x: 0, y: 300 }, { x: 80, y: 300 }, true],
    ['start too far in', { x: 40, y: 300 }, { x: 250, y: 300 }, false],
    ['too short', { x: 5, y: 300 }, { x: 60, y: 300 }, false],
    ['too steep', { x: 5, y: 300 }, { x: 150, y: 380 }, false],
    ['moving left', { x: 15, y: 300 }, { x: -100, y: 300 }, false],
  ])('%s', (_name, start, end, swipe) => {
    expect(isBackSwipe(start, end)).toBe(swipe);
  });
});
