// Putting an order line into the cart against a seeded shop: the shop's own amounts, and the
// refusals that keep the cart as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { productCode } from '../../seed/catalogue-data.ts';
import { queries, rows, values } from '../../db/database.ts';

let shop: TestShop;
/**
 * The session fields that signIn returns, spread into each request that has to come from a member.
 */
let member: { tokenid: number; token: string };
beforeAll(async () => {
  shop = await testShop();
  member = await shop.signIn('demo01', 'demo123456');
});
afterAll(() => shop.close());

type Row = Record<string, unknown>;

/**
 * capLines and uncapLines work as a pair: the first adds the shop-wide default for the largest
 * quantity, the second deletes that row again.
 */
const sql = queries({
  lines: values<number>('SELECT count(*) FROM cart_lines'),
  newest: rows<Row>('SELECT * FROM cart_lines ORDER BY id DESC LIMIT 1'),
  capLines: "INSERT INTO shop_settings (key, value) VALUES ('cart_line_max', '20')",
  uncapLines: "DELETE FROM shop_settings WHERE key = 'cart_line_max'",
});

describe('/json/addcart', () => {
  // 105: 花生油, 直购 99.5 with 5 % from 10 pieces, 白领 30 days at 50, 空单 60 days at 80, at most 80
  const line = { pi: '105', parasid: '', np: '0' };
  // Each case has a name, the fields laid over `line`, and the refusal text, or null when the line
  // must be accepted. In the first, 10 pieces at 99.50 make 995.00, and the 5 % step takes off
  // 49.75, which leaves 945.25. The 白领 line costs 6 × 50.00 = 300.00, so the 300.01 sent is still
  // within the cent allowed.
  const cases: [string, Record<string, string>, string | null][] = [
    [
      'a 直购 line worked out as the shop does',
      { t: '3', dp: '0', n: '10', coin: '945.25', backcoin: '0' },
      null,
    ],
    ['a 白领 line a cent off', { t: '1', dp: '0', n: '6', coin: '300.01', backcoin: '309' }, null],
    ['a 空单 line', { t: '2', dp: '0', n: '4', coin: '320', backcoin: '420.4' }, null],
    [
      'a wrong coin',
      { t: '3', dp: '0', n: '10', coin: '900', backcoin: '0' },
      '订单金额与商品当前价格不符',
    ],
    [
      'a wrong backcoin',
      { t: '1', dp: '0', n: '6', coin: '300', backcoin: '400' },
      '订单金额与商品当前价格不符',
    ],
    [
      'a quantity above the limit',
      { t: '2', dp: '0', n: '81', coin: '6480', backcoin: '10000' },
      '本商品最高购买数量为：80',
    ],
    [
      'a 直购 line of 999 999 999 pieces, where the product sets no largest quantity',
      { t: '3', dp: '0', n: '999999999', coin: '94549999905', backcoin: '0' },
      '本商品最高购买数量为：999',
    ],
    [
      'an unknown term',
      { t: '1', dp: '7', n: '1', coin: '50', backcoin: '51' },
      '所选存放期限不存在',
    ],
    [
      'a quantity typed as letters',
      { t: '3', dp: '0', n: 'abc', coin: '99.5', backcoin: '0' },
      '购买数量必须是整数',
    ],
    [
      'a fraction',
      { t: '3', dp: '0', n: '2.5', coin: '248.75', backcoin: '0' },
      '购买数量必须是整数',
    ],
    [
      'an empty quantity',
      { t: '3', dp: '0', n: '', coin: '99.5', backcoin: '0' },
      '请填写购买数量',
    ],
    [
      'a spec the product lacks',
      { t: '3', dp: '0', n: '1', coin: '99.5', backcoin: '0', parasid: '3' },
      '所选规格不存在',
    ],
    [
      'a buy type it does not offer',
      { t: '1', dp: '0', n: '1', coin: '45', backcoin: '0', pi: '106' },
      '不支持白领下单',
    ],
    [
      'an unknown product',
      { t: '3', dp: '0', n: '1', coin: '1', backcoin: '0', pi: '999999' },
      '商品不存在',
    ],
  ];

  // Accepted lines stay in the cart from one case to the next, so the count is compared with the
  // one taken just before the call and not with a fixed number.
  it.each(cases)('%s', async (_name, fields, refusal) => {
    const before = await sql(shop.ctx.db).lines.get();
    // Later spreads win: a case can replace the `pi` or `parasid` of `line`, and the member's
    // session fields come last.
    const { body } = await shop.call('/json/addcart', { ...line, ...fields, ...member });
    const after = await sql(shop.ctx.db).lines.get();
    if (refusal === null) {
      expect(body).toMatchObject({ state: 200 });
      expect(after).toBe((before ?? 0) + 1);
    } else {
      expect(body['state']).toBe(404);
      // A part of the message is enough here, as some refusals go on after it, for instance with
      // 请重新选择.
      expect(String(body['message'])).toContain(refusal);
      expect(after).toBe(before);
    }
  });

  // The code goes in lower case and must still find product 101. 12 pieces at 60.00 make 720.00; 6
  // % for the 90 days adds 43.20 and the 2 % step 14.40, together 777.60. The step stored is 2
  // although `np` says 9, because the step comes from the shop's own pricing.
  it('stores the shop’s own amounts in cents, with the term and step of the line', async () => {
    await shop.call('/json/addcart', {
      pi: productCode(101).toLowerCase(),
      t: '1',
      dp: '1',
      np: '9',
      n: '12',
      parasid: '1',
      coin: '720',
      backcoin: '777.6',
      ...member,
    });
    // The highest id is the line just added.
    const row = await sql(shop.ctx.db).newest.get();
    expect(row).toMatchObject({
      product_id: 101,
      buytype: 1,
      spec_index: 1,
      spec_label: '10kg家庭装',
      term_index: 1,
      step_index: 2,
      nums: 12,
      priceorder_cents: 6000,
      coin_cents: 72000,
      backcoin_cents: 77760,
      orderday: 90,
      daypress_bp: 600,
      numpress_bp: 200,
    });
  });

  // The default stands in only where the product has no limit of its own: under a default of 20
  // the 空单 limit stays at 80. The 21 pieces are sent with their correct price, 21 × 99.50 less 5 %
  // = 1985.025, rounded to 1985.03, so the quantity alone is the reason for the refusal.
  it('caps a line by the shop’s default where the product sets none, and shows the page that cap', async () => {
    const detail = async () => (await shop.call('/json/productdetail', { id: '105' })).body;
    expect((await detail())['datas']).toMatchObject({ maxnumbuy: 999, maxnumnil: 80 });
    await sql(shop.ctx.db).capLines.run();
    // The tests share one database, so the setting has to go even when an expectation fails.
    try {
      expect((await detail())['datas']).toMatchObject({ maxnumbuy: 20, maxnumnil: 80 });
      const { body } = await shop.call('/json/addcart', {
        ...line,
        t: '3',
        dp: '0',
        n: '21',
        coin: '1985.03',
        backcoin: '0',
        ...member,
      });
      expect(body).toMatchObject({ state: 404, message: '本商品最高购买数量为：20' });
    } finally {
      await sql(shop.ctx.db).uncapLines.run();
    }
  });

  // The call carries no session fields, and the answer is 301, which sets it apart from the 404 of
  // a refused line.
  it('needs a member', async () => {
    const { body } = await shop.call('/json/addcart', {
      pi: '105',
      t: '3',
      n: '1',
      coin: '99.5',
      backcoin: '0',
    });
    expect(body['state']).toBe(301);
  });
});
