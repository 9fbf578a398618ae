// The orders list and the order detail in real Chromium against the reference server, signed
// in as demo01 with the demo shop's order history: the mine tab's filters, a search, the actions
// with their sheet and reload, paying an order the balance does not cover, and the detail card.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  actionSheetTitle,
  chooseAction,
  closeAlert,
  pickDate,
  waitForActionSheet,
  waitForAlert,
} from './harness/dialogs.ts';
import { expectAccessible } from './harness/accessibility.ts';
import { frameOf, recordOpened, settled, windowState } from './harness/phone.ts';
import { setBalance } from '../server/testing/ledger.ts';
import {
  expectToast,
  isOpen,
  mineReloads,
  openHosted,
  shoot,
  tapRightButton,
  useMoneyShop,
  type MoneyPhone,
} from './money-support.ts';

/**
 * The tests share this shop and its member demo01, so orders added by one test remain a matter for
 * the next; each test narrows the list by buy type and state.
 */
const money = useMoneyShop();
/**
 * A function, so that the database is looked up when a test asks for it and not while the module
 * loads.
 */
const db = () => money.shop.sqlite;

/**
 * With pluck the query gives the bare id instead of a row object.
 */
const demoId = () =>
  db().prepare("SELECT id FROM members WHERE account = 'demo01'").pluck().get() as number;

/**
 * Resolves once at least one card is drawn. A filter that matches no order therefore fails here
 * after ten seconds, so a test that needs its own order adds it first.
 */
async function openOrders(phone: MoneyPhone, options: Record<string, unknown>): Promise<Frame> {
  const frame = await openHosted(phone, 'member/orderslist-needtem', '我的订单', options);
  await expect
    .poll(() => frame.locator('.order-card').count(), { timeout: 10000 })
    .toBeGreaterThan(0);
  return frame;
}

const cardStates = (frame: Frame) => frame.locator('.order-card .state-label').allTextContents();

/** A fresh order of demo01 copied from a seed order of the buy type, in `state`. */
function addOrder(buytype: number, state: number, over: Record<string, unknown> = {}): number {
  // Needs an order of demo01 in this buy type to copy from; the copy takes over its product,
  // prices and address.
  const source = db()
    .prepare('SELECT id FROM orders WHERE member_id = ? AND buytype = ? LIMIT 1')
    .pluck()
    .get(demoId(), buytype) as number;
  // The time in milliseconds plus a random part keeps numbers apart even for orders made in quick
  // succession.
  const orderid = `9${Date.now()}${Math.floor(Math.random() * 1e5)}`;
  const now = Math.floor(Date.now() / 1000);
  // The creation time is set a minute ahead, later than orders made up to now, and the tests then
  // take the first card of the list as this one. State, order number and time are new; the other
  // columns are copied.
  const id = Number(
    db()
      .prepare(
        `INSERT INTO orders (orderid, member_id, product_id, category_id, buytype, title, icons, iconex,
           nums, price_cents, pricenet_cents, priceorder_cents, coin_cents, backcoin_cents, saving_cents,
           state, name, tel, address, created_at)
         SELECT ?, member_id, product_id, category_id, buytype, title, icons, iconex, nums, price_cents,
           pricenet_cents, priceorder_cents, coin_cents, backcoin_cents, saving_cents, ?, name, tel,
           address, ? FROM orders WHERE id = ?`,
      )
      .run(orderid, state, now + 60, source).lastInsertRowid,
  );
  const sets = Object.keys(over).map((k) => `${k} = @${k}`);
  // Without overrides the SET clause would be empty, which is not valid SQL, so the update is
  // skipped.
  if (sets.length > 0)
    db()
      .prepare(`UPDATE orders SET ${sets.join(', ')} WHERE id = @id`)
      .run({ ...over, id });
  return id;
}

describe('the orders list', () => {
  it('shows the mine tab’s 白领 待收货 filter, and searches by keyword and dates', async () => {
    const phone = await money.phoneAs('demo01', 'demo123456');
    const frame = await openOrders(phone, { buytype_id: 1, state_id: '1,2' });
    // Checks the first search the page sent. The number 1 from the options arrives as the string
    // '1', as form fields carry text.
    expect(phone.sent('/json/ordersearch')[0]).toMatchObject({
      buytype: '1',
      state: '1,2',
      page: '1',
    });
    expect(await cardStates(frame)).toEqual(['待收货', '待收货']);
    // The filter covers two states, '1,2', yet the select field shows the single value '1' for it.
    expect(await frame.locator('#state').inputValue()).toBe('1');
    // Picks the card by the text of its action. Exactly one card may match, or reading its courier
    // line would fail.
    const shipped = frame.locator('.order-card', { hasText: '确认收货' });
    expect(await shipped.locator('.courier').textContent()).toContain('顺丰速运运单号：');
    await shoot(phone, 'orders-list');
    await expectAccessible(phone.page, 'orders list');

    await tapRightButton(phone);
    // Clears the state filter taken from the opening, so that the keyword is searched across
    // states.
    await frame.selectOption('#state', '');
    await frame.fill('#sKey', '脐橙');
    await frame.tap('#search');
    await expect.poll(() => frame.locator('.order-card').count()).toBe(1);
    expect(await frame.locator('.order-card .title').textContent()).toContain('脐橙');

    await tapRightButton(phone);
    await frame.tap('#fromTime');
    // The start is set one day after the end, the smallest wrong order, and the search must answer
    // with the alert.
    await pickDate(phone.page, '2030-01-02');
    await frame.tap('#toTime');
    await pickDate(phone.page, '2030-01-01');
    await frame.tap('#search');
    expect(await waitForAlert(phone.page)).toBe('开始日期不能大于结束日期');
    await closeAlert(phone.page);
  });

  it('cancels after the sheet’s 确定 only, then reloads from page 1 and tells the mine tab', async () => {
    const phone = await money.phoneAs('demo01', 'demo123456');
    const id = addOrder(3, 0);
    const frame = await openOrders(phone, { buytype_id: 3, state_id: '0' });
    const card = frame.locator('.order-card').first();
    await card.locator('[data-action="取消"]').tap();
    expect(await waitForActionSheet(phone.page)).toContain('确定');
    // the sheet says what 确定 does, to which order
    const number = db().prepare('SELECT orderid FROM orders WHERE id = ?').pluck().get(id);
    expect(await actionSheetTitle(phone.page)).toBe(`取消订单 ${String(number)}？`);
    // Choosing -1 leaves the sheet without 确定, so no cancel request may follow.
    await chooseAction(phone.page, -1);
    await settled(phone.page);
    expect(phone.sent('/json/ordercancel')).toHaveLength(0);

    // Marks how many searches were sent before the action, so that the slice further down holds
    // just the later ones.
    const before = phone.sent('/json/ordersearch').length;
    await card.locator('[data-action="取消"]').tap();
    await waitForActionSheet(phone.page);
    await chooseAction(phone.page, 0);
    await expectToast(phone, '订单已取消');
    await expect.poll(() => mineReloads(phone)).toBe(1);
    // the list starts again at page 1 after the action (and may then page on by itself)
    const pages = phone.sent('/json/ordersearch').map((f) => f['page']);
    expect(pages.slice(before)).toContain('1');
    // The database confirms what the toast claims: state 5 is the cancelled order.
    expect(db().prepare('SELECT state FROM orders WHERE id = ?').pluck().get(id)).toBe(5);
  });

  it('opens the payment screen with the shortfall when the balance does not cover 支付', async () => {
    const phone = await money.phoneAs('demo01', 'demo123456');
    // The order costs 600.00 against a balance of 500.00, which gives the shortfall of 100.00
    // expected below.
    const id = addOrder(3, 0, { coin_cents: 600_00 });
    const frame = await openOrders(phone, { buytype_id: 3, state_id: '0' });
    const card = frame.locator('.order-card').first();
    // The wait is set up before the tap, because a quick answer could otherwise pass unseen.
    const answer = phone.page.waitForResponse((r) => r.url().endsWith('/json/orderpay'));
    await card.locator('[data-action="支付"]').tap();
    expect(await (await answer).json()).toMatchObject({ state: 202, coin: '100.00' });
    await expect.poll(() => isOpen(phone, 'member/pay-needtem'), { timeout: 10000 }).toBe(true);
    // An order the balance does not cover stays unpaid in state 0, although the payment screen
    // opens.
    expect(db().prepare('SELECT state FROM orders WHERE id = ?').pluck().get(id)).toBe(0);
    // Leaves demo01 at 500.00, in cents, the balance the shortfall above is worked from.
    await setBalance(money.shop.ctx.db, demoId(), 500_00);
  });

  it('opens the courier’s web search once per tap', async () => {
    const phone = await money.phoneAs('demo01', 'demo123456');
    const frame = await openOrders(phone, { buytype_id: 1, state_id: '2' });
    // Recording has to begin before the tap; the function it returns then gives the addresses
    // opened since.
    const openedNow = await recordOpened(frame);
    await frame.locator('.courier').first().tap();
    const opened = await openedNow();
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]!);
    // The search parameters come back decoded, so the courier's name and number can be compared as
    // plain text.
    expect([url.pathname, url.searchParams.get('ie'), url.searchParams.get('wd')]).toEqual([
      '/s',
      'utf-8',
      '顺丰速运运单号：SF1302458891',
    ]);
  });
});

describe('the order detail', () => {
  it('counts a category-1 直购 double and adds the online price to the saving', async () => {
    const phone = await money.phoneAs('demo01', 'demo123456');
    const product = db()
      .prepare('SELECT id FROM products WHERE category_id = 1 LIMIT 1')
      .pluck()
      .get() as number;
    // With a count of 1 in category 1 the detail must show 2, and the saving of 10.00 plus the
    // online price of 99.00 must show as 109.00.
    addOrder(3, 1, {
      product_id: product,
      category_id: 1,
      nums: 1,
      saving_cents: 10_00,
      pricenet_cents: 99_00,
    });
    const frame = await openOrders(phone, { buytype_id: 3, state_id: '1' });
    // the list makes the detail window at the first tap, not at its opening
    expect(await windowState(phone.page, 'order-detail-needtem')).toBeUndefined();
    await frame.locator('.order-card .order-number').first().tap();
    const detail = await frameOf(phone.page, 'order-detail-needtem');
    // The card's text is polled because the detail window can exist before its data has been
    // drawn.
    await expect
      .poll(() => detail.locator('.detail-card').textContent(), { timeout: 10000 })
      .toContain('本单节省：109.00');
    const text = (await detail.locator('.detail-card').textContent()) ?? '';
    // Spaces and line breaks are removed first, so the layout between the label and its number
    // does not matter.
    expect(text.replace(/\s+/g, '')).toContain('订单数量：2');
    // This order, in state 1, must show no settlement date line at all, not even an empty one.
    expect(text).not.toContain('结算日期：');
    await shoot(phone, 'order-detail');
    await expectAccessible(phone.page, 'order detail');
  });
});
