// The console's 订单 screen against the reference shop: 客服 at a desk or a tablet finds the orders
// waiting for a parcel by filters, opens one and ships it with a courier and a waybill, once.
import { describe, expect, it } from 'vitest';
import { auditPage } from '../server/areas/console/audit.ts';
import { deskOf, look, noticeOf, openScreen, type ScreenSize } from './console-support.ts';
import { usePhoneShop } from './harness/session.ts';

const shop = usePhoneShop();

/**
 * `nth-child` counts from one. The tests use column 3 for the kind of purchase and column 4 for
 * the order's state.
 */
const column = (n: number) => `tr[data-order] td:nth-child(${n})`;
/**
 * Folding the cells into a set lets one comparison cover the whole column: it equals `{待发货}` only
 * if every row says so. A list with no rows gives an empty set and fails too.
 */
const texts = async (locator: { allInnerTexts(): Promise<string[]> }) =>
  new Set((await locator.allInnerTexts()).map((t) => t.trim()));

describe.each<ScreenSize>(['desk', 'tablet'])('orders at a %s', (size) => {
  it('are filtered, and a paid one is shipped once with its courier and waybill', async () => {
    const { page } = await deskOf(shop, 'service', size);
    await openScreen(page, 'orders');
    await look(page, 'orders');
    const filters = page.locator('form.filters');

    await filters.locator('input[name="from"]').fill('2027-01-31');
    await filters.locator('input[name="to"]').fill('2027-01-01');
    await filters.locator('button[type=submit]').click();
    await expect.poll(() => noticeOf(page)).toBe('开始日期不能晚于结束日期');
    // Both dates are cleared because the query string is compared whole further down; a date left
    // in the form would show up there as an extra parameter.
    await filters.locator('input[name="from"]').fill('');
    await filters.locator('input[name="to"]').fill('');

    await filters.locator('select[name="buytype"]').selectOption({ label: '直购' });
    await filters.locator('select[name="state"]').selectOption({ label: '待发货' });
    // The wait is set up before the click and awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss a quick answer.
    const asked = page.waitForResponse((r) => r.url().includes('/console/api/orders?'));
    await filters.locator('button[type=submit]').click();
    // An exact match, so it also holds that filters left blank are not sent at all.
    expect(new URL((await asked).url()).search).toBe('?buytype=3&state=1');
    // The rows of the filters, not those of the whole list drawn before the answer came.
    await expect.poll(() => texts(page.locator(column(3)))).toEqual(new Set(['直购']));
    await expect.poll(() => texts(page.locator(column(4)))).toEqual(new Set(['待发货']));

    const first = page.locator('tr[data-order]').first();
    const orderNo = (await first.getAttribute('data-order'))!;
    await first.locator('button', { hasText: '查看' }).click();
    const ship = page.locator('form.ship');
    await ship.waitFor();
    await look(page, 'order');

    await ship.locator('input[name="courier"]').fill('顺丰速运');
    // Too short and with a space in it, so the form must refuse it at the field and stay open for
    // the next try.
    await ship.locator('input[name="waybill"]').fill('SF 12');
    await ship.locator('button[type=submit]').click();
    await expect.poll(() => ship.locator('.field-error').innerText()).toContain('运单号应为');

    // Gives SF12027010288 at the desk and SF22027010288 at the tablet, so the two runs never ship
    // with the same number.
    const waybill = `SF${size === 'desk' ? 1 : 2}2027010288`;
    await ship.locator('input[name="waybill"]').fill(waybill);
    // The listener has to be in place before the double click, or the first POST would go
    // uncounted. The array is checked after the success notice, and must then hold one request for
    // the two clicks.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/ship')) sent.push(r.url());
    });
    await ship.locator('button[type=submit]').dblclick();
    await expect.poll(() => noticeOf(page)).toBe(`订单 ${orderNo} 已发货`);
    expect(sent).toHaveLength(1);
    const facts = page.locator('section', { has: page.locator('h3', { hasText: '物流' }) });
    await expect.poll(() => facts.innerText()).toContain(waybill);
    // `count()` reads once without retrying. It can be trusted here because the poll above has
    // already seen the waybill on the redrawn order.
    expect(await page.locator('form.ship').count()).toBe(0);
    await look(page, 'order-shipped');

    const { items } = await auditPage(shop.ctx.db, 1);
    expect(items[0]).toMatchObject({ action: 'orders.ship' });

    await page.locator('.back').click();
    await page.locator('.tabs button', { hasText: '到期返还' }).click();
    await expect.poll(() => page.locator('#screen .empty', { hasText: '加载中' }).count()).toBe(0);
    await look(page, 'maturity');
  });
});

describe('an order shipped at another desk meanwhile', () => {
  it('is refused with the server’s words and shown as it now stands', async () => {
    // Two separate sessions with different roles, each with its own page, so the second knows
    // nothing of what the first does except through the server.
    const desks = [await deskOf(shop, 'service'), await deskOf(shop, 'admin', 'tablet')];
    for (const { page } of desks) {
      await openScreen(page, 'orders');
      const filters = page.locator('form.filters');
      await filters.locator('select[name="buytype"]').selectOption({ label: '直购' });
      await filters.locator('select[name="state"]').selectOption({ label: '待发货' });
      await filters.locator('button[type=submit]').click();
      await expect.poll(() => texts(page.locator(column(4)))).toEqual(new Set(['待发货']));
    }
    const orderNo = (await desks[0]!.page
      .locator('tr[data-order]')
      .first()
      .getAttribute('data-order'))!;
    // Both forms must be open before either desk ships. Once the order is shipped its page has no
    // `form.ship`, and the second desk would have nothing to submit.
    for (const { page } of desks) {
      await page.locator(`tr[data-order="${orderNo}"] button`, { hasText: '查看' }).click();
      await page.locator('form.ship').waitFor();
    }
    for (const [i, { page }] of desks.entries()) {
      const ship = page.locator('form.ship');
      await ship.locator('input[name="courier"]').fill('中通快递');
      // The index makes the waybills ZT202701020 for the first desk and ZT202701021 for the
      // second, which lets the last check tell whose was kept.
      await ship.locator('input[name="waybill"]').fill(`ZT20270102${i}`);
      await ship.locator('button[type=submit]').click();
    }
    const [first, second] = desks.map((d) => d.page);
    await expect.poll(() => noticeOf(first!)).toBe(`订单 ${orderNo} 已发货`);
    await expect.poll(() => noticeOf(second!)).toBe('该订单已发货');
    const facts = second!.locator('section', { has: second!.locator('h3', { hasText: '物流' }) });
    // The second desk typed a number ending in 1, so finding the one ending in 0 shows its page
    // was redrawn from the stored order and not from its own form.
    await expect.poll(() => facts.innerText()).toContain('ZT202701020');
  });
});
