// The shop as deployed past one machine, in real Chromium at phone size: `server/main.ts` as a
// child process keeping four server processes behind one port on a fresh PostgreSQL database,
// which their first start migrates and seeds. A member signs in, buys a product from its page, settles it
// from the balance, pays in at the sandbox cashier (whose notice may reach any of them), finds the
// order in the orders list, withdraws, reads the back office's message of the pay-out in the
// message box, and gets an answer from the service chat's staff; afterwards the books balance.
import { existsSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaff } from '../server/areas/console/staff.ts';
import { memberConversation, postMessage } from '../server/areas/service/conversations.ts';
import { publish } from '../server/areas/service/feed.ts';
import { Payouts } from '../server/areas/withdrawals/payout.ts';
import { queries, values, type Db } from '../server/db/database.ts';
import { freshDatabase, type TestDatabase } from '../server/testing/postgres-databases.ts';
import { ledgerMismatches } from '../server/testing/ledger.ts';
import { expectAccessible } from './harness/accessibility.ts';
import {
  answerConfirm,
  closeAlert,
  readToast,
  waitForAlert,
  waitForConfirm,
} from './harness/dialogs.ts';
import { frameOf, openPhone, settled, standing, windowState, type Phone } from './harness/phone.ts';
import {
  openShopDb,
  serverProcesses,
  startShopProcess,
  type ShopProcess,
} from './harness/shop-process.ts';
import { openCart, openSettlement } from './checkout-support.ts';

const sql = queries({
  member: values<number>("SELECT id FROM members WHERE account = 'demo01'"),
  balance: values<number>('SELECT balance_cents FROM members WHERE id = ?'),
  orderStates: values<number>(
    'SELECT state FROM orders WHERE member_id = ? AND id > ? ORDER BY id',
  ),
  lastOrder: values<number>('SELECT coalesce(max(id), 0) FROM orders'),
  orderNumber: values<string>('SELECT orderid FROM orders WHERE id = ?'),
  // the withdrawal account the member would set once on its page, and requests taken all day
  bankAccount: `INSERT INTO member_banks (member_id, bank_id, username, account, countname, tel, created_at)
     VALUES (?, 31, '周岚', '6228480012345678901', '华信银行杭州西湖支行', '13900001111', 0)
     ON CONFLICT (member_id) DO NOTHING`,
  openAllDay: 'UPDATE cash_rules SET opens_at = 0, closes_at = 1440 WHERE id = 1',
  pendingWithdrawal: values<number>(
    "SELECT id FROM withdrawals WHERE member_id = ? AND state = 'pending' ORDER BY id DESC",
  ),
});

let database: TestDatabase | undefined;
let shop: ShopProcess | undefined;
let db: Db | undefined;
let phone: Phone | undefined;

beforeAll(async () => {
  database = await freshDatabase();
  shop = await startShopProcess({
    env: { SHOP_DATABASE_URL: database.url, SHOP_PROCESSES: '4' },
  });
  db = await openShopDb(shop, database.url);
}, 120000);

afterAll(async () => {
  // each step alone, so that one that fails leaves none of the others running
  await phone?.close().catch(() => undefined);
  await db?.close().catch(() => undefined);
  await shop?.stop();
  await database?.drop();
});

const started = <T>(value: T | undefined): T => {
  if (value === undefined) throw new Error('the shop starts before the test');
  return value;
};

/** A look at the screen as it stands, to check by eye, and the accessibility check. */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({
    path: `${process.env['SHOTS_DIR'] ?? '/tmp'}/postgres-shop-${name}.png`,
  });
  await expectAccessible(page, name);
}

/** The page in the outside window `id`: the service chat, once it may be typed into. */
async function chatFrame(page: Page, id: string): Promise<Frame> {
  const element = page.locator(`iframe[data-window-id="${id}"]`);
  const frame = async () => (await (await element.elementHandle())?.contentFrame()) ?? null;
  await expect.poll(async () => (await frame())?.url() ?? '').toContain('/service/');
  const chat = (await frame())!;
  await chat.waitForSelector('#text:not([disabled])');
  return chat;
}

/** The page `path` in the first template level's content window, once it has loaded there. */
async function hostedPage(page: Page, path: string): Promise<Frame> {
  // The level keeps its window for the next page: the frame of the page before may linger.
  let found: Frame | undefined;
  await expect
    .poll(async () => {
      const windows = page.locator('iframe[data-window-id="template-sub-first"]');
      for (const element of await windows.elementHandles()) {
        const frame = await element.contentFrame();
        if (frame?.url().includes(path)) found = frame;
      }
      return found !== undefined;
    })
    .toBe(true);
  await standing(page, 'template-sub-first');
  return found!;
}

const bubbles = (frame: Frame | Page) => frame.locator('#log .bubble').allTextContents();

describe('a four-process shop on PostgreSQL', () => {
  it('serves a member from sign-in through purchase, top-up, orders, withdrawal, messages and the service chat', async () => {
    const s = started(shop);
    const d = started(db);
    // the starting process and the four it keeps, on PostgreSQL only: no SQLite file was made
    await expect.poll(() => serverProcesses(s.pid).length).toBe(5);
    expect(existsSync(s.dbFile)).toBe(false);
    const memberId = await sql(d).member.get();
    if (memberId === undefined) throw new Error('the first start seeded no demo01');
    const ordersBefore = (await sql(d).lastOrder.get()) ?? 0;
    const password = 'counter-desk-2026';
    await createStaff(d, {
      account: 'desk01',
      name: '前台',
      role: 'service',
      password,
      by: null,
      now: Math.floor(Date.now() / 1000),
    });
    await sql(d).bankAccount.run(memberId);
    await sql(d).openAllDay.run();

    phone = await openPhone(s.url, { width: 390, height: 844 });
    const { page } = phone;
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('guideShown', '1');
    });
    await page.reload();
    const launch = await frameOf(page, 'index');
    const tab = async (n: number): Promise<void> => {
      await launch.locator(`.launch-tab[data-tab="${n}"]`).click();
      await settled(page);
    };

    // sign in from the mine tab
    await tab(4);
    const mine = await frameOf(page, 'baritem/mine');
    await mine.locator('[data-action="login"]').click();
    const login = await frameOf(page, 'mine/login');
    await standing(page, 'mine/login');
    await login.fill('#username', 'demo01');
    await login.fill('#userpass', 'demo123456');
    await login.locator('#login').click();
    expect(await readToast(page)).toBe('登录成功');
    await mine.locator('body[data-view="member"]').waitFor();
    await shot(page, 'mine');

    // a product from the home tab's recommendations, bought directly through its buy panel
    await tab(0);
    const home = await frameOf(page, 'baritem/home');
    await home.locator('#recommend .recommend-cell[data-id="101"][tabindex="0"]').click();
    const product = await frameOf(page, 'product-detail-needtem');
    await product.locator('#content[data-product="101"] .goods-title').waitFor();
    await standing(page, 'product-detail-needtem');
    await product.locator('.bar-main').click();
    await product.locator('.buy-panel.is-open').waitFor();
    await product.locator('.buy-panel .price-row', { hasText: '直购价：' }).click();
    await product.locator('.buy-panel .price-row.is-chosen', { hasText: '直购价：' }).waitFor();
    await shot(page, 'buy-panel');
    const added = page.waitForResponse((r) => new URL(r.url()).pathname === '/json/addcart');
    await product.locator('.buy-block:not([hidden]) .order-button').click();
    expect((await added).ok()).toBe(true);
    await product.locator('.buy-panel.is-open').waitFor({ state: 'detached' });
    await product.locator('.pd-back').click();
    await expect
      .poll(async () => (await windowState(page, 'product-detail-needtem'))?.visible)
      .toBe(false);

    // the cart, settled from the balance the seed gave the member
    const balanceBefore = (await sql(d).balance.get(memberId)) ?? 0;
    const cart = await openCart(page);
    expect(await cart.locator('.cart-group-title span').allTextContents()).toEqual([
      '直购商品订单',
    ]);
    const settlement = await openSettlement(page, cart);
    expect(await settlement.locator('#balance-card').textContent()).toContain(
      '将直接从您的帐户余额中扣除本次订单金额。',
    );
    await shot(page, 'settlement');
    await settlement.locator('#settle').click();
    await expect.poll(() => sql(d).orderStates.all(memberId, ordersBefore)).toEqual([1]);
    await cart.locator('.cart-empty').waitFor();
    const afterSettling = (await sql(d).balance.get(memberId)) ?? 0;
    expect(afterSettling).toBeLessThan(balanceBefore);

    // a top-up at the sandbox WeChat Pay cashier; its notice goes to whichever process takes it
    await tab(4);
    await mine.getByRole('button', { name: '充值' }).click();
    const pay = await frameOf(page, 'member/pay-needtem');
    await pay.locator('#pay-ways .pay-choice').first().waitFor();
    await settled(page);
    await pay.locator('#pay-ways .pay-choice', { has: pay.locator('img[alt="微信支付"]') }).click();
    await pay.locator('#pay-amount').fill('20');
    const [cashier] = await Promise.all([
      page.waitForEvent('popup'),
      pay.locator('#pay-go').click(),
    ]);
    await cashier.waitForLoadState();
    expect(new URL(cashier.url()).pathname).toBe('/sandbox/wxpay/cashier');
    await cashier.screenshot({
      path: `${process.env['SHOTS_DIR'] ?? '/tmp'}/postgres-shop-cashier.png`,
    });
    await cashier.getByRole('button', { name: '确认支付' }).click();
    expect(await waitForAlert(page)).toBe('支付成功，20.00元已到帐');
    await closeAlert(page);
    expect(await sql(d).balance.get(memberId)).toBe(afterSettling + 20_00);
    const figure = mine.locator('.mine-account .mine-figure');
    await expect.poll(() => figure.textContent()).toBe(((afterSettling + 20_00) / 100).toFixed(2));

    // the order in the orders list: 直购, 待收货
    await mine.locator('[data-entry="order-3-1"]').click();
    const orders = await hostedPage(page, 'member/orderslist-needtem');
    await orders.locator('.order-card').first().waitFor();
    const [newest] = await sql(d).orderStates.all(memberId, ordersBefore);
    expect(newest).toBe(1);
    const number = await sql(d).orderNumber.get(ordersBefore + 1);
    // newest first
    expect(await orders.locator('.order-card .order-number').first().textContent()).toContain(
      number ?? '(no order)',
    );
    await shot(page, 'orders');
    await page.keyboard.press('Escape');
    await expect
      .poll(async () => (await windowState(page, 'template-sub-first'))?.visible)
      .toBe(false);

    // a withdrawal from the balance, paid out by the back office, which tells the member by a
    // message in the message box (opened by the mine tab's message icon)
    await mine.locator('[data-entry="cash"]').click();
    const cash = await frameOf(page, 'member/cash-needtem');
    await cash.locator('#submit:not([disabled])').waitFor();
    await standing(page, 'member/cash-needtem');
    await cash.fill('#money', '100');
    await cash.fill('#password', 'fund123456');
    await shot(page, 'cash');
    await cash.locator('#submit').click();
    expect((await waitForConfirm(page)).message).toBe('确定从余额提现100.00元至你的收款帐号中?');
    await answerConfirm(page, 0);
    expect(await waitForAlert(page)).toContain('提现');
    await closeAlert(page);
    await expect
      .poll(async () => (await windowState(page, 'member/cash-needtem'))?.visible ?? false)
      .toBe(false);
    expect(await sql(d).balance.get(memberId)).toBe(afterSettling + 20_00 - 100_00);
    const withdrawal = await sql(d).pendingWithdrawal.get(memberId);
    if (withdrawal === undefined) throw new Error('the withdrawal was not recorded');
    await new Payouts(d).approve(withdrawal, Math.floor(Date.now() / 1000));

    await launch.locator('.launch-right').click();
    const box = await hostedPage(page, 'member/message-box-needtem');
    await box.locator('.message-head', { hasText: '提款已出款' }).first().click();
    await expect
      .poll(() => box.locator('.message.open .message-text').first().textContent())
      .toContain('您申请的提款100.00元已汇出');
    await shot(page, 'messages');
    await page.keyboard.press('Escape');
    await expect
      .poll(async () => (await windowState(page, 'template-sub-first'))?.visible)
      .toBe(false);

    // the service tab's chat, answered by staff on their own page
    const staffSide = await phone.browser.newContext({ viewport: { width: 390, height: 844 } });
    const staff = await staffSide.newPage();
    await staff.goto(`${s.serviceUrl}staff`);
    await staff.locator('#account').fill('desk01');
    await staff.locator('#password').fill(password);
    await staff.locator('#signin button').click();
    await staff.waitForSelector('#empty:not([hidden])');
    await tab(2);
    const chat = await chatFrame(page, 'onlineserver');
    await chat.locator('#text').fill('你好，请问什么时候发货？');
    await chat.locator('#compose button').click();
    const row = staff.locator('#conversations button', { hasText: 'demo01' });
    await expect.poll(() => row.textContent()).toContain('你好，请问什么时候发货？');
    await row.click();
    await expect.poll(() => bubbles(staff)).toContain('你好，请问什么时候发货？');
    await staff.locator('#text').fill('您好，今天下午发出');
    await staff.locator('#compose button').click();
    await expect
      .poll(() => bubbles(chat))
      .toEqual(['你好，请问什么时候发货？', '您好，今天下午发出']);
    // Which process holds the member's stream is the port's choice; an answer kept by this
    // process, which holds no stream at all, reaches it only through the database's notice.
    const now = Math.floor(Date.now() / 1000);
    const conversation = await memberConversation(d, memberId, now);
    await d.transaction(async () => {
      const kept = await postMessage(d, conversation, 'staff', '快递单号稍后发您', now);
      await publish(d, kept.id);
    });
    await expect
      .poll(() => bubbles(chat))
      .toEqual(['你好，请问什么时候发货？', '您好，今天下午发出', '快递单号稍后发您']);
    await expect.poll(() => bubbles(staff)).toContain('快递单号稍后发您');
    await shot(page, 'chat');
    await staffSide.close();

    expect(await ledgerMismatches(d)).toEqual([]);
    // no process logged a failure on the way (the log's error and fatal levels)
    expect(s.output()).not.toMatch(/"level":(50|60)/);
  });
});
