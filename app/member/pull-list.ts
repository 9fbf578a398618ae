// The pull-down and pull-up of the paged lists (app/shell/list-page.ts): dragging the list down
// from its top by 50 px and letting go reloads it from page 1; scrolling to its end loads the
// next page.
// A newer load supersedes an older one still under way (a pull-down while a pull-up waits):
// `LoadGate` tells a reply whether it is still the one the list is waiting for, so a late page
// is never appended to a list that was cleared meanwhile.
import { create as createPulldown, type Pulldown } from '../../ui/pulldown.ts';
import { html, type TemplateResult } from '../shell/draw.ts';

export const pullTexts = {
  pull: '下拉可以刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
  loading: '正在加载...',
  end: '没有更多数据了',
} as const;

/** Drag distance from which a release reloads. */
export const pullDistance = 50;

/** What the foot of the list shows: more may follow, a page is coming, or nothing more. */
export type PullUp = 'more' | 'loading' | 'end';

export class LoadGate {
  private serial = 0;

  /** Starts a load; the returned check is true until a later load starts. */
  next(): () => boolean {
    const mine = ++this.serial;
    return () => mine === this.serial;
  }
}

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

function stripText(distance: number): string {
  return distance >= pullDistance ? pullTexts.release : pullTexts.pull;
}

export function createPullList(options: PullListOptions): PullList {
  const { area, strip } = options;
  const showStrip = (distance: number, text: string): void => {
    strip.style.height = `${Math.min(distance, 2 * pullDistance) / 1.25}px`;
    strip.textContent = distance > 0 ? text : '';
  };
  const pulldown: Pulldown = createPulldown(area, {
    onPull: (distance) => showStrip(distance, stripText(distance)),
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

/** The foot of a list: the loading text, the end marker, or nothing while more may follow. */
export function listFoot(state: PullUp): TemplateResult {
  const text = state === 'loading' ? pullTexts.loading : state === 'end' ? pullTexts.end : '\u00a0';
  return html`<p class="list-end" role="status">${text}</p>`;
}

/** Bundled with the page, so that the picture shows whatever address the app runs under. */
const emptyPicture = new URL('../imgs/no-orders.png', import.meta.url).href;

/** The picture of a list with nothing in it. */
export function emptyList(): TemplateResult {
  return html`<img class="empty-list" src=${emptyPicture} alt="暂无记录" />`;
}
