// The mine tab on a phone of the browser tests: the app opened past its first-start guide,
// signed in as the sign-in page would leave it, with the tab chosen.
import type { Frame, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { frameOf, settled, type PhoneOptions } from './harness/phone.ts';
import type { PhoneShop } from './harness/session.ts';

export interface MinePhone {
  page: Page;
  launch: Frame;
  mine: Frame;
  /** The /json/userinfo requests sent so far, oldest first. */
  loads: Request[];
}

export async function signIn(s: PhoneShop, account: string, password: string): Promise<string> {
  const reply = await fetch(new URL('/json/login', s.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: account, userpass: password, clientInfo: 'test' }),
  });
  const text = await reply.text();
  expect(JSON.parse(text)).toMatchObject({ data: { token: expect.any(String) } });
  return text;
}

/** The app on the mine tab; with `account`, signed in as the sign-in page would leave it. */
export async function openMineTab(
  shop: PhoneShop,
  account?: [string, string],
  options: PhoneOptions = {},
  /** Routes of the test, set before the app starts. */
  prepare?: (page: Page) => Promise<void>,
): Promise<MinePhone> {
  const { page } = await shop.open(options);
  await prepare?.(page);
  const session = account ? await signIn(shop, ...account) : null;
  // the guide of the first start already seen; the session as the sign-in page leaves it
  await page.evaluate((user) => {
    localStorage.setItem('guideShown', '1');
    if (user) localStorage.setItem('user', user);
  }, session);
  await page.reload();
  const loads: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/json/userinfo') loads.push(r);
  });
  const launch = await frameOf(page, 'index');
  const mine = await frameOf(page, 'baritem/mine');
  await launch.locator('#tabbar > *').nth(4).tap();
  await settled(page);
  await expect
    .poll(() => mine.evaluate(() => document.body.dataset['view']))
    .toBe(account ? (account[0].startsWith('agent') ? 'agent' : 'member') : 'signed-out');
  return { page, launch, mine, loads };
}

/** A value of the phone's store (the host's localStorage, shared by every window). */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** Chooses another tab and the mine tab again: the launch page then tells the tab to reload. */
export async function reloadMine(launch: Frame, page: Page): Promise<void> {
  await launch.locator('#tabbar > *').nth(0).tap();
  await settled(page);
  await launch.locator('#tabbar > *').nth(4).tap();
  await settled(page);
}
