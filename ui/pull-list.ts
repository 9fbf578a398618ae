// The pull-down and pull-up of a paged list in a scroll area of its own: dragging the list down
// from its top by 50 px and letting go reloads it from page 1; scrolling to its end asks for the
// next page.
import { pullText, pullTexts } from './pull-texts.ts';
import { create as createPulldown, type Pulldown } from './pulldown.ts';

/** Drag distance from which a release reloads. */
const pullDistance = 50;

export interface PullListOptions {
  area: HTMLElement;
  strip: HTMLElement;
  refresh: () => void;
  /** Asked at the end of the list; loads the next page when more may follow. */
  more: () => void;
}

export interface PullList {
  /** Looks again whether the end is in view (after a redraw that left the list short). */
  check(): void;
  destroy(): void;
}

export function createPullList(options: PullListOptions): PullList {
  const { area, strip } = options;
  const showStrip = (distance: number, text: string): void => {
    strip.style.height = `${Math.min(distance, 2 * pullDistance) / 1.25}px`;
    strip.textContent = distance > 0 ? text : '';
  };
  const pulldown: Pulldown = createPulldown(area, {
    onPull: (distance) => showStrip(distance, pullText(distance, pullDistance)),
    onRelease: ({ distance, downward, cancelled }) => {
      const reloads = !cancelled && downward && distance >= pullDistance;
      // The strip closes at once: the list itself shows when the reply came.
      showStrip(0, reloads ? pullTexts.refreshing : '');
      if (reloads) options.refresh();
    },
  });
  const check = (): void => {
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - 40) options.more();
  };
  area.addEventListener('scroll', check, { passive: true });
  return {
    check,
    destroy() {
      pulldown.destroy();
      area.removeEventListener('scroll', check);
    },
  };
}
