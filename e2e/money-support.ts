// What the browser tests of the money and agent pages share: a phone signed in as a member made
// for the test (or a seeded one), with the windows these pages talk to (the template host and
// the mine tab, which counts its reloads), and the ways the mine tab opens the pages.
import { expect } from 'vitest';
import type { Frame, Page, Request } from 'playwright-core';
import { moneyMember, type MoneyMemberOptions } from '../server/testing/money-member.ts';
import { dialogSel } from '../runtime/browser/host/dialogs-selectors.ts';
import { frameOf, settled, windowState } from './harness/phone.ts';
import { usePhoneShop, type PhoneShop } from './harness/session.ts';

const probe = '/__test__/probe.html';

export interface MoneyPhone {
  page: Page;
  launch: Frame;
  /** The form fields of the requests to `path` so far. */
  sent(path: string): Record<string, string>[];
}

/** The session record the sign-in page would store for this member. */
function sessionRecord(id: number, token: string, username: string): string {
  return JSON.stringify({ state: 200, message: '', data: { id, token, username } });
}

export interface MoneyShop {
  shop: PhoneShop;
  /** A phone signed in as a new member with these figures. */
  phoneFor(options?: MoneyMemberOptions): Promise<MoneyPhone & { memberId: number }>;
  /** A phone signed in as a seeded account. */
  phoneAs(account: string, password: string): Promise<MoneyPhone>;
}

async function phoneWith(shop: PhoneShop, user: string): Promise<MoneyPhone> {
  const { page } = await shop.open({ launch: probe });
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/json/')) requests.push(r);
  });
  const launch = await frameOf(page, probe);
  await launch.evaluate((record) => {
    const rt = window.rt!;
    rt.store.setItem('user', record);
    rt.windows.preload({ id: 'template', url: 'template', style: { top: -1000, height: 10 } });
    // A probe in the mine tab's place: it counts the reloads it is told of.
    rt.windows.preload({
      id: 'baritem/mine',
      url: '/__test__/probe.html?listen=loginSuccess',
      style: { top: 44, bottom: 51 },
    });
  }, user);
  for (const id of ['template', 'template-main-first', 'baritem/mine']) await frameOf(page, id);
  return {
    page,
    launch,
    sent: (path) =>
      requests
        .filter((r) => new URL(r.url()).pathname === path)
        .map((r) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))),
  };
}

export function useMoneyShop(): MoneyShop {
  const shop = usePhoneShop();
  return {
    shop,
    async phoneFor(options = {}) {
      const member = await moneyMember(shop, options);
      const user = sessionRecord(member.id, member.fields.token, member.account);
      return { ...(await phoneWith(shop, user)), memberId: member.id };
    },
    async phoneAs(account, password) {
      const reply = await fetch(new URL('/json/login', shop.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: account, userpass: password, vcode: '' }),
      });
      return phoneWith(shop, await reply.text());
    },
  };
}

/**
 * Opens `page` the way the mine tab does: hosted at the first template level with the search
 * icon on the right; resolves with its page once it has drawn.
 */
export async function openHosted(
  phone: MoneyPhone,
  page: string,
  title: string,
  extendOptions: Record<string, unknown> = { id: '' },
): Promise<Frame> {
  await phone.launch.evaluate(
    ([id, name, options]) =>
      window.rt!.events.fire('template', 'newWebview_First', {
        webType: 'newWebview_First',
        id,
        href: id,
        title: name,
        isBars: true,
        barsIcon: 'search',
        aniShow: 'none',
        extendOptions: options,
      }),
    [page, title, extendOptions] as const,
  );
  return hostedFrame(phone, 'template-sub-first', page);
}

/**
 * The page of a template level's content window, once `page` has loaded there and the window
 * stands on the screen.
 */
export async function hostedFrame(phone: MoneyPhone, window: string, page: string): Promise<Frame> {
  const frame = await frameOf(phone.page, window);
  await expect.poll(() => frame.url(), { timeout: 10000 }).toContain(page);
  await frame.waitForSelector('#page', { state: 'attached' });
  // The template shows its content window only a moment after the page loaded, and a page may
  // draw its data before that: until then a finger lands on the header window above it.
  await expect
    .poll(async () => (await windowState(phone.page, window))?.visible, { timeout: 10000 })
    .toBe(true);
  await settled(phone.page);
  return frame;
}

/** Opens `page` in a window of its own, as the mine tab opens the cash withdrawal screen. */
export async function openOwn(phone: MoneyPhone, page: string): Promise<Frame> {
  await phone.launch.evaluate((id) => {
    window.rt!.windows.create({
      id,
      url: id,
      style: { backBehavior: 'close' },
      show: { animation: 'none' },
    });
  }, page);
  const frame = await frameOf(phone.page, page);
  await frame.waitForSelector('#page', { state: 'attached' });
  return frame;
}

/** Taps the right button of the first level's title bar (the search icon). */
export async function tapRightButton(phone: MoneyPhone): Promise<void> {
  const header = await frameOf(phone.page, 'template-main-first');
  await header.locator('.titlebar__right').tap();
}

/** How many `loginSuccess` events the mine tab has received. */
export async function mineReloads(phone: MoneyPhone): Promise<number> {
  const frame = await frameOf(phone.page, 'baritem/mine');
  return frame.evaluate(
    () => window.probe.received.filter((r) => r.name === 'loginSuccess').length,
  );
}

export async function isOpen(phone: MoneyPhone, id: string): Promise<boolean> {
  return (await windowState(phone.page, id)) !== undefined;
}

/** Opens the cash screen rules to the whole day, so that the tests run at any hour. */
export function openAllDay(shop: PhoneShop): void {
  shop.sqlite.prepare('UPDATE cash_rules SET opens_at = 0, closes_at = 1440 WHERE id = 1').run();
}

/** With SHOTS_DIR set, saves a screenshot of the phone there for looking at. */
export async function shoot(phone: MoneyPhone, name: string): Promise<void> {
  const dir = process.env['SHOTS_DIR'];
  if (dir) await phone.page.screenshot({ path: `${dir}/${name}.png` });
}

/** Waits until a toast on screen holds `text` (a new toast may still cover an older one). */
export async function expectToast(phone: MoneyPhone, text: string): Promise<void> {
  await expect
    .poll(async () => (await phone.page.locator(dialogSel.toast).allTextContents()).join('|'), {
      timeout: 5000,
    })
    .toContain(text);
}
