// A cart row that a swipe to the left slides open, uncovering its "删除" button at the right end.
// The drag goes through the kit's one gesture helper, so the list's pull-down and the window's
// back swipe compete with it fairly; opening one row closes the one open before.
import { create as createGesture, type Gesture } from '../../ui/gesture.ts';

export const SwipeState = { Closed: 'closed', Open: 'open' } as const;
export type SwipeState = (typeof SwipeState)[keyof typeof SwipeState];

/** Width of the uncovered button; a release past half of it leaves the row open. */
export const buttonWidth = 80;

/** Where the row comes to rest after a drag of `dx` that began in state `from`. */
export function restAfter(from: SwipeState, dx: number): SwipeState {
  const offset = (from === SwipeState.Open ? -buttonWidth : 0) + dx;
  return offset <= -buttonWidth / 2 ? SwipeState.Open : SwipeState.Closed;
}

export interface SwipeRow {
  state(): SwipeState;
  close(): void;
  destroy(): void;
}

let openRow: SwipeRow | null = null;

/** `el` holds the sliding part (`.swipe-front`); the button sits under it on the right. */
export function createSwipeRow(el: HTMLElement): SwipeRow {
  const front = el.querySelector<HTMLElement>('.swipe-front') ?? el;
  let state: SwipeState = SwipeState.Closed;
  const place = (offset: number, animate: boolean): void => {
    front.style.transition = animate ? 'transform 150ms ease-out' : 'none';
    front.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
  };
  const settle = (next: SwipeState): void => {
    state = next;
    el.dataset['swipe'] = next;
    place(next === SwipeState.Open ? -buttonWidth : 0, true);
    if (next === SwipeState.Open) {
      if (openRow && openRow !== row) openRow.close();
      openRow = row;
    } else if (openRow === row) openRow = null;
  };
  const gesture: Gesture = createGesture(el, {
    direction: 'horizontal',
    threshold: 10,
    onMove: ({ dx }) => {
      const base = state === SwipeState.Open ? -buttonWidth : 0;
      place(Math.max(-buttonWidth * 1.5, Math.min(0, base + dx)), false);
    },
    onEnd: ({ dx, cancelled }) => settle(cancelled ? state : restAfter(state, dx)),
  });
  const row: SwipeRow = {
    state: () => state,
    close: () => settle(SwipeState.Closed),
    destroy: () => {
      gesture.destroy();
      if (openRow === row) openRow = null;
    },
  };
  el.dataset['swipe'] = state;
  return row;
}
