// The back-swipe gesture: a finger that starts at the left edge of a page and moves right,
// mostly sideways. Only a start near the edge counts, so that sliders and swipe rows inside the
// page keep their own horizontal drags.

export interface Point {
  x: number;
  y: number;
}

/** How far from the page's left edge a swipe may start. */
export const edgeWidth = 20;
/** How far right the finger must travel. */
export const minTravel = 60;

export function startsAtEdge(start: Point): boolean {
  return start.x >= 0 && start.x <= edgeWidth;
}

/** True when a touch from `start` to `end` is the back-swipe gesture. */
export function isBackSwipe(start: Point, end: Point): boolean {
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  // Twice as far sideways as up or down: a diagonal scroll is not a back swipe.
  return startsAtEdge(start) && dx > minTravel && dx > 2 * dy;
}

/** Follows one touch at a time on a page's window and reports a finished back swipe. */
export function watchBackSwipe(target: Window, onSwipe: () => void): () => void {
  let start: Point | null = null;
  let last: Point | null = null;
  const down = (e: TouchEvent): void => {
    const t = e.touches[0];
    start =
      e.touches.length === 1 && t && startsAtEdge({ x: t.clientX, y: t.clientY })
        ? { x: t.clientX, y: t.clientY }
        : null;
    last = start;
  };
  const move = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (start && t) last = { x: t.clientX, y: t.clientY };
    if (e.touches.length > 1) start = null;
  };
  const up = (): void => {
    if (start && last && isBackSwipe(start, last)) onSwipe();
    start = null;
  };
  const opts = { passive: true, capture: true };
  const cancel = (): void => {
    start = null;
  };
  target.addEventListener('touchstart', down, opts);
  target.addEventListener('touchmove', move, opts);
  target.addEventListener('touchend', up, opts);
  target.addEventListener('touchcancel', cancel, opts);
  return () => {
    target.removeEventListener('touchstart', down, opts);
    target.removeEventListener('touchmove', move, opts);
    target.removeEventListener('touchend', up, opts);
    target.removeEventListener('touchcancel', cancel, opts);
  };
}
