// What the sign-in browser tests share: the shop, a phone whose launch window is the probe page,
// with the windows the account pages talk to (template host, cart and mine tabs, sign-in window),
// and readers of the host's dialogs.
import { expect } from 'vitest';
import type { Frame, Page, Request } from 'playwright-core';
import { dialogSel } from '../runtime/browser/host/dialogs-selectors.ts';
import { frameOf, settled, windowState, type Phone } from './harness/phone.ts';
import { usePhoneShop, type PhoneShop } from './harness/session.ts';

export const probe = '/__test__/probe.html';
/** Stands in for the tabs that the account pages tell about a sign-in. */
const tabStandIn = '__test__/launch-stand-in';

export interface SignInPhone extends Phone {
  launch: Frame;
  /** Form posts to the server so far, by path ("/json/login"). */
  sent(path: string): Request[];
}

/**
 * Opens a phone on the probe page and sets up the windows as the launch page would: the
 * template host, the cart and mine tabs (stand-ins that log the events they get), and the
 * sign-in window preloaded hidden.
 */
async function signInPhone(shop: PhoneShop): Promise<SignInPhone> {
  const phone = await shop.open({ launch: probe });
  const requests: Request[] = [];
  phone.page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/json/')) requests.push(r);
  });
  const launch = await frameOf(phone.page, probe);
  await launch.evaluate((standIn) => {
    const rt = window.rt!;
    rt.windows.preload({ id: 'template', url: 'template', style: { top: -1000, height: 10 } });
    for (const tab of ['baritem/cart', 'baritem/mine']) {
      rt.windows.preload({ id: tab, url: standIn, style: { top: 44, bottom: 51 } });
    }
    rt.windows.preload({ id: 'mine/login', url: 'mine/login', style: { top: 0, bottom: 0 } });
  }, tabStandIn);
  for (const id of ['template', 'template-main-first', 'baritem/cart', 'baritem/mine']) {
    await frameOf(phone.page, id);
  }
  return {
    ...phone,
    launch,
    sent: (path) => requests.filter((r) => new URL(r.url()).pathname === path),
  };
}

/**
 * Registers the shop and phone hooks of a sign-in test file, and gives what opens a sign-in
 * phone of the running test with the sign-in page on screen.
 */
export function useSignInShop(): () => Promise<{ phone: SignInPhone; login: Frame }> {
  const shop = usePhoneShop();
  return async () => {
    const phone = await signInPhone(shop);
    return { phone, login: await showSignIn(phone) };
  };
}

/** Shows the sign-in window the way the template host does, and returns its page. */
export async function showSignIn(phone: SignInPhone): Promise<Frame> {
  await phone.launch.evaluate(() =>
    window.rt!.events.fire('template', 'newWebview_First', {
      webType: 'newWebview_First',
      id: 'mine/login',
      href: 'mine/login',
      title: '',
      isBars: false,
      barsIcon: '',
      aniShow: 'slide-in-bottom',
      extendOptions: {},
    }),
  );
  await waitVisible(phone.page, 'mine/login');
  await settled(phone.page);
  return frameOf(phone.page, 'mine/login');
}

export async function visible(page: Page, id: string): Promise<boolean> {
  return (await windowState(page, id))?.visible ?? false;
}

export async function waitVisible(page: Page, id: string, shown = true): Promise<void> {
  await expect.poll(() => visible(page, id), { timeout: 5000 }).toBe(shown);
}

export async function waitClosed(page: Page, id: string): Promise<void> {
  await expect
    .poll(async () => (await windowState(page, id)) === undefined, { timeout: 5000 })
    .toBe(true);
}

/** Waits until the toast on screen says `text` (a new toast replaces the one before). */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.locator(dialogSel.toast).allTextContents(), { timeout: 5000 })
    .toContain(text);
}

/** Whether a toast is on screen right now. */
export async function toastShown(page: Page): Promise<boolean> {
  return (await page.locator(dialogSel.toast).count()) > 0;
}

/** Waits for an alert and returns its message. */
export async function alertText(page: Page): Promise<string> {
  const alert = page.locator(dialogSel.alert);
  await alert.waitFor({ timeout: 5000 });
  return (await alert.locator(dialogSel.message).textContent()) ?? '';
}

export async function closeAlert(page: Page): Promise<void> {
  const alert = page.locator(dialogSel.alert);
  await alert.locator(dialogSel.button(0)).click();
  await alert.waitFor({ state: 'detached', timeout: 5000 });
}

/** How many `loginSuccess` events the stand-in of a tab has received. */
export async function reloads(page: Page, tab: string): Promise<number> {
  const frame = await frameOf(page, tab);
  return frame.evaluate(() => window.received.filter((e) => e.name === 'loginSuccess').length);
}

/** The value stored under `key`, read in the launch window. */
export function stored(phone: SignInPhone, key: string): Promise<string | null> {
  return phone.launch.evaluate((k) => window.rt!.store.getItem(k), key);
}

/** The decoded form fields of a request. */
export function formOf(request: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
}
