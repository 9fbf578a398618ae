// The pull-up loader at the end of a list page: when the member scrolls to the end, or drags up
// at an end that is already in view, it asks for the next load once, shows "正在加载..." and
// waits to be told how the load ended before it can fire again.
import { create as createGesture, type Gesture } from './gesture.ts';
import { pullTexts } from './pull-texts.ts';

export const PullupState = {
  Ready: 'ready',
  Loading: 'loading',
  Ended: 'ended',
} as const;
export type PullupState = (typeof PullupState)[keyof typeof PullupState];

export interface Pullup {
  state(): PullupState;
  /** The load ended: `more` false stops the loader for good (until `reset`). */
  done(more: boolean): void;
  /** Offers loading again, after a refresh replaced the list. */
  reset(): void;
  destroy(): void;
}

const texts: Record<PullupState, string> = {
  ready: pullTexts.more,
  loading: pullTexts.loading,
  ended: pullTexts.end,
};

/** How near the end (px) a scroll counts as reaching it. */
const nearEnd = 40;
/** An upward drag of this many px at the end asks for a load. */
const dragUp = 30;

/**
 * The loader in `strip` at the end of the page; the page's document scrolls, and a drag up
 * anywhere on it counts, also below the end of a short list.
 */
export function createPullup(strip: HTMLElement, load: () => void): Pullup {
  let state: PullupState = PullupState.Ready;
  const doc = strip.ownerDocument;
  const view = doc.defaultView ?? window;
  const scroller = (): Element => doc.scrollingElement ?? doc.documentElement;

  const show = (): void => {
    strip.textContent = texts[state];
    strip.dataset['state'] = state;
  };
  const atEnd = (): boolean => {
    const s = scroller();
    return s.scrollTop + view.innerHeight >= s.scrollHeight - nearEnd;
  };
  const fire = (): void => {
    if (state !== PullupState.Ready) return;
    state = PullupState.Loading;
    show();
    load();
  };
  const onScroll = (): void => {
    if (scroller().scrollTop > 0 && atEnd()) fire();
  };
  view.addEventListener('scroll', onScroll, { passive: true });
  const gesture: Gesture = createGesture(doc.documentElement, {
    direction: 'up',
    threshold: 10,
    canStart: () => atEnd(),
    onEnd: (d) => {
      if (!d.cancelled && -d.dy >= dragUp) fire();
    },
  });
  show();

  return {
    state: () => state,
    done(more) {
      state = more ? PullupState.Ready : PullupState.Ended;
      show();
    },
    reset() {
      state = PullupState.Ready;
      show();
    },
    destroy() {
      view.removeEventListener('scroll', onScroll);
      gesture.destroy();
    },
  };
}
