// The console's 商品 screen against the reference shop: a price changed by 运营 at a desk or a
// tablet is the price the phone's product page shows on its next load, and the change is in the
// audit log.
import { describe, expect, it } from 'vitest';
import { auditPage } from '../server/areas/console/audit.ts';
import { startApp } from './catalogue-support.ts';
import { deskOf, look, noticeOf, openScreen, type ScreenSize } from './console-support.ts';
import { frameOf, settled, swipe } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

/**
 * The fetches, the console sessions, the phones and the audit reads below all go through this one
 * handle, so what is saved at the console and what the phone loads come from the same shop.
 */
const shop = usePhoneShop();

/** The first product of the home tab's first block, as the phone lists it. */
async function firstProduct(): Promise<{ id: string; title: string }> {
  // Asks for the same list the home tab draws, because phonePrice later taps the cell with this id
  // there. An empty list is not handled: `first!` only quiets the compiler, and the caller would
  // fail on reading `product.title`.
  const reply = await fetch(new URL('/json/index_product?page=1', shop.url));
  const [first] = ((await reply.json()) as { datas: { id: string; title: string }[] }).datas;
  return first!;
}

/** The 直购 price row of the product's page on a new phone. */
async function phonePrice(id: string): Promise<string> {
  // Each call starts the app afresh, so the price read is one loaded after the save rather than
  // one already on a screen.
  const phone = await startApp(shop);
  const home = await frameOf(phone.page, 'baritem/home');
  await home.waitForSelector('#recommend .recommend-cell');
  // The finger goes up 200 px, from y 650 to y 450, which scrolls the home page down. The product
  // blocks are waited for only after this.
  await swipe(phone.page, { x: 180, y: 650 }, { x: 180, y: 450 });
  await home.waitForSelector('.product-block');
  await home.locator(`.product-cell[data-link="${id}"]`).tap();
  const detail = await frameOf(phone.page, 'product-detail-needtem');
  // Waiting for the product's own id in `data-product` ties the price read below to this product
  // and not merely to some detail page.
  await detail.waitForSelector(`#content[data-product="${id}"]`);
  await settled(phone.page);
  return (await detail.locator('.price-row', { hasText: '直购价：' }).first().innerText()).trim();
}

// The two prices differ, so the second run cannot pass on a price the first one left behind.
describe.each<[ScreenSize, string]>([
  ['desk', '61.50'],
  ['tablet', '62.80'],
])('a price changed at a %s', (size, price) => {
  it('shows on the phone on its next load, and is audited', async () => {
    const product = await firstProduct();
    const { page } = await deskOf(shop, 'operations', size);
    await openScreen(page, 'goods');
    await look(page, 'goods');
    await page.locator('form[role=search] input[name="q"]').fill(product.title);
    await page.locator('form[role=search] button[type=submit]').click();
    const row = page.locator(`tr[data-product="${product.id}"]`);
    await row.locator('button', { hasText: '编辑' }).click();
    const form = page.locator('form.edit');
    await form.locator('input[name="priceYuan"]').waitFor();
    await look(page, 'goods-edit');

    // Three decimals, one more than a price may have. The refusal must leave the form open, since
    // the next step types the good price into the same input.
    await form.locator('input[name="priceYuan"]').fill('61.505');
    await form.locator('button[type=submit]').click();
    await expect.poll(() => form.locator('.field-error').innerText()).toContain('最多两位小数');

    await form.locator('input[name="priceYuan"]').fill(price);
    await form.locator('button[type=submit]').click();
    await expect.poll(() => noticeOf(page)).toBe(`已保存「${product.title}」`);
    // Compared as text, so the form has to keep both decimals: `61.50`, not `61.5`.
    expect(await form.locator('input[name="priceYuan"]').inputValue()).toBe(price);

    // The phone drops trailing zeros where the console keeps them: `Number('61.50')` is 61.5, so
    // the text looked for is `￥61.5`, and for the tablet's 62.80 it is `￥62.8`.
    expect(await phonePrice(product.id)).toContain(`￥${Number(price)}`);
    const { items } = await auditPage(shop.ctx.db, 1);
    // Relies on the first page of the log opening with the latest entry, so nothing else that is
    // audited may run between the save and this read.
    expect(items[0]).toMatchObject({
      action: 'goods.update',
      subject: `product:${product.id}`,
      after: { priceYuan: price },
    });
  });
});

describe("a product's price table", () => {
  it('takes a new row, refusing a cell it cannot read', async () => {
    const product = await firstProduct();
    const { page } = await deskOf(shop, 'admin');
    await openScreen(page, 'goods');
    await page.locator('form[role=search] input[name="q"]').fill(product.title);
    await page.locator('form[role=search] button[type=submit]').click();
    await page.locator(`tr[data-product="${product.id}"] button`, { hasText: '编辑' }).click();
    const table = page.locator('form[data-table="steps:buy"]');
    await table.waitFor();
    // Counted before the new row is added, because `nth` counts from zero: with 3 rows the new one
    // is `nth(3)`, while the error message below counts from one and calls it 第 4 档.
    const rowsBefore = await table.locator('tbody tr').count();
    await table.locator('button', { hasText: '添加一档' }).click();
    const added = table.locator('tbody tr').nth(rowsBefore);
    const cells = added.locator('input');
    await cells.nth(0).fill('50');
    // The second cell is a percentage from 0 to 100, so 120 is the one value of the three to be
    // refused.
    await cells.nth(1).fill('120');
    await cells.nth(2).fill('0');
    await table.locator('button[type=submit]').click();
    await expect
      .poll(() => table.locator('.field-error').innerText())
      .toBe(`第 ${rowsBefore + 1} 档：百分比应为 0 到 100，最多两位小数`);

    // Only the refused cell is typed again. The 50 and the 0 must still be in the row for this
    // second save to go through.
    await cells.nth(1).fill('8');
    await table.locator('button[type=submit]').click();
    await expect.poll(() => noticeOf(page)).toBe(`已保存「${product.title}」的直购数量阶梯`);
    await expect.poll(() => table.locator('tbody tr').count()).toBe(rowsBefore + 1);
    // 8 was typed and `8.00` is expected back, so the check is on the value as the console writes
    // it after saving, not on the keystrokes left in the input.
    expect(
      await table.locator('tbody tr').nth(rowsBefore).locator('input').nth(1).inputValue(),
    ).toBe('8.00');
    const { items } = await auditPage(shop.ctx.db, 1);
    expect(items[0]).toMatchObject({ action: 'goods.steps', subject: `product:${product.id}` });
  });
});
