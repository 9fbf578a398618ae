// The orders of a member: the list and its filters, the actions each state allows, the order
// whole, and the end of a term paid back exactly once. Another member's order is never found.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ledgerMismatches, setBalance } from '../../testing/ledger.ts';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { runAdmin } from '../../admin/cli.ts';
import { rows, values } from '../../db/database.ts';
import { runAlone } from '../../db/signals.ts';
import { maturityJob } from './job.ts';
import { matureOrders } from './maturity.ts';
import { BuyType, OrderState } from './states.ts';

/**
 * Drives the order endpoints, the maturity run, its job and the admin commands against one shop,
 * with demo01 as the owner of the orders and agent01 as the stranger. The tests share one
 * database: the list tests come first, while the totals of the seed orders still hold, and the
 * later ones mostly work on orders that `freshOrder` adds. Replies are checked together with the
 * stored state and balance, since a right answer alone does not show what was written.
 */
let shop: TestShop;
let demo: { tokenid: number; token: string };
let agent: { tokenid: number; token: string };

beforeAll(async () => {
  shop = await testShop();
  demo = await shop.signIn('demo01', 'demo123456');
  agent = await shop.signIn('agent01', 'agent123456');
});
afterAll(() => shop.close());
// Runs after every test, whatever it touched, so a mismatch is reported against the test that has
// just ended.
afterEach(async () => expect(await ledgerMismatches(db())).toEqual([]));

/**
 * A function, because `shop` is only set once beforeAll has run.
 */
const db = () => shop.ctx.db;
/** The shop's database file, for the admin command beside the server. */
const file = () => shop.database;
/**
 * In seconds, like ends_at; the job's interval needs it times 1000.
 */
const day = 86400;

interface Row {
  id: number;
  orderid: string;
  buytype: number;
  state: number;
  coin_cents: number;
  backcoin_cents: number;
  ends_at: number | null;
}
/**
 * `where` becomes part of the SQL text, so it takes only conditions written in this file; values
 * go into `params`, which follow the member id. Orders deleted from the list are included, as
 * nothing here filters on hidden_at.
 */
const demoOrders = (where = '1 = 1', ...params: unknown[]) =>
  db().all(
    rows<Row>(`SELECT id, orderid, buytype, state, coin_cents, backcoin_cents, ends_at FROM orders
       WHERE member_id = ? AND ${where} ORDER BY id`),
    [demo.tokenid, ...params],
  );
/**
 * The oldest seed order by id that fits. It throws when there is none, so that a changed seed is
 * named as the cause instead of failing later on undefined.
 */
const one = async (buytype: number, state: number) => {
  const row = (
    await demoOrders('buytype = ? AND state = ? AND hidden_at IS NULL', buytype, state)
  )[0];
  if (!row) throw new Error(`no seed order of type ${buytype} in state ${state}`);
  return row;
};
const balance = async (memberId = demo.tokenid) => {
  const cents = await db().get(values<number>('SELECT balance_cents FROM members WHERE id = ?'), [
    memberId,
  ]);
  // Compares with undefined because 0 is a valid balance.
  if (cents === undefined) throw new Error(`no member ${memberId}`);
  return cents;
};

/** A fresh order of demo01 in a state, copied from a seed order of the buy type. */
async function freshOrder(
  buytype: number,
  state: number,
  endsAt: number | null = null,
): Promise<Row> {
  const source = (await demoOrders('buytype = ?', buytype))[0]!;
  // The random part keeps apart two orders made in the same millisecond; the tests find an order's
  // row and its ledger entries by this number.
  const orderid = `T${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  // Only the order row is written: no balance moves, even for a paid state, and paid_at is filled
  // for every state, also an unpaid one. The amounts are the source's, so `backcoin_cents` is what
  // a maturity run will credit.
  await db().run(
    `INSERT INTO orders (orderid, member_id, product_id, category_id, buytype, title, nums, coin_cents,
       backcoin_cents, orderday, state, created_at, paid_at, ends_at)
     SELECT ?, member_id, product_id, category_id, buytype, title, nums, coin_cents, backcoin_cents,
       orderday, ?, ?, ?, ? FROM orders WHERE id = ?`,
    [orderid, state, shop.ctx.seconds(), shop.ctx.seconds(), endsAt, source.id],
  );
  // Read back for the id the database gave it.
  return (await demoOrders('orderid = ?', orderid))[0]!;
}

const search = (fields: Record<string, string | number>, who = demo) =>
  shop.call('/json/ordersearch', { ...who, ...fields }).then((r) => r.body);

describe('the orders list', () => {
  it('lists the seed orders of demo01 in every state of every buy type, newest first', async () => {
    const body = await search({ page: 1 });
    expect(body['state']).toBe(200);
    expect(body['total']).toBe(15);
    const datas = body['datas'] as { actiontime: number }[];
    expect(datas).toHaveLength(10);
    expect(datas.map((d) => d.actiontime)).toEqual(
      [...datas.map((d) => d.actiontime)].sort((a, b) => b - a),
    );
    expect(body['orderstat']).toContainEqual({ key: 2, name: '待收货' });
    const second = await search({ page: 2 });
    expect((second['datas'] as []).length).toBe(5);
  });

  // The last column holds the exact states that must turn up in the reply, so a filter that lets
  // through too few fails as well as one that lets through too many.
  it.each([
    ['白领 待收货 as the mine tab asks', { buytype: '1', state: '1,2' }, [1, 2]],
    ['直购 已完成', { buytype: '3', state: '4' }, [4]],
    ['every 空单', { buytype: '2', state: '' }, [0, 1, 4, 5]],
  ])('filters: %s', async (_name, filter, states) => {
    const body = await search({ page: 1, ...filter });
    const datas = body['datas'] as { state: number; buytype: number }[];
    expect([...new Set(datas.map((d) => d.state))].sort()).toEqual(states);
    // `every` is true of an empty list, but the states checked above already prove there are rows.
    if (filter.buytype) expect(datas.every((d) => d.buytype === Number(filter.buytype))).toBe(true);
  });

  it('searches a keyword over numbers and titles, literally, and a range of order dates', async () => {
    const orange = await search({ sKey: '脐橙' });
    expect((orange['datas'] as { title: string }[]).every((d) => d.title.includes('脐橙'))).toBe(
      true,
    );
    expect(orange['total']).toBe(3);
    // As a LIKE wildcard, % would match every order; a total of 0 shows it is searched as a plain
    // character.
    expect((await search({ sKey: '%' }))['total']).toBe(0);
    const number = (await demoOrders())[0]!.orderid;
    expect((await search({ sKey: number.slice(-8) }))['total']).toBe(1);

    // Adding 8 hours before cutting the UTC text gives the date at UTC+8: 17:00 UTC on 1 May
    // becomes 01:00 on 2 May.
    const today = new Date((shop.ctx.seconds() + 8 * 3600) * 1000).toISOString().slice(0, 10);
    // The same day at both ends still finds orders, so the range has to run to the end of the
    // `toTime` day.
    const recent = await search({ fromTime: today, toTime: today });
    expect(recent['searchdata']).toEqual({ fromTime: today, toTime: today, sKey: '' });
    expect(recent['total']).toBe(2);
  });

  // 2025-02-30 has the shape of a date but names no day of the calendar, so a check of the pattern
  // alone would let it pass.
  it.each([
    [{ fromTime: '2025-05-02', toTime: '2025-05-01' }, '开始日期不能大于结束日期'],
    [{ fromTime: '2025-02-30' }, '日期格式不正确'],
    [{ state: '1;DROP' }, '订单状态不正确'],
    [{ buytype: '7' }, '订单类型不正确'],
  ])('refuses %j', async (fields, message) => {
    expect(await search(fields)).toEqual({ state: 404, message });
  });

  it('shows another member none of demo01’s orders', async () => {
    const body = await search({ page: 1 }, agent);
    const own = await demoOrders();
    // Compares ids instead of expecting an empty list, as the agent may have orders of its own.
    expect((body['datas'] as { id: number }[]).some((d) => own.some((r) => r.id === d.id))).toBe(
      false,
    );
  });
});

/**
 * The `orderid` field carries the numeric row id, not the order number that the column of the same
 * name holds.
 */
const act = (path: string, orderid: number, who = demo, extra: Record<string, string> = {}) =>
  shop.call(`/json/${path}`, { ...who, orderid, ...extra }).then((r) => r.body);

describe('order actions', () => {
  it('pays an order from the balance once; a short balance learns what to pay in', async () => {
    const order = await freshOrder(BuyType.buy, OrderState.awaitingPayment);
    // One cent short, so the amount to pay in is exactly 0.01.
    await setBalance(db(), demo.tokenid, order.coin_cents - 1);
    const short = await act('orderpay', order.id);
    expect(short).toMatchObject({
      state: 202,
      coin: '0.01',
      ordersid: order.orderid,
      pay_coin: '0.01',
      pay_orderids: String(order.id),
    });

    await setBalance(db(), demo.tokenid, order.coin_cents + 500);
    // Whichever tap locks the member first pays; the other waits, then finds the order no longer
    // awaiting payment and gets 404. Either may come first, hence the sort, and the 500 cents left
    // show a single charge.
    const taps = await Promise.all([act('orderpay', order.id), act('orderpay', order.id)]);
    expect(taps.map((t) => t['state']).sort()).toEqual([200, 404]);
    expect(await balance()).toBe(500);
    expect((await demoOrders('id = ?', order.id))[0]!.state).toBe(OrderState.paid);
    await setBalance(db(), demo.tokenid, 50000);
  });

  it('moves orders only out of the states that allow the action', async () => {
    // Path, buy type, starting state, and the state it must end in. A confirmed receipt leads to
    // two different states: a baina order starts earning, a plain purchase is done.
    const cases: [string, number, number, number | 'refused'][] = [
      ['ordercancel', BuyType.baina, OrderState.awaitingPayment, OrderState.cancelled],
      ['ordercancel', BuyType.baina, OrderState.paid, 'refused'],
      ['orderconfirmreceipt', BuyType.baina, OrderState.shipped, OrderState.received],
      ['orderconfirmreceipt', BuyType.buy, OrderState.shipped, OrderState.done],
      ['orderconfirmreceipt', BuyType.buy, OrderState.paid, 'refused'],
      ['orderpay', BuyType.nil, OrderState.cancelled, 'refused'],
    ];
    for (const [path, buytype, from, to] of cases) {
      const order = await freshOrder(buytype, from);
      const body = await act(path, order.id, demo, { buytype: String(buytype) });
      const after = (await demoOrders('id = ?', order.id))[0]!.state;
      if (to === 'refused') {
        // A refusal must also leave the state as it was. The path is compared along with the rest
        // so that a failure names its case.
        expect([path, body['state'], after]).toEqual([path, 404, from]);
      } else {
        expect([path, body['state'], after]).toEqual([path, 200, to]);
      }
    }
  });

  it('deletes finished orders from the lists and keeps them in the books', async () => {
    const done = await freshOrder(BuyType.buy, OrderState.done);
    const running = await freshOrder(BuyType.buy, OrderState.shipped);
    expect((await act('orderdelete', running.id))['state']).toBe(404);
    expect((await act('orderdelete', done.id))['state']).toBe(200);
    // Details read only orders still in the list, so the owner too gets not found after deleting.
    expect(await act('orderdetails', done.id)).toEqual({ state: 404, message: '订单不存在' });
    // `demoOrders` ignores hidden_at and so still sees the row.
    expect(await demoOrders('id = ?', done.id)).toHaveLength(1);
  });

  it('answers another member’s order as not found, for every action', async () => {
    // In this state demo01 itself could pay or cancel, so for those two the refusal can only come
    // from the owner check.
    const order = await freshOrder(BuyType.buy, OrderState.awaitingPayment);
    for (const path of [
      'orderpay',
      'ordercancel',
      'orderconfirmreceipt',
      'orderdelete',
      'orderdetails',
    ]) {
      expect([path, await act(path, order.id, agent)]).toEqual([
        path,
        { state: 404, message: '订单不存在' },
      ]);
    }
    expect((await demoOrders('id = ?', order.id))[0]!.state).toBe(OrderState.awaitingPayment);
  });

  it('gives the order whole, with percentages and amounts as text', async () => {
    // A seed order, since `freshOrder` copies neither daypress_bp nor numpress_bp. Here 200
    // hundredths of a percent become "2" and 30000 cents become "300.00".
    const order = await one(BuyType.baina, OrderState.paid);
    const body = await act('orderdetails', order.id);
    expect(body['datas']).toMatchObject({
      orderid: order.orderid,
      buytype: 1,
      coin: '300.00',
      backcoin: '309.00',
      daypress: '2',
      numpress: '1',
      endtime: order.ends_at,
    });
  });
});

describe('the end of a term', () => {
  it('pays back received 白领 and paid 空单 whose term ended, once, also run twice at once', async () => {
    // One reading of the clock serves both the terms and the runs, so a second passing in between
    // changes nothing.
    const now = shop.ctx.seconds();
    const baina = await freshOrder(BuyType.baina, OrderState.received, now - 1);
    const nil = await freshOrder(BuyType.nil, OrderState.paid, now - 1);
    // This order and the next each miss one condition: this one is in its earning state with a day
    // to go, the other is past its term but not yet received.
    const notYet = await freshOrder(BuyType.nil, OrderState.paid, now + day);
    const shipped = await freshOrder(BuyType.baina, OrderState.shipped, now - 1);
    const before = await balance();

    // The second call begins when the first has ended; the two orders are done by then, so it
    // finds nothing due and returns 0.
    const counts = [await matureOrders(db(), now), await matureOrders(db(), now)];
    expect(counts).toEqual([2, 0]);
    expect(await balance()).toBe(before + baina.backcoin_cents + nil.backcoin_cents);
    const states: number[] = [];
    for (const o of [baina, nil, notYet, shipped])
      states.push((await demoOrders('id = ?', o.id))[0]!.state);
    expect(states).toEqual([4, 4, 1, 2]);
    // Counts the ledger rows by order number, so that each credit is tied to its order and not
    // just to the total.
    const credits = await db().get(
      values<number>("SELECT count(*) FROM ledger WHERE reason = 'maturity' AND ref IN (?, ?)"),
      [baina.orderid, nil.orderid],
    );
    expect(credits).toBe(2);
  });

  it('pays once when the admin command and the server run beside each other on one file', async () => {
    const now = shop.ctx.seconds();
    const order = await freshOrder(BuyType.nil, OrderState.paid, now - 1);
    const before = await balance();
    // The three runs go one after the other, and only the first finds the order due. The command
    // takes its clock in milliseconds, `matureOrders` in seconds.
    const outputs = [
      await runAdmin(['mature', '--db', file()], now * 1000),
      String(await matureOrders(db(), now)),
      await runAdmin(['mature', '--db', file()], now * 1000),
    ];
    expect(outputs.join(' ')).toMatch(/^1 order\(s\) paid back 0 0 order\(s\) paid back$/);
    expect(await balance()).toBe(before + order.backcoin_cents);
  });

  it('leaves a round to the one another process of the shop has under way', async () => {
    const now = shop.ctx.seconds();
    const order = await freshOrder(BuyType.nil, OrderState.paid, now - 1);
    const errors: unknown[] = [];
    // `start` runs a round at once and `stop` waits for it, so one call is exactly one round; with
    // an interval of a day no timer tick gets in between. The job hands errors to its callback
    // instead of throwing, so they are collected and checked at the end.
    const round = async () => {
      const job = maturityJob(shop.ctx, (error) => errors.push(error), day * 1000);
      job.start();
      await job.stop();
    };
    let release!: () => void;
    let holding!: () => void;
    const held = new Promise<void>((r) => (holding = r));
    // Takes the job's own lock name and keeps it until `release` is called. `held` resolves from
    // inside the callback, which proves the lock is taken before the round below starts.
    const elsewhere = runAlone(db(), 'maturity', () => {
      holding();
      return new Promise<void>((r) => (release = r));
    });
    // On PostgreSQL the lock is taken a moment later, by the database: the round waits for it.
    await held;
    await round();
    expect((await demoOrders('id = ?', order.id))[0]!.state).toBe(OrderState.paid);
    release();
    // Waits until the lock is given back; without this the next round could be skipped as well.
    await elsewhere;
    await round();
    expect((await demoOrders('id = ?', order.id))[0]!.state).toBe(OrderState.done);
    // A skipped round counts as normal and reports no error.
    expect(errors).toEqual([]);
  });

  it('ships a paid order from the admin command line, and refuses a 空单', async () => {
    const order = await freshOrder(BuyType.buy, OrderState.paid);
    // Ends with `--no` so that each call appends the number itself.
    const args = [
      'ship',
      '--db',
      file(),
      '--order',
      order.orderid,
      '--express',
      '顺丰速运',
      '--no',
    ];
    expect(await runAdmin([...args, 'SF1234567890'])).toContain('shipped');
    expect((await demoOrders('id = ?', order.id))[0]!.state).toBe(OrderState.shipped);
    // The same command again: the order is shipped by now and no longer a paid one.
    await expect(runAdmin([...args, 'SF1234567890'])).rejects.toThrow(/only a paid order/);
    // Paid, so its state would allow shipping; the refusal has to come from the buy type.
    const nil = await freshOrder(BuyType.nil, OrderState.paid);
    await expect(
      runAdmin([
        'ship',
        '--db',
        file(),
        '--order',
        nil.orderid,
        '--express',
        'x',
        '--no',
        'AB1234',
      ]),
    ).rejects.toThrow(/空单/);
  });
});
