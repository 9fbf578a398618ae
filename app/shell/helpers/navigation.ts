// Navigation helpers of the helper object: back to a tab of the launch page, the product page,
// and the payment screen that form requests open.
import type { Runtime, WindowHandle } from '../../../runtime/index.ts';
import { arrayIndexOf, barItemArray } from '../../net/index.ts';
import { getaniShow } from '../../net/nav.ts';
import { runtime } from '../../net/runtime.ts';
import { Win } from '../../net/windows.ts';
import { fireEvent } from '../events.ts';

/**
 * The windows `backToHomeIndex` hides: all but the launch window, the calling window, the tab
 * windows and the template host. Pure, over identifiers, so the rule is tested as a table.
 */
export function windowsToHide<W extends { id: string }>(
  all: readonly W[],
  isLaunch: (w: W) => boolean,
  isSelf: (w: W) => boolean,
): W[] {
  const kept = [...barItemArray, Win.template.id];
  return all.filter((w) => !isLaunch(w) && !isSelf(w) && !arrayIndexOf(kept, w.id));
}

/** Handles may be fresh objects for the same window: compare by identifier and address too. */
function sameWindow(a: WindowHandle, b: WindowHandle): boolean {
  return a === b || (a.id === b.id && a.url() === b.url());
}

/** Hides the secondary windows and this one, and makes the launch page switch to `tab` (0). */
export async function backToHomeIndex(tab: number = 0): Promise<void> {
  const rt = await runtime();
  const launch = rt.windows.launch();
  const self = rt.windows.current();
  const hidden = windowsToHide(
    rt.windows.all(),
    (w) => sameWindow(w, launch),
    (w) => sameWindow(w, self),
  );
  await Promise.all(hidden.map((w) => w.hide({ animation: 'none' })));
  await self.hide({ animation: 'none' });
  fireEvent(rt, launch, 'activeBarForName', { barName: Number.isFinite(tab) ? tab : 0 });
}

/** Tells the product page which product to load and slides it in from the right. */
export async function openProductDetail(id: number | string): Promise<void> {
  const rt = await runtime();
  // The listing pages preload this window; made here when one did not, so the tap is not lost.
  const win =
    rt.windows.find(Win.productDetail.id) ??
    rt.windows.preload({
      id: Win.productDetail.id,
      url: Win.productDetail.page,
      style: { top: 0, bottom: 0 },
    });
  fireEvent(rt, win, 'refreshProductdetail', { product_id: id });
  await win.show({ animation: 'slide-in-right', duration: 150 });
}

/**
 * Opens the payment screen afresh, full screen; it reads the pending payment keys at its start.
 * `returnedTrade` names a payment whose cashier had replaced the app: the screen tells its result.
 */
export async function openPayScreen(rt: Runtime, returnedTrade = ''): Promise<void> {
  const existing = rt.windows.find(Win.payScreen.id);
  if (existing?.exists() && returnedTrade === '') {
    await existing.load(Win.payScreen.page);
    await existing.show({ animation: getaniShow() });
    return;
  }
  if (existing?.exists()) await existing.close();
  rt.windows.create({
    id: Win.payScreen.id,
    url: Win.payScreen.page,
    style: { top: 0, bottom: 0, backBehavior: 'close' },
    extras: returnedTrade === '' ? {} : { returnedTrade },
    show: { animation: getaniShow() },
  });
}
