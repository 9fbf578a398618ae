// Swiping between tabs. The event `swipe_event` names a direction and the tab the swipe began
// on; the launch page raises it itself for a horizontal swipe across its tab bar or header,
// where no tab page has a gesture of its own (a swipe inside a tab page would fight its
// sliders and lists).
import { lastTab } from './tabs.ts';

/** The tab a swipe leads to, or null at the ends ("left" on the last tab, else on the first). */
export function swipeTarget(index: number, direction: string): number | null {
  if (direction === 'left') return index < lastTab ? index + 1 : null;
  return index > 0 ? index - 1 : null;
}

/** Least horizontal travel, in CSS pixels, that counts as a swipe. */
export const swipeDistance = 50;

/**
 * The direction of a finished touch movement, or null when it was no horizontal swipe: far
 * enough, and clearly more sideways than up or down.
 */
export function swipeDirection(dx: number, dy: number): 'left' | 'right' | null {
  if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}
