// A looping slider: a track of pages whose first and last are copies (of the last and the first
// real page), moved one page at a time by a timer or a sideways drag. When it comes to rest on a
// copy it jumps, without animation, to the real page the copy stands for, so the loop never ends.
import { create as createGesture, type Gesture } from './gesture.ts';

export interface SliderOptions {
  /** Milliseconds between two automatic steps. */
  interval: number;
  /** Dots to light, one per real page; optional. */
  dots?: HTMLElement | null;
}

export interface Slider {
  /** The real page shown, from 0. */
  current(): number;
  destroy(): void;
}

/** A drag of at least this many px moves one page. */
const dragStep = 40;

/** Starts the slider over the pages inside `track` (the copies included), on real page 1. */
export function createSlider(
  frame: HTMLElement,
  track: HTMLElement,
  options: SliderOptions,
): Slider {
  const total = track.children.length;
  const real = Math.max(0, total - 2);
  const view = frame.ownerDocument.defaultView ?? window;
  let position = 1;
  let timer: number | undefined;

  const place = (animate: boolean): void => {
    track.style.transition = animate ? 'transform 0.3s ease' : 'none';
    track.style.transform = `translateX(${-position * 100}%)`;
    const lit = real > 0 ? (position - 1 + real) % real : 0;
    options.dots?.querySelectorAll<HTMLElement>('[data-dot]').forEach((dot, i) => {
      dot.classList.toggle('is-lit', i === lit);
    });
  };

  const settle = (): void => {
    if (position === 0) position = real;
    else if (position === total - 1) position = 1;
    else return;
    place(false);
  };

  const move = (by: number): void => {
    if (real < 1) return;
    settle();
    position += by;
    place(true);
  };

  const restart = (): void => {
    if (timer !== undefined) view.clearInterval(timer);
    timer = real >= 1 ? view.setInterval(() => move(1), options.interval) : undefined;
  };

  track.addEventListener('transitionend', settle);
  const gesture: Gesture = createGesture(frame, {
    direction: 'horizontal',
    threshold: 10,
    onEnd: (d) => {
      if (d.cancelled || Math.abs(d.dx) < dragStep) return;
      move(d.dx < 0 ? 1 : -1);
      restart();
    },
  });
  place(false);
  restart();

  return {
    current: () => (real > 0 ? (position - 1 + real) % real : 0),
    destroy() {
      if (timer !== undefined) view.clearInterval(timer);
      track.removeEventListener('transitionend', settle);
      gesture.destroy();
    },
  };
}
