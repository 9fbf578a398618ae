// Pull-down with distance: follows a finger that drags a scroll area down from its top and
// reports how far it went, then where it was let go. Drawing the strip is the caller's business.
import { create as createGesture, type Gesture } from './gesture.ts';

export const PulldownState = {
  Idle: 'idle',
  Pulling: 'pulling',
} as const;
export type PulldownState = (typeof PulldownState)[keyof typeof PulldownState];

export interface PulldownRelease {
  /** Downward distance in whole pixels at release (0 when the finger went up). */
  distance: number;
  /** True when the finger ended below where it went down. */
  downward: boolean;
  cancelled: boolean;
}

export interface PulldownOptions {
  /** Pixels before the pull starts; default 5. */
  threshold?: number;
  /** Against other drags on the same finger; default 10 (above sliders' 0). */
  priority?: number;
  /** Called at most once per frame with the downward distance in whole pixels. */
  onPull?: (distance: number) => void;
  onRelease?: (release: PulldownRelease) => void;
}

export interface Pulldown {
  state(): PulldownState;
  destroy(): void;
}

const wholePixels = (dy: number) => Math.max(0, Math.trunc(dy));

/** Pull-down on the scroll area `el`; a finger that goes down while it is scrolled is left alone. */
export function create(el: HTMLElement, options: PulldownOptions = {}): Pulldown {
  let state: PulldownState = PulldownState.Idle;
  const gesture: Gesture = createGesture(el, {
    direction: 'down',
    threshold: options.threshold ?? 5,
    priority: options.priority ?? 10,
    canStart: () => el.scrollTop <= 0,
    onStart: () => {
      state = PulldownState.Pulling;
    },
    onMove: (detail) => options.onPull?.(wholePixels(detail.dy)),
    onEnd: (detail) => {
      state = PulldownState.Idle;
      options.onRelease?.({
        distance: wholePixels(detail.dy),
        downward: detail.dy > 0,
        cancelled: detail.cancelled,
      });
    },
  });
  // The browser's own overscroll (a page reload on some phones) must not fight the pull.
  const previous = el.style.overscrollBehaviorY;
  el.style.overscrollBehaviorY = 'contain';
  return {
    state: () => state,
    destroy() {
      gesture.destroy();
      el.style.overscrollBehaviorY = previous;
      state = PulldownState.Idle;
    },
  };
}
