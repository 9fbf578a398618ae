// A paying or money-moving button runs its action once per tap. Taps while the action is on its
// way are dropped (its blocking request makes the page inert, but a confirm, the reload after a
// reply or the checks before the request leave it live), and so is the second tap of a double
// tap that lands after a quick request has already ended: it would reach a page drawn anew from
// the reply, with other amounts, and send a second, different request (the points exchange
// refilled its field with the maximum and sent that). Counted from the tap that started the
// action, and only after one that sent a request: a tap after a refusal the member read and
// closed, or a confirm answered with 取消, is a tap of its own.
import { blockingCalls } from '../../net/blocker.ts';

/** Milliseconds after a tap in which another tap is the second half of a double tap. */
export const doubleTapInterval = 300;

export interface TapClock {
  /** Milliseconds, for the interval. */
  now: () => number;
  /** Blocking requests made so far, to tell whether the action sent one. */
  requests: () => number;
}

const pageClock: TapClock = { now: () => performance.now(), requests: blockingCalls };

/**
 * `action` behind a guard of its own: while one call runs, and, when it sent a request, until
 * `doubleTapInterval` has passed since the tap that started it, further calls do nothing.
 */
export function oneTap<A extends unknown[]>(
  action: (...args: A) => unknown,
  clock: TapClock = pageClock,
): (...args: A) => Promise<void> {
  let running = false;
  let heldUntil = Number.NEGATIVE_INFINITY;
  return async (...args: A): Promise<void> => {
    if (running || clock.now() < heldUntil) return;
    running = true;
    const startedAt = clock.now();
    const before = clock.requests();
    try {
      await action(...args);
    } finally {
      running = false;
      if (clock.requests() !== before) heldUntil = startedAt + doubleTapInterval;
    }
  };
}
