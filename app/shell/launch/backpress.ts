// The back key on the launch page: a first press warns, a second one within 1000 ms quits.

export const quitWindowMs = 1000;
export const pressAgainText = '再按一次退出';

/** Moment of the last unanswered press, or null. */
export type BackState = number | null;

/** What a press at `now` does, and the state after it. */
export function backPress(
  first: BackState,
  now: number,
): { action: 'warn' | 'quit'; first: BackState } {
  if (first !== null && now - first < quitWindowMs) return { action: 'quit', first: null };
  return { action: 'warn', first: now };
}
