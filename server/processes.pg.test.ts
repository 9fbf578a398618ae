// The money rules hold when three server processes share one PostgreSQL: 50 requests at once,
// spread over the three, settle a cart once and pay only the orders the balance covers, credit
// each trade's notice once, take withdrawals only as far as the balance and the day's count go,
// and let the back office pay out or give back a request once; the ledger adds up after each.
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxKeyFiles } from './areas/payments/config.ts';
import { alipaySignContent, rsa2Sign } from './areas/payments/sandbox/alipay-gateway.ts';
import { DecisionError, Payouts } from './areas/withdrawals/payout.ts';
import { queries, rows, values } from './db/database.ts';
import { PostgresDb } from './db/postgres.ts';
import { putCartLine } from './testing/cart.ts';
import { ledgerMismatches } from './testing/ledger.ts';
import { books, moneyMember, type MoneyMember, type MoneyShop } from './testing/money-member.ts';
import { processesShop, type ProcessesShop } from './testing/processes.ts';

/**
 * Shared by all the tests below, so each makes a member of its own and checks counts and books for
 * that member's id.
 */
let shop: ProcessesShop;
let money: MoneyShop;

/**
 * `payment` lists the newest first, so a single read gives the trade asked for last; `payments`
 * and `withdrawal` list in the order the rows were made.
 */
const sql = queries({
  allDay: 'UPDATE cash_rules SET opens_at = 0, closes_at = 1440',
  orders: values<number>('SELECT count(*) FROM orders WHERE member_id = ?'),
  cart: values<number>('SELECT count(*) FROM cart_lines WHERE member_id = ?'),
  withdrawals: values<number>('SELECT count(*) FROM withdrawals WHERE member_id = ?'),
  payment: rows<{ id: number; out_trade_no: string; amount_cents: number }>(
    'SELECT id, out_trade_no, amount_cents FROM payments WHERE member_id = ? ORDER BY id DESC',
  ),
  credits: values<number>('SELECT count(*) FROM ledger WHERE ref = ?'),
  paidOrders: values<number>('SELECT count(*) FROM orders WHERE member_id = ? AND state = 1'),
  payments: rows<{ id: number; state: string }>(
    'SELECT id, state FROM payments WHERE member_id = ? ORDER BY id',
  ),
  withdrawal: rows<{ id: number; state: string }>(
    'SELECT id, state FROM withdrawals WHERE member_id = ? ORDER BY id',
  ),
  refunds: values<number>(
    "SELECT count(*) FROM ledger WHERE member_id = ? AND reason = 'cash_refund'",
  ),
});

beforeAll(async () => {
  shop = await processesShop(3);
  money = { ctx: { db: shop.db, seconds: () => Math.floor(Date.now() / 1000) } };
  // Withdrawals are taken at any hour of the day the test runs.
  await sql(shop.db).allDay.run();
}, 120_000);
afterAll(() => shop?.close());

/** Posts a form to the shop; its answer's text. */
async function post(path: string, fields: Record<string, string | number>): Promise<string> {
  // Given a URLSearchParams body, fetch sets the form content type itself, so no header is needed.
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const reply = await fetch(new URL(path, shop.url), { method: 'POST', body: form });
  return reply.text();
}

/**
 * An answer that is not JSON throws here and fails the test that asked, so an error page cannot
 * pass for a refusal.
 */
const json = async (path: string, fields: Record<string, string | number>) =>
  JSON.parse(await post(path, fields)) as Record<string, unknown>;

/** The gateway's signed notice that the trade was paid, as it posts it. */
function signedNotice(outTradeNo: string, amount: string, tradeNo: string): Record<string, string> {
  // Everything but the trade numbers and the amount is fixed. The values must be in place before
  // the signature is made, since a field changed afterwards would no longer match it.
  const fields: Record<string, string> = {
    notify_time: '2025-05-01 16:00:05',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: '2021000100000001',
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: tradeNo,
    out_trade_no: outTradeNo,
    trade_status: 'TRADE_SUCCESS',
    total_amount: amount,
  };
  // The key is read from the running shop's own folder, so the notice is signed with the gateway
  // key that belongs to this shop.
  const gatewayKey = sandboxKeyFiles(join(shop.dir, 'payment-keys')).alipayGateway;
  const key = createPrivateKey(readFileSync(gatewayKey, 'utf8'));
  // `sign` and `sign_type` are left out of the signed content, as the gateway's rule for notices
  // has it, and the signature is added last.
  fields['sign'] = rsa2Sign(key, alipaySignContent(fields, ['sign', 'sign_type']));
  return fields;
}

/** A payment asked for through the shop, as the app asks before the wallet pays; its trade. */
async function askPayment(member: MoneyMember, amount: string): Promise<string> {
  // The trade number has to come from the shop: a notice is matched to a payment the shop has on
  // record, so each test asks for the payment before it signs one.
  const asked = await json('/json/apppay', {
    ...member.fields,
    bankid: '0',
    paycoin: '',
    payorders: '',
    payordersid: '',
    payfrom: 'app',
    amount,
    paywayid: 1,
  });
  expect(asked['state']).toBe(200);
  return String(asked['out_trade_no']);
}

/** How many replies had each state. */
function statesOf(replies: Record<string, unknown>[]): Record<string, number> {
  // A state nobody answered has no key, and the tests compare the whole object. A single
  // unexpected state among the 50 replies therefore fails them: { '200': 7, '202': 43 } leaves no
  // room for a 500.
  const counts: Record<string, number> = {};
  for (const reply of replies)
    counts[String(reply['state'])] = (counts[String(reply['state'])] ?? 0) + 1;
  return counts;
}

const address = { name: '周岚', tel: '13900001111', address: '杭州' };

/** The same call 50 times at once. */
const fiftyAtOnce = <T>(call: () => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: 50 }, call));

describe('three processes on one database', () => {
  it('settles a cart once when the same settlement comes 50 times at once', async () => {
    // moneyMember takes the balance in yuan while `books` gives cents, so 500 here is 500_00
    // below.
    const member = await moneyMember(money, { balance: 500 });
    const now = money.ctx.seconds();
    // The lines are written straight to the database, one after the other, so that the settlement
    // is the one thing that races.
    const ids = [
      await putCartLine(shop.db, { memberId: member.id, productId: 101, buytype: 3, nums: 1, now }),
      await putCartLine(shop.db, { memberId: member.id, productId: 102, buytype: 3, nums: 2, now }),
    ].join(',');
    const replies = await fiftyAtOnce(() =>
      json('/json/saveorders', {
        ...member.fields,
        orders: ids,
        name: '周岚',
        tel: '13900001111',
        address: '杭州',
      }),
    );
    const states = replies.map((reply) => reply['state']);
    // Whichever request comes first takes both lines. The other 49 must be told 404, and not one
    // may end in some other error.
    expect(states.filter((state) => state === 200)).toHaveLength(1);
    expect(states.filter((state) => state !== 200).every((state) => state === 404)).toBe(true);
    // Two orders for two lines: the quantity of 2 on the second line does not make a third.
    expect(await sql(shop.db).orders.get(member.id)).toBe(2);
    expect(await sql(shop.db).cart.get(member.id)).toBe(0);
    expect(await books(money, member.id)).toMatchObject({ ledgerAddsUp: true });
    // Just an upper bound, to show that money was taken; that the amount taken agrees with the
    // ledger is the check before it.
    expect((await books(money, member.id)).cents).toBeLessThan(500_00);
    expect(await ledgerMismatches(shop.db)).toEqual([]);
  });

  it('credits a payment once when its notice comes 50 times at once', async () => {
    const member = await moneyMember(money, {});
    await askPayment(member, '50');
    const payment = await sql(shop.db).payment.get(member.id);
    if (!payment) throw new Error('no payment was made');
    // The amount is rebuilt from the stored cents, so the '50' that was asked for is signed as
    // '50.00'.
    const fields = signedNotice(
      payment.out_trade_no,
      (payment.amount_cents / 100).toFixed(2),
      '2025050122001400000000000199',
    );
    const answers = await fiftyAtOnce(() => post('/pay/notify/alipay', fields));
    // The repeats must be answered 'success' as well, since the gateway goes on sending a notice
    // until it reads that word.
    expect(new Set(answers)).toEqual(new Set(['success']));
    // A credit carries its payment's id in the ledger's ref, so a second credit of the same
    // payment would show as a count of 2.
    expect(await sql(shop.db).credits.get(`payment:${payment.id}`)).toBe(1);
    expect(await books(money, member.id)).toEqual({ cents: 50_00, points: 0, ledgerAddsUp: true });
    expect(await ledgerMismatches(shop.db)).toEqual([]);
  });

  // Each case keeps the other limit out of reach. A balance of 1250 covers 12 withdrawals of 100
  // and leaves 50, far below the 100 allowed a day; a balance of 1000 would cover 10, but the
  // day's count stops at 3 and leaves 700.
  it.each([
    {
      limit: 'the balance',
      balance: 1250,
      perDay: 100,
      granted: 12,
      refusal: '帐户可用余额不足',
      left: 50_00,
    },
    {
      limit: 'the day’s count',
      balance: 1000,
      perDay: 3,
      granted: 3,
      refusal: '今日提现次数已达上限（3次）',
      left: 700_00,
    },
  ])(
    'takes 50 withdrawals at once only as far as $limit goes',
    async ({ balance, perDay, granted, refusal, left }) => {
      const member = await moneyMember(money, { balance, perDay });
      const replies = await fiftyAtOnce(() =>
        json('/json/cash_submit', { ...member.fields, money: '100', password: 'fund123456' }),
      );
      expect(statesOf(replies)).toEqual({ '200': granted, '404': 50 - granted });
      // All refusals must give the same message, which shows that the limit under test refused
      // them and not something else.
      expect(new Set(replies.filter((r) => r['state'] !== 200).map((r) => r['message']))).toEqual(
        new Set([refusal]),
      );
      expect(await books(money, member.id)).toEqual({
        cents: left,
        points: 0,
        ledgerAddsUp: true,
      });
      // A refused request leaves no withdrawal behind, so the rows equal the number granted.
      expect(await sql(shop.db).withdrawals.get(member.id)).toBe(granted);
      expect(await ledgerMismatches(shop.db)).toEqual([]);
    },
  );

  it('pays exactly the orders the balance covers when 50 lines are settled at once', async () => {
    // 450.00 pays for 7 orders at 59.90, which is 419.30. The 30.70 left is too little for an
    // eighth.
    const member = await moneyMember(money, { balance: 450 });
    const now = money.ctx.seconds();
    const lines: number[] = [];
    for (let i = 0; i < 50; i++)
      lines.push(
        await putCartLine(shop.db, {
          memberId: member.id,
          productId: 101,
          buytype: 3,
          nums: 1,
          now,
        }),
      );
    // Each call reads the counter while it is being started, before anything is awaited, so the 50
    // calls take 50 different lines.
    let next = 0;
    const replies = await fiftyAtOnce(() =>
      json('/json/saveorders', { ...member.fields, orders: String(lines[next++]), ...address }),
    );
    // 7 × 59.90 fit in 450.00: those are paid, the other 43 orders wait for money in
    expect(statesOf(replies)).toEqual({ '200': 7, '202': 43 });
    // An order is made for every line, paid or not. Which seven get paid depends on the race, so
    // the test counts them and does not name them.
    expect(await sql(shop.db).orders.get(member.id)).toBe(50);
    expect(await sql(shop.db).paidOrders.get(member.id)).toBe(7);
    expect(await books(money, member.id)).toEqual({
      cents: 450_00 - 7 * 59_90,
      points: 0,
      ledgerAddsUp: true,
    });
    expect(await ledgerMismatches(shop.db)).toEqual([]);
  });

  it('credits each of five trades once when their 50 notices come at once, interleaved', async () => {
    const member = await moneyMember(money, {});
    const amounts = ['10.00', '20.50', '30.00', '44.40', '50.00'];
    const notices: Record<string, string>[] = [];
    // The trades are asked for one at a time. The index at the end of the wallet's trade number
    // keeps the five apart.
    for (const [i, amount] of amounts.entries())
      notices.push(signedNotice(await askPayment(member, amount), amount, `20250501220014${i}`));
    let next = 0;
    // Calls 0, 5, 10 and so on post the first trade, calls 1, 6, 11 the second, so each trade's
    // notice goes out ten times with the same fields and signature, mixed in with the others.
    const answers = await fiftyAtOnce(() =>
      post('/pay/notify/alipay', notices[next++ % notices.length]!),
    );
    expect(new Set(answers)).toEqual(new Set(['success']));
    const payments = await sql(shop.db).payments.all(member.id);
    expect(payments.map((p) => p.state)).toEqual(amounts.map(() => 'paid'));
    // Counted payment by payment, so that a failure shows as a trade credited twice or not at all,
    // and not just as a wrong total.
    for (const payment of payments)
      expect(await sql(shop.db).credits.get(`payment:${payment.id}`)).toBe(1);
    // 15490 cents, each of the five amounts once.
    expect(await books(money, member.id)).toEqual({
      cents: 10_00 + 20_50 + 30_00 + 44_40 + 50_00,
      points: 0,
      ledgerAddsUp: true,
    });
    expect(await ledgerMismatches(shop.db)).toEqual([]);
  });

  it('moves a withdrawal once when the back office pays it out and rejects it 50 times at once', async () => {
    const member = await moneyMember(money, { balance: 500 });
    // Asking already takes the 100 from the balance, leaving 400.00. Paying out then changes
    // nothing in the books, while rejecting gives the 100 back.
    expect(
      await json('/json/cash_submit', { ...member.fields, money: '100', password: 'fund123456' }),
    ).toMatchObject({ state: 200 });
    const [request] = await sql(shop.db).withdrawal.all(member.id);
    if (!request) throw new Error('no withdrawal was made');
    // Three pools of their own, as three back-office processes would hold them.
    const pools = await Promise.all(
      [1, 2, 3].map(() => PostgresDb.connect(shop.databaseUrl, { maxConnections: 10 })),
    );
    // The pools are opened by the test and not by the shop, so they have to be closed in the
    // finally even when a check fails.
    try {
      const now = money.ctx.seconds();
      let next = 0;
      const decisions = await fiftyAtOnce(async () => {
        // Taken before the first await, so every call has its own number from 0 to 49. Even
        // numbers approve and odd ones reject, 25 each, and because the pool goes by the remainder
        // of 3, every pool gets both kinds.
        const i = next++;
        const payouts = new Payouts(pools[i % pools.length]!);
        try {
          if (i % 2 === 0) await payouts.approve(request.id, now);
          else await payouts.reject(request.id, '核对不符', now);
          return i % 2 === 0 ? 'paid' : 'rejected';
        } catch (error) {
          // Losing the race must show as a DecisionError. Any other error, a database one for
          // instance, is thrown on and fails the test.
          if (error instanceof DecisionError) return 'refused';
          throw error;
        }
      });
      const won = decisions.filter((d) => d !== 'refused');
      expect(won).toHaveLength(1);
      // The race decides the winner, so the stored state is compared with what the one successful
      // call returned; 'paid' and 'rejected' are spelled as the table has them.
      expect((await sql(shop.db).withdrawal.all(member.id))[0]?.state).toBe(won[0]);
      const rejected = won[0] === 'rejected';
      expect(await sql(shop.db).refunds.get(member.id)).toBe(rejected ? 1 : 0);
      // Rejected: 400.00 plus one refund is 500.00 again. Paid: it stays at 400.00. A refund made
      // twice would show here as 600.00.
      expect(await books(money, member.id)).toEqual({
        cents: rejected ? 500_00 : 400_00,
        points: 0,
        ledgerAddsUp: true,
      });
      expect(await ledgerMismatches(shop.db)).toEqual([]);
    } finally {
      await Promise.all(pools.map((pool) => pool.close()));
    }
  });
});
