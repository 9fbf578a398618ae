// The back-swipe gesture: a finger that starts at the left edge of a page and moves right,
// mostly sideways. It is one gesture of the page's own arbiter (ui/gesture.ts) with the lowest
// priority, so a slider, a swipe row or a tab drag that wants the same finger takes it, and the
// finger is never both a page's drag and a back press. A native scroller under the finger that
// can still scroll towards its start (the guide's slides) keeps the finger as well.
import { create as createGesture, GesturePriority } from '../../../ui/gesture.ts';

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

/** True when `target` sits in an element that scrolls sideways and is not at its left end. */
export function inScrollerAwayFromStart(target: EventTarget | null): boolean {
  let el = target && 'nodeType' in target ? (target as Node) : null;
  if (el && el.nodeType !== 1) el = el.parentElement;
  const view = el?.ownerDocument?.defaultView;
  for (let e = el as Element | null; e && view; e = e.parentElement) {
    if (e.scrollLeft > 0 && e.scrollWidth > e.clientWidth) {
      const overflow = view.getComputedStyle(e).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

/** Reports every finished back swipe on a page's window; the result takes the gesture away. */
export function watchBackSwipe(target: Window, onSwipe: () => void): () => void {
  const gesture = createGesture(target.document.documentElement, {
    direction: 'right',
    priority: GesturePriority.backSwipe,
    // A phone's gesture: a mouse has Escape and the browser's back button.
    canStart: ({ x, y, target: under, input }) =>
      input === 'touch' && startsAtEdge({ x, y }) && !inScrollerAwayFromStart(under),
    onEnd: ({ startX, startY, x, y, cancelled }) => {
      if (!cancelled && isBackSwipe({ x: startX, y: startY }, { x, y })) onSwipe();
    },
  });
  return () => gesture.destroy();
}
