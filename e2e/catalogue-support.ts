// What the catalogue's browser tests share: the app started past its welcome guide, with the
// requests it sends recorded, and a signed-in member when a test needs one.
import type { Frame, Request } from 'playwright-core';
import { expect } from 'vitest';
import { frameOf, swipe, type Phone } from './harness/phone.ts';
import type { PhoneShop } from './harness/session.ts';

export interface ShopPhone extends Phone {
  /** Requests sent so far to this server path. */
  sent(path: string): Request[];
  /** The form fields of a request (query string for GET, body for POST). */
  fields(request: Request): Record<string, string>;
}

export interface AppOptions {
  /** Stored values of the phone's key-value store (the guide counts as seen). */
  store?: Record<string, string>;
  /**
   * Pages (by path, e.g. "/baritem/cart.html") served by the stand-in that logs the events it
   * receives, so that a test reads what the catalogue's pages tell them.
   */
  standIns?: string[];
}

/** Starts the app past its welcome guide. */
export async function startApp(shop: PhoneShop, options: AppOptions = {}): Promise<ShopPhone> {
  const { store = {}, standIns = [] } = options;
  const phone = await shop.open();
  const requests: Request[] = [];
  phone.page.on('request', (r) => requests.push(r));
  if (standIns.length > 0) {
    const standIn = await (await fetch(new URL('/__test__/launch-stand-in.html', shop.url))).text();
    const paths = new Set(standIns);
    await phone.page.route(
      (url) => paths.has(url.pathname),
      (route) =>
        route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: standIn }),
    );
  }
  await phone.page.evaluate((values) => {
    localStorage.clear();
    localStorage.setItem('guideShown', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, store);
  await phone.page.reload();
  return {
    ...phone,
    sent: (path) => requests.filter((r) => new URL(r.url()).pathname === path),
    fields(request) {
      const form =
        request.method() === 'GET'
          ? new URL(request.url()).searchParams
          : new URLSearchParams(request.postData() ?? '');
      return Object.fromEntries(form);
    },
  };
}

/** Signs the member in through the server and stores the session record as the app would. */
export async function signedInStore(shop: PhoneShop): Promise<Record<string, string>> {
  const reply = await fetch(new URL('/json/login', shop.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo01', userpass: 'demo123456', vcode: '' }),
  });
  return { user: await reply.text(), account: 'demo01' };
}

/** The records of the events `name` that the stand-in in window `id` has received. */
export async function received(
  phone: Phone,
  id: string,
  name: string,
): Promise<Record<string, unknown>[]> {
  const frame: Frame = await frameOf(phone.page, id);
  return frame.evaluate(
    (wanted) =>
      (
        window as unknown as { received: { name: string; record: Record<string, unknown> }[] }
      ).received
        .filter((r) => r.name === wanted)
        .map((r) => r.record),
    name,
  );
}

/**
 * Scrolls to the end (or drags up at an end already in view) until the page asks for its next
 * page at `path`: pictures that arrive meanwhile can grow the page between a scroll and its
 * event, and that scroll then ends short of the end.
 */
export async function pullUp(
  phone: ShopPhone,
  frame: Frame,
  path = '/json/index_product',
): Promise<void> {
  const before = phone.sent(path).length;
  const asked = () => phone.sent(path).length > before;
  await expect
    .poll(
      async () => {
        if (asked()) return true;
        const scrolled = await frame.evaluate(() => {
          const start = scrollY;
          scrollTo(0, document.documentElement.scrollHeight);
          return scrollY !== start;
        });
        if (!scrolled) await swipe(phone.page, { x: 180, y: 650 }, { x: 180, y: 450 });
        return asked();
      },
      { timeout: 10000, interval: 400 },
    )
    .toBe(true);
}
