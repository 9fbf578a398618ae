// The member centre's account record: the account with its grade titles, the orders summed and
// counted as the mine tab shows them, the unread messages, and 301 for anybody not signed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queries, values } from '../../db/database.ts';
import { testShop, type TestShop } from '../../testing/shop.ts';
import { summariseOrders } from './userinfo.ts';

/**
 * Checks the summary twice: `summariseOrders` alone on groups built by hand, then /json/userinfo
 * on a shop started once, where the SQL does the grouping. The endpoint tests share that shop's
 * database, so the orders one of them adds are still there for the next. Amounts go in as cents
 * and come back as yuan text with two decimals.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * Orders go straight into the table, so that a test can put one in any state without paying for
 * it: demo01 still has 500.00 after orders of more than that.
 */
const sql = queries({
  firstProduct: values<number>('SELECT min(id) FROM products'),
  addOrder: `INSERT INTO orders (orderid, member_id, product_id, category_id, buytype, title, nums,
      coin_cents, backcoin_cents, saving_cents, state, created_at, hidden_at)
    VALUES (?, ?, ?, 1, ?, '测试商品', 1, ?, ?, ?, ?, ?, ?)`,
  removeOrders: 'DELETE FROM orders WHERE member_id = ?',
});

/**
 * Gives the orders the numbers T1, T2 and so on, so that no two added here share one.
 */
let serial = 0;
/**
 * Amounts are cents, and a missing backcoin or saving is stored as 0. `hidden` fills hidden_at,
 * which takes the order out of `listed` but leaves it in `orders` and in the sums.
 */
async function addOrder(
  memberId: number,
  order: { buytype: 1 | 2 | 3; state: number; coin: number; backcoin?: number; saving?: number },
  hidden = false,
): Promise<void> {
  const productId = await sql(shop.ctx.db).firstProduct.get();
  await sql(shop.ctx.db).addOrder.run(
    `T${++serial}`,
    memberId,
    productId,
    order.buytype,
    order.coin,
    order.backcoin ?? 0,
    order.saving ?? 0,
    order.state,
    shop.ctx.seconds(),
    hidden ? shop.ctx.seconds() : null,
  );
}

describe('summariseOrders', () => {
  // `coin`, `backcoin` and `saving` are the sums of the whole group, not of one order. `listed`
  // and `orders` are both n, so only the endpoint test below, with its deleted order, tells the
  // two apart.
  const group = (
    buytype: number,
    state: number,
    n: number,
    coin = 0,
    backcoin = 0,
    saving = 0,
  ) => ({
    buytype,
    state,
    listed: n,
    orders: n,
    coin,
    backcoin,
    saving,
  });

  it('sums the paid orders by buy type and counts every state, also for types without orders', () => {
    // For type 1 only states 1 and 4 are paid: 1 + 3 = 4 orders, 100000 + 30000 cents = 1300.00,
    // and 120050 + 33000 = 1530.50 to pay back.
    const summary = summariseOrders([
      group(1, 0, 2, 50000, 60000),
      group(1, 1, 1, 100000, 120050),
      group(1, 4, 3, 30000, 33000),
      group(1, 5, 1, 90000, 99000),
      group(3, 2, 2, 19800, 0, 2200),
    ]);
    expect(summary.orderstotal).toEqual({
      '1': { count: 4, coin: '1300.00', backcoin: '1530.50' },
      '2': { count: 0, coin: '0.00', backcoin: '0.00' },
      '3': { count: 2, coin: '198.00', save: '22.00' },
    });
    // The place in each array is the state, so the three orders of type 1 in state 4 stand fifth.
    expect(summary.orders).toEqual({
      '1': [2, 1, 0, 0, 3, 1],
      '2': [0, 0, 0, 0, 0, 0],
      '3': [0, 0, 2, 0, 0, 0],
    });
  });
});

describe('/json/userinfo', () => {
  it('answers 301 to the signed-out fields and to a forged token', async () => {
    const callers: Record<string, string | number>[] = [
      { tokenid: 0, token: '', rand: 0.5 },
      { tokenid: 1, token: 'forged', rand: 0.5 },
    ];
    for (const fields of callers) {
      const { body } = await shop.call('/json/userinfo', fields);
      expect(body['state']).toBe(301);
      expect(body['datas']).toBeUndefined();
    }
  });

  it('gives the member account, the orders as the tab shows them and the unread messages', async () => {
    const demo = await shop.signIn('demo01', 'demo123456');
    // Counted from the orders added here, not from the demo shop's order history.
    await sql(shop.ctx.db).removeOrders.run(demo.tokenid);
    await addOrder(demo.tokenid, { buytype: 1, state: 1, coin: 100000, backcoin: 120050 });
    await addOrder(demo.tokenid, { buytype: 1, state: 2, coin: 20000, backcoin: 22000 });
    // Deleted from the list but paid: it is the third order in count and its 10000 cents complete
    // the 1300.00, while place 4 of the counts stays 0.
    await addOrder(demo.tokenid, { buytype: 1, state: 4, coin: 10000, backcoin: 11000 }, true);
    await addOrder(demo.tokenid, { buytype: 1, state: 0, coin: 5000, backcoin: 6000 });
    // Cancelled, so it shows only in place 5 of type 3, whose sums stay at zero.
    await addOrder(demo.tokenid, { buytype: 3, state: 5, coin: 9900, saving: 1100 });

    const { body } = await shop.call('/json/userinfo', { ...demo, rand: Math.random() });
    expect(body).toMatchObject({
      state: 200,
      datas: {
        username: 'demo01',
        tel: '13900001111',
        coin: '500.00',
        score: 1200,
        type: 0,
        agentgrade: 0,
        _gradetitle: '铜牌',
        _agenttitle: '',
      },
      orderstotal: {
        '1': { count: 3, coin: '1300.00', backcoin: '1530.50' },
        '3': { count: 0, coin: '0.00', save: '0.00' },
      },
      // the deleted 已完成 order is gone from the counts, kept in the sums
      orders: { '1': [1, 1, 1, 0, 0, 0], '2': [0, 0, 0, 0, 0, 0], '3': [0, 0, 0, 0, 0, 1] },
      msgCount: 3,
    });
  });

  it("gives an agent's grade and title, and never another member's orders", async () => {
    const agent = await shop.signIn('agent01', 'agent123456');
    const { body } = await shop.call('/json/userinfo', agent);
    expect(body['datas']).toMatchObject({ type: 1, agentgrade: 3, _agenttitle: '中级代理' });
    // demo01 has paid orders of this type in the same database, so a query that lost its member
    // filter would count more than 0.
    expect((body['orderstotal'] as Record<string, { count: number }>)['1']!.count).toBe(0);
  });
});
