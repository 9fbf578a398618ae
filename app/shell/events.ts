// Every named event between the shop's windows, with the record it carries. Senders and
// receivers both go through `fireEvent` / `onEvent`, so a name or a field cannot drift apart.
import type { Runtime, Subscription, WindowHandle } from '../../runtime/index.ts';

/** The open record of a secondary page (the argument of `pushWebView`). */
export interface OpenRecord {
  webType: 'newWebview_First' | 'newWebview_Second' | 'newWebview_Third';
  id: string;
  href: string;
  title: string;
  isBars: boolean;
  barsIcon: string;
  aniShow: string;
  extendOptions: Record<string, unknown>;
}

export interface PageEvents {
  newWebview_First: OpenRecord;
  newWebview_Second: OpenRecord;
  newWebview_Third: OpenRecord;
  templateFire: OpenRecord;
  /** To a hosted page that takes an opening in place: start over from the opening's options. */
  templateReopen: { extendOptions?: Record<string, unknown> };
  getExtendOptions: Record<string, never>;
  postExtendOptions: { extendOptions?: Record<string, unknown> };
  navRightPress: Record<string, never>;
  checkRightNavIcon: { icons: string };
  activeBarForName: { barName: number | string };
  swipe_event: { direction: string; index: number | string };
  setSearchTip: { content: string };
  updateMsgCount: Record<string, never>;
  showOnlineServer: { url: string };
  /** Sign-in and adding to the cart attach the stored session record as text; others send {}. */
  loginSuccess: { user?: string };
  refreshProductdetail: { product_id: number | string };
  postOptions: { orderid: number | string };
  refreshproductdetailOnlineserverWebview: { url: string };
  scanQrSuccess: { code?: string };
}

export type PageEventName = keyof PageEvents;

export function fireEvent<N extends PageEventName>(
  rt: Runtime,
  target: WindowHandle | string,
  name: N,
  record: PageEvents[N],
): void {
  rt.events.fire(target, name, record as unknown as Record<string, unknown>);
}

export function onEvent<N extends PageEventName>(
  rt: Runtime,
  name: N,
  handler: (record: PageEvents[N]) => void,
): Subscription {
  return rt.events.on(name, (record) => handler(record as unknown as PageEvents[N]));
}
