// What the console's browser tests share: the console's address on the staff origin, staff
// accounts made as the admin command makes them, a desk or a tablet opened on the console and
// signed in, and the look at a screen (a screenshot with SHOTS_DIR set, and the accessibility
// check).
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createStaff } from '../server/areas/console/staff.ts';
import type { Role } from '../server/areas/console/roles.ts';
import { expectAccessible } from './harness/accessibility.ts';
import type { PhoneShop } from './harness/session.ts';

export const screenSizes = {
  desk: { width: 1280, height: 800 },
  tablet: { width: 820, height: 1180 },
} as const;
export type ScreenSize = keyof typeof screenSizes;

export const consoleAddress = (shop: PhoneShop): string =>
  `http://127.0.0.1:${shop.ctx.settings.servicePort}/console/`;

let made = 0;

/** A new staff account of `role`, with its password. */
export async function addStaff(
  shop: PhoneShop,
  role: Role,
  name = `${role}员工`,
): Promise<{ account: string; password: string; name: string }> {
  made += 1;
  const account = `${role}${made}`;
  const password = `desk-pass-${made}-2027`;
  await createStaff(shop.ctx.db, {
    account,
    name,
    role,
    password,
    by: null,
    now: shop.ctx.seconds(),
  });
  return { account, password, name };
}

/**
 * A browser page of the size `size` on the console, not signed in; closed with the test's phone.
 * With `clock`, the page's timers run on a clock the test moves (page.clock).
 */
export async function openConsole(
  shop: PhoneShop,
  size: ScreenSize,
  options: { clock?: boolean } = {},
): Promise<Page> {
  const { browser } = await shop.open();
  const context = await browser.newContext({ viewport: screenSizes[size], locale: 'zh-CN' });
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  await page.goto(consoleAddress(shop));
  await page.locator('#account').waitFor();
  return page;
}

export async function signIn(page: Page, staff: { account: string; password: string }) {
  await page.locator('#account').fill(staff.account);
  await page.locator('#password').fill(staff.password);
  await page.locator('.signin button[type=submit]').click();
  await page.locator('.side-menu').waitFor();
}

/** A console on `size`, signed in as a new staff member of `role`. */
export async function deskOf(shop: PhoneShop, role: Role, size: ScreenSize = 'desk') {
  const staff = await addStaff(shop, role);
  const page = await openConsole(shop, size);
  await signIn(page, staff);
  return { page, staff };
}

/** Opens the screen `id` from the side menu and waits until it has stopped loading. */
export async function openScreen(page: Page, id: string): Promise<void> {
  await page.locator(`.side-menu a[data-screen="${id}"]`).click();
  await expect.poll(() => page.locator('#screen').getAttribute('data-screen')).toBe(id);
  await expect.poll(() => page.locator('#screen .empty', { hasText: '加载中' }).count()).toBe(0);
}

/** The notice the console shows now ("" for none). */
export async function noticeOf(page: Page): Promise<string> {
  for (const kind of ['error', 'done']) {
    const notice = page.locator(`.notice.${kind}:not([hidden])`);
    if ((await notice.count()) > 0) return (await notice.first().textContent())?.trim() ?? '';
  }
  return '';
}

/** A screenshot for looking at (with SHOTS_DIR set) and the accessibility check of the screen. */
export async function look(page: Page, name: string): Promise<void> {
  const dir = process.env['SHOTS_DIR'];
  const { width } = page.viewportSize()!;
  if (dir) await page.screenshot({ path: `${dir}/console-${name}-${width}.png`, fullPage: true });
  await expectAccessible(page, `console ${name} at ${width}px`);
}
