// Opening the catalogue's secondary pages through the template host: a title bar without a
// right button and the slide-in of secondary pages.
import { getaniShow, pushWebView } from '../net/index.ts';
import type { Runtime } from '../../runtime/index.ts';
import { Win, type WindowEntry } from '../net/windows.ts';
import type { OpenRecord } from '../shell/events.ts';

export function openRecord(
  win: WindowEntry,
  title: string,
  extendOptions: Record<string, unknown>,
  webType: OpenRecord['webType'] = 'newWebview_First',
): OpenRecord {
  const path = win.page ?? win.id;
  return {
    webType,
    id: win.id,
    href: path,
    title,
    isBars: false,
    barsIcon: '',
    aniShow: getaniShow(),
    extendOptions,
  };
}

/** Opens `win` in a template level with the title and options of this opening. */
export function openSecondary(
  win: WindowEntry,
  title: string,
  extendOptions: Record<string, unknown>,
  webType: OpenRecord['webType'] = 'newWebview_First',
): void {
  void pushWebView(openRecord(win, title, extendOptions, webType));
}

/**
 * Preloads the one product page full screen, so that `openProductDetail` shows it at once;
 * a page that finds it already there leaves it.
 */
export function preloadProductPage(rt: Runtime): void {
  if (rt.windows.find(Win.productDetail.id)) return;
  rt.windows.preload({
    id: Win.productDetail.id,
    url: Win.productDetail.page,
    style: { top: 0, bottom: 0 },
  });
}
