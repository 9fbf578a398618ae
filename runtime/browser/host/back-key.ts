// Where back presses come from in a browser: the history (a phone's back key and the browser's
// back button both go back in it), Escape on a desktop keyboard, and the back-swipe gesture on a
// page. The host keeps one guard entry above the page it was loaded as; going back lands below
// the guard, which counts as one press and puts the guard back.
import { watchBackSwipe } from './back-swipe.ts';

interface GuardState {
  shopGuard: number;
}

function guardOf(state: unknown): number | null {
  const n = (state as GuardState | null)?.shopGuard;
  return typeof n === 'number' ? n : null;
}

/**
 * Arms the guard and calls `press` for every back through the history. Returns what to call on
 * the member's first touch or key in any window.
 */
export function watchHistory(win: Window, press: () => void): () => void {
  const history = win.history;
  let armed = guardOf(history.state) ?? 0;
  if (armed === 0) {
    // A fresh start: this entry becomes the floor and a guard goes above it. After a reload the
    // guard is the current entry already and stays.
    history.replaceState({ shopGuard: 0 }, '');
    history.pushState({ shopGuard: (armed = 1) }, '');
  }
  const rearm = (): void => history.pushState({ shopGuard: ++armed }, '');
  win.addEventListener('popstate', (e) => {
    // Forward again onto the newest guard: no press.
    if (guardOf(e.state) === armed) return;
    rearm();
    press();
  });
  // Browsers may skip, on their back button, entries that a page added before the member
  // touched it; one guard added during the first touch is honoured.
  let touched = false;
  return () => {
    if (touched) return;
    touched = true;
    rearm();
  };
}

/** Escape and the edge swipe in one window's page (or the host itself). */
export function watchKeysAndSwipe(
  target: Window,
  escape: () => void,
  swipe: () => void,
  touch: () => void,
): void {
  // pointerup, not pointerdown: a touch grants the page its user activation when it ends.
  target.addEventListener('pointerup', touch, { capture: true, passive: true });
  target.addEventListener('keydown', (e) => {
    touch();
    if (e.key === 'Escape' && !e.repeat) {
      e.preventDefault();
      escape();
    }
  });
  watchBackSwipe(target, swipe);
}
