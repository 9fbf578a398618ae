// A list row that a swipe to the left slides open, uncovering the button under its right end
// (its stylesheet lays the parts out: `.swipe-row` holds `.swipe-button` and `.swipe-front`).
// The drags go through the kit's one gesture arbiter, so the list's vertical scroll and pull-down
// and the window's back swipe compete with the row fairly: a closed row wants only a leftward
// drag, so a rightward one from the edge is still the back swipe; only an open row takes a
// rightward drag, to close. A tap on an open row closes it instead of reaching the row's own tap,
// opening one row closes the one open before, and the button opens its row while the keyboard
// has it focused.
import { create as createGesture, type Gesture, type GestureDetail } from './gesture.ts';
import './swipe-row.css';

export const SwipeState = { Closed: 'closed', Open: 'open' } as const;
export type SwipeState = (typeof SwipeState)[keyof typeof SwipeState];

/** Width of the uncovered button when its markup gives none yet (not laid out). */
export const defaultButtonWidth = 80;

/** Where the row comes to rest after a drag of `dx` that began in state `from`. */
export function restAfter(from: SwipeState, dx: number, width = defaultButtonWidth): SwipeState {
  const offset = (from === SwipeState.Open ? -width : 0) + dx;
  return offset <= -width / 2 ? SwipeState.Open : SwipeState.Closed;
}

/** Where the front is drawn during a drag: never right of closed, a little past open at most. */
export function dragOffset(from: SwipeState, dx: number, width = defaultButtonWidth): number {
  const base = from === SwipeState.Open ? -width : 0;
  return Math.max(-width * 1.5, Math.min(0, base + dx));
}

export interface SwipeRow {
  state(): SwipeState;
  close(): void;
  destroy(): void;
}

let openRow: SwipeRow | null = null;

/** `el` is the `.swipe-row`; its `.swipe-front` slides, its `.swipe-button` lies under it. */
export function createSwipeRow(el: HTMLElement): SwipeRow {
  const front = el.querySelector<HTMLElement>('.swipe-front') ?? el;
  const button = el.querySelector<HTMLElement>('.swipe-button');
  let state: SwipeState = SwipeState.Closed;
  let openedByFocus = false;
  // The button's laid-out width decides how far the row opens, so the stylesheet alone sets it.
  const width = (): number => button?.offsetWidth || defaultButtonWidth;
  const place = (offset: number, animate: boolean): void => {
    front.style.transition = animate ? 'transform 150ms ease-out' : 'none';
    front.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
  };
  const settle = (next: SwipeState): void => {
    state = next;
    openedByFocus = false;
    el.dataset['swipe'] = next;
    place(next === SwipeState.Open ? -width() : 0, true);
    if (next === SwipeState.Open) {
      if (openRow && openRow !== row) openRow.close();
      openRow = row;
    } else if (openRow === row) openRow = null;
  };
  const follow = ({ dx }: GestureDetail): void => place(dragOffset(state, dx, width()), false);
  const release = ({ dx, cancelled }: GestureDetail): void =>
    settle(cancelled ? state : restAfter(state, dx, width()));
  const gestures: Gesture[] = [
    createGesture(el, { direction: 'left', threshold: 10, onMove: follow, onEnd: release }),
    createGesture(el, {
      direction: 'right',
      threshold: 10,
      canStart: () => state === SwipeState.Open,
      onMove: follow,
      onEnd: release,
    }),
  ];
  // Captured on the row, so the front's own tap never sees the tap that closes it.
  const tapWhileOpen = (event: Event): void => {
    if (state !== SwipeState.Open) return;
    if (button && event.target instanceof Node && button.contains(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
    settle(SwipeState.Closed);
  };
  el.addEventListener('click', tapWhileOpen, true);
  // A button reached by the keyboard shows itself, and goes back under when the focus moves on;
  // a row a finger opened stays open whatever the focus does (a dialog takes it).
  const focusIn = (): void => {
    if (state !== SwipeState.Closed) return;
    settle(SwipeState.Open);
    openedByFocus = true;
  };
  const focusOut = (): void => {
    if (openedByFocus) settle(SwipeState.Closed);
  };
  button?.addEventListener('focus', focusIn);
  button?.addEventListener('blur', focusOut);
  const row: SwipeRow = {
    state: () => state,
    close: () => settle(SwipeState.Closed),
    destroy: () => {
      for (const gesture of gestures) gesture.destroy();
      el.removeEventListener('click', tapWhileOpen, true);
      button?.removeEventListener('focus', focusIn);
      button?.removeEventListener('blur', focusOut);
      if (openRow === row) openRow = null;
    },
  };
  // A row element that a redraw kept may still be slid open from its former entry.
  place(0, false);
  el.dataset['swipe'] = state;
  return row;
}
