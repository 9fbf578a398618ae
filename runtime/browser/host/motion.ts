// The movements of windows coming and going. A window is moved with all of its children seen,
// in the same pixels, so that a header window and its content window travel as one.
import type { WindowAnimation } from '../../windows.ts';
import type { Rect } from './geometry.ts';

/** Keyframes that bring a window in; reversed, they take it away. Null for no movement. */
export function showFrames(animation: WindowAnimation, rect: Rect): Keyframe[] | null {
  switch (animation) {
    case 'slide-in-right':
      return [{ transform: `translateX(${rect.width}px)` }, { transform: 'translateX(0)' }];
    case 'slide-in-bottom':
      return [{ transform: `translateY(${rect.height}px)` }, { transform: 'translateY(0)' }];
    case 'fade-in':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'none':
      return null;
  }
}

export function hideFrames(animation: WindowAnimation, rect: Rect): Keyframe[] | null {
  const frames = showFrames(animation, rect);
  return frames ? [...frames].reverse() : null;
}

export const knownAnimations: readonly WindowAnimation[] = [
  'slide-in-right',
  'slide-in-bottom',
  'fade-in',
  'none',
];

/** An animation name from a page, or the fallback when it names none that exists. */
export function animationOr(name: unknown, fallback: WindowAnimation): WindowAnimation {
  return knownAnimations.includes(name as WindowAnimation) ? (name as WindowAnimation) : fallback;
}

/**
 * Plays `frames` on every element at once; true when all finished, false when a later show or
 * hide of the same window cancelled them.
 */
export async function play(
  elements: HTMLElement[],
  frames: Keyframe[],
  duration: number,
  easing: string,
  started: (animations: Animation[]) => void,
): Promise<boolean> {
  const animations = elements.map((el) => el.animate(frames, { duration, easing }));
  started(animations);
  try {
    await Promise.all(animations.map((a) => a.finished));
    return true;
  } catch {
    return false;
  }
}
