// The pull-down refresh of the channel page and the product list: a strip above the page that
// reads "下拉可以刷新" while pulled, "释放立即刷新" from 50 px on, and "正在刷新..." as the refresh
// starts; it closes at once, without waiting for the reply.
import { pullText, pullTexts } from './pull-texts.ts';
import { create as createPulldown, type Pulldown } from './pulldown.ts';

/** Pulled this far (px), a release refreshes. */
const refreshFrom = 50;

export function createRefresh(strip: HTMLElement, refresh: () => void): Pulldown {
  const doc = strip.ownerDocument;
  const view = doc.defaultView ?? window;
  const show = (height: number, text: string): void => {
    strip.style.height = `${height}px`;
    strip.textContent = text;
    strip.dataset['text'] = text;
  };
  return createPulldown(doc.documentElement, {
    onPull: (distance) => show(Math.min(distance, 80), pullText(distance, refreshFrom)),
    onRelease: ({ distance, downward, cancelled }) => {
      if (cancelled || !downward || distance < refreshFrom) {
        show(0, '');
        return;
      }
      show(40, pullTexts.refreshing);
      refresh();
      // closed at once; the reply redraws the page when it comes
      view.requestAnimationFrame(() => show(0, ''));
    },
  });
}
