// The cart and its settlement: the member's own lines only, orders paid from the balance in one
// go or left awaiting payment with the shortfall named, and never a cart settled twice or half.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putCartLine } from '../../testing/cart.ts';
import { ledgerMismatches, setBalance } from '../../testing/ledger.ts';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { queries, rows, values } from '../../db/database.ts';

let shop: TestShop;
/**
 * `tokenid` is also the member's id, which is why the helpers below use it in their queries.
 */
let demo: { tokenid: number; token: string };
let agent: { tokenid: number; token: string };

beforeAll(async () => {
  shop = await testShop();
  demo = await shop.signIn('demo01', 'demo123456');
  agent = await shop.signIn('agent01', 'agent123456');
  // The tests count the orders they make: the demo shop's order history is not theirs.
  await sql(db()).clearOrders.run();
});
afterAll(() => shop.close());
// Runs after the refusals and the rollback as well, so a test fails here if it leaves the ledger
// mismatched, even when its own expectations hold.
afterEach(async () => expect(await ledgerMismatches(db())).toEqual([]));

/**
 * A function and not a constant, because the shop does not exist until beforeAll has run.
 */
const db = () => shop.ctx.db;
const address = { name: '周岚', tel: '13900001111', address: '杭州市西湖区文三路 188 号' };

/** Empties the member's cart and sets the balance. */
async function resetMember(memberId: number, balanceCents: number): Promise<void> {
  await sql(db()).clearCart.run(memberId);
  await setBalance(db(), memberId, balanceCents);
}

/**
 * Puts the line in through the helper and not through /json/addcart, so these tests do not depend
 * on that call. The default member is read at each call, after the sign-in.
 */
const line = (buytype: 1 | 2 | 3, nums: number, memberId = demo.tokenid) =>
  putCartLine(db(), { memberId, productId: 101, buytype, nums, now: shop.ctx.seconds() });

const balance = (memberId = demo.tokenid) => sql(db()).balance.get(memberId);

const cartIds = (memberId = demo.tokenid) => sql(db()).cartIds.all(memberId);

/**
 * `paid_at` is null while an order awaits payment (state 0), and `ends_at` is null for a paid 直购
 * order, which has no term.
 */
interface OrderRow {
  id: number;
  orderid: string;
  buytype: number;
  state: number;
  coin_cents: number;
  paid_at: number | null;
  ends_at: number | null;
  name: string;
  memoinfo: string;
}

const sql = queries({
  clearOrders: 'DELETE FROM orders',
  clearCart: 'DELETE FROM cart_lines WHERE member_id = ?',
  deleteLine: 'DELETE FROM cart_lines WHERE id = ?',
  balance: values<number>('SELECT balance_cents FROM members WHERE id = ?'),
  cartIds: values<number>('SELECT id FROM cart_lines WHERE member_id = ? ORDER BY id'),
  orders: rows<OrderRow>(
    'SELECT id, orderid, buytype, state, coin_cents, paid_at, ends_at, name, memoinfo FROM orders WHERE member_id = ? ORDER BY id',
  ),
  orderDebits: rows<{ amount: number; ref: string }>(
    "SELECT amount, ref FROM ledger WHERE member_id = ? AND kind = 'coin' AND reason = 'order' AND created_at = ? ORDER BY id",
  ),
  ledgerRows: values<number>('SELECT count(*) FROM ledger'),
});

const orders = (memberId = demo.tokenid) => sql(db()).orders.all(memberId);

/**
 * Sends the same list under both field names. `extra` comes last, so a test can blank the address,
 * set a remark or add fields; `who` replaces the session.
 */
const settle = (ids: string, extra: Record<string, string> = {}, who = demo) =>
  shop.call('/json/saveorders', {
    ...who,
    orders: ids,
    ordersid: ids,
    ...address,
    memoinfo: '',
    ...extra,
  });

// Amounts are in cents: demo starts each test with 500.00 and an empty cart, agent with nothing. A
// test that needs another balance sets it again itself.
beforeEach(async () => {
  await sql(db()).clearOrders.run();
  await resetMember(demo.tokenid, 500_00);
  await resetMember(agent.tokenid, 0);
});

describe('the cart', () => {
  it('lists only the member’s own lines, newest first, with the stored amounts', async () => {
    const buy = await line(3, 2);
    const baina = await line(1, 6);
    // The other member's line is the newest of the three, so it would come first if the list were
    // not limited to the member.
    await line(3, 1, agent.tokenid);
    const { body } = await shop.call('/json/cart', { ...demo, page: 1 });
    expect(body['state']).toBe(200);
    expect(body['record']).toBe(2);
    const rows = body['datas'] as Record<string, unknown>[];
    expect(rows.map((r) => r['id'])).toEqual([baina, buy]);
    // 6 × 60.00 at 30 days 2 %, 5 pieces reach the 1 % step: 360 + 7.2 + 3.6
    expect(rows[0]).toMatchObject({
      proid: 101,
      buytype: 1,
      nums: 6,
      coin: '360.00',
      backcoin: '370.80',
      orderday: 30,
      daypress: '2',
      numpress: '1',
    });
    // 2 × 59.90 = 119.80; the saving is for the whole line, 19.10 on each piece.
    expect(rows[1]).toMatchObject({
      buytype: 3,
      coin: '119.80',
      priceorder: '59.90',
      saving: '38.20',
    });
  });

  it('answers 301 without a session and deletes only the member’s own line', async () => {
    expect((await shop.call('/json/cart', { tokenid: 0, token: '', page: 1 })).body['state']).toBe(
      301,
    );
    const mine = await line(3, 1);
    const theirs = await line(3, 1, agent.tokenid);
    // Another member's line is answered like one that is gone, so the reply does not tell that it
    // exists. The check after it shows that the line is still in its owner's cart.
    const other = await shop.call('/json/delcartproduct', { ...demo, delid: theirs });
    expect(other.body).toMatchObject({ state: 404, message: '该订单已不在购物车中' });
    expect(await cartIds(agent.tokenid)).toEqual([theirs]);
    expect((await shop.call('/json/delcartproduct', { ...demo, delid: mine })).body['state']).toBe(
      200,
    );
    expect(await cartIds()).toEqual([]);
  });
});

describe('settling from the balance', () => {
  it('pays every listed line at once: balance, ledger, orders in state 1 with their term, cart empty', async () => {
    const ids = [await line(3, 2), await line(1, 1), await line(2, 1)];
    // The list is sent with a comma at its end, which must not count as an empty id.
    const { body } = await settle(ids.join(',') + ',', { memoinfo: '周末送货' });
    expect(body).toMatchObject({ state: 200, message: '订单结算成功' });
    const made = await orders();
    expect(made.map((o) => [o.buytype, o.state, o.coin_cents])).toEqual([
      [3, 1, 119_80],
      [1, 1, 60_00],
      [2, 1, 55_00],
    ]);
    // 119.80 + 60.00 + 55.00 = 234.80, which leaves 265.20.
    expect(await balance()).toBe(500_00 - 119_80 - 60_00 - 55_00);
    const now = shop.ctx.seconds();
    // Exact equality needs the shop's clock to give the same second here as during the settlement.
    for (const o of made) expect(o.paid_at).toBe(now);
    // The 30-day terms run from the moment of payment, 2,592,000 seconds on; 直购 has no end.
    expect(made.map((o) => o.ends_at)).toEqual([null, now + 30 * 86400, now + 30 * 86400]);
    // 空单 is not delivered: no address on it; the remark goes with every order
    expect(made.map((o) => o.name)).toEqual(['周岚', '周岚', '']);
    expect(made.every((o) => o.memoinfo === '周末送货')).toBe(true);
    const ledger = await sql(db()).orderDebits.all(demo.tokenid, now);
    // One negative ledger row for each order, in the same sequence and tied to it by the order
    // number, not a single row for the total.
    expect(ledger).toEqual(made.map((o) => ({ amount: -o.coin_cents, ref: o.orderid })));
    expect(await cartIds()).toEqual([]);
  });

  it('settles a balance of exactly the amount, and ignores amounts sent with the request', async () => {
    // Exactly the price of two pieces, 2 × 59.90, so the balance must be allowed to reach 0.
    await resetMember(demo.tokenid, 119_80);
    const id = await line(3, 2);
    // The extra amounts must have no effect: 119.80 is charged, not 0.01.
    const { body } = await settle(String(id), { coin: '0.01', pay_coin: '0', amount: '0.01' });
    expect(body['state']).toBe(200);
    expect(await balance()).toBe(0);
    expect((await orders())[0]!.coin_cents).toBe(119_80);
  });

  it('leaves the orders awaiting payment and names the shortfall when one cent is missing', async () => {
    // Two lines of 59.90 need 119.80, one cent more than the balance. The balance would cover one
    // of them, yet neither is paid: a settlement is paid whole or not at all.
    await resetMember(demo.tokenid, 119_79);
    const ids = [await line(3, 1), await line(3, 1)];
    const { body } = await settle(ids.join(','));
    const made = await orders();
    // The whole body is compared. `pay_orders` lists the order numbers and `pay_orderids` the ids,
    // both in the order in which the orders were made.
    expect(body).toEqual({
      state: 202,
      message: '帐户余额不足，请先充值',
      pay_coin: '0.01',
      pay_orders: made.map((o) => o.orderid).join(','),
      pay_orderids: made.map((o) => o.id).join(','),
    });
    expect(made.map((o) => [o.state, o.paid_at])).toEqual([
      [0, null],
      [0, null],
    ]);
    expect(await balance()).toBe(119_79);
    // The cart is empty although nothing was paid, because the lines have become orders awaiting
    // payment.
    expect(await cartIds()).toEqual([]);
  });

  // The counterpart of the refusal below, where one 白领 line beside the 空单 makes the address
  // necessary.
  it('settles a 空单-only cart without an address', async () => {
    const { body } = await settle(String(await line(2, 1)), { name: '', tel: '', address: '' });
    expect(body['state']).toBe(200);
  });
});

/** A ledger that takes one order debit and fails on the next, as a full disk would. */
const failSecondDebit = {
  sqlite: {
    create: `CREATE TEMP TRIGGER fail_second_debit BEFORE INSERT ON ledger
      WHEN NEW.reason = 'order' AND (SELECT count(*) FROM ledger WHERE kind = 'coin' AND reason = 'order') >= 1
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    drop: 'DROP TRIGGER fail_second_debit',
  },
  postgres: {
    create: `CREATE FUNCTION fail_second_debit() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.reason = 'order' AND (SELECT count(*) FROM ledger WHERE kind = 'coin' AND reason = 'order') >= 1
        THEN RAISE EXCEPTION 'disk full';
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER fail_second_debit BEFORE INSERT ON ledger
        FOR EACH ROW EXECUTE FUNCTION fail_second_debit()`,
    drop: `DROP TRIGGER fail_second_debit ON ledger; DROP FUNCTION fail_second_debit()`,
  },
} as const;

describe('refusals move nothing', () => {
  // A case has a name, a function that prepares the cart and returns the list to send, the fields
  // to change, and the message expected. It is a function because the table is built before
  // beforeAll has opened the shop and signed the members in.
  const cases: [string, () => Promise<string>, Record<string, string>, string][] = [
    ['an empty list', async () => ',', {}, '没有订单需要结算'],
    ['a list that is not ids', async () => '1;DROP TABLE orders', {}, '订单信息不正确'],
    [
      'a line of another member',
      async () => `${await line(3, 1)},${await line(3, 1, agent.tokenid)}`,
      {},
      '购物车中的订单已变化，请返回购物车刷新后再结算',
    ],
    [
      'a line deleted meanwhile',
      async () => {
        // The deleted line gives an id that was valid a moment ago. The line that still exists
        // must not be settled without it: the whole list is refused.
        const gone = await line(3, 1);
        await sql(db()).deleteLine.run(gone);
        return `${await line(3, 1)},${gone}`;
      },
      {},
      '购物车中的订单已变化，请返回购物车刷新后再结算',
    ],
    [
      'goods without an address',
      async () => `${await line(2, 1)},${await line(1, 1)}`,
      { name: '', tel: '', address: '' },
      '白领及直购订单须要收货地址',
    ],
    [
      'an endless remark',
      async () => String(await line(3, 1)),
      { memoinfo: '备'.repeat(201) },
      '收货地址或备注信息过长',
    ],
  ];
  it.each(cases)('%s', async (_, ids, extra, message) => {
    const list = await ids();
    // Covers the other member's cart too, since one case lists a line from it.
    const holdings = async () => ({
      balance: await balance(),
      cart: await cartIds(),
      theirs: await cartIds(agent.tokenid),
    });
    // Taken after `ids()` has put its lines in, so that a difference can come only from the
    // settlement.
    const before = await holdings();
    const { body } = await settle(list, extra);
    expect(body).toEqual({ state: 404, message });
    expect(await holdings()).toEqual(before);
    expect(await orders()).toEqual([]);
  });

  it('rolls everything back when a step fails half way', async () => {
    // The three lines cost 59.90 + 60.00 + 55.00 = 174.90, well within the 500.00, so a short
    // balance cannot be what stops the settlement.
    const ids = [await line(3, 1), await line(1, 1), await line(2, 1)];
    // The second order's ledger row cannot be written: balance, ledger, orders and cart stay.
    await db().exec(failSecondDebit[db().dialect].create);
    // Compared with the count before the settlement, because the ledger may already hold other
    // rows.
    const ledgerRows = await sql(db()).ledgerRows.get();
    try {
      const reply = await settle(ids.join(','));
      // 500 and not 404: a failing database is not reported as a refusal.
      expect(reply.body['state']).toBe(500);
    } finally {
      // Dropped even when an expectation fails, or the trigger would go on to break the
      // settlements of later tests.
      await db().exec(failSecondDebit[db().dialect].drop);
    }
    expect(await balance()).toBe(500_00);
    expect(await sql(db()).ledgerRows.get()).toBe(ledgerRows);
    expect(await orders()).toEqual([]);
    // The same ids are back in the cart, so the member could settle them again.
    expect(await cartIds()).toEqual(ids);
  });

  it('refuses without a valid session', async () => {
    const id = await line(3, 1);
    // The member's id is real and only the token is wrong, so the id alone must not be enough.
    const { body } = await settle(String(id), {}, { tokenid: demo.tokenid, token: 'forged' });
    expect(body['state']).toBe(301);
    expect(await cartIds()).toEqual([id]);
  });
});

describe('settling twice', () => {
  it('settles a cart once when the same request comes 50 times at once', async () => {
    // The lines cost 59.90 + 2 × 60.00 = 179.90. The balance of 500.00 would cover that twice, so
    // a second charge would not be stopped by lack of money, only by the lines being gone from the
    // cart.
    const ids = [await line(3, 1), await line(1, 2)].join(',');
    const replies = await Promise.all(Array.from({ length: 50 }, () => settle(ids)));
    const states = replies.map((r) => r.body['state']);
    expect(states.filter((s) => s === 200)).toHaveLength(1);
    // The 49 others must be refused in the normal way; a 500 from requests colliding in the
    // database would fail here.
    expect(states.filter((s) => s !== 200).every((s) => s === 404)).toBe(true);
    expect(await orders()).toHaveLength(2);
    expect(await balance()).toBe(500_00 - 59_90 - 120_00);
  });

  it('makes the pending orders once when a short balance is settled twice', async () => {
    // With nothing to pay from, the balance stays at 0 whichever request wins, so the count of
    // orders is what shows a double settlement.
    await resetMember(demo.tokenid, 0);
    const ids = String(await line(3, 1));
    const [first, second] = await Promise.all([settle(ids), settle(ids)]);
    // Either request may come first, so the two states are sorted before they are compared.
    expect([first.body['state'], second.body['state']].sort()).toEqual([202, 404]);
    expect(await orders()).toHaveLength(1);
  });
});
