// The money rules hold when three server processes share one PostgreSQL: the same request 50
// times at once, spread over the three, settles a cart once, credits a payment's notice once,
// and takes withdrawals only as far as the balance goes; the ledger adds up after each.
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxKeyFiles } from './areas/payments/config.ts';
import { alipaySignContent, rsa2Sign } from './areas/payments/sandbox/alipay-gateway.ts';
import { queries, rows, values } from './db/database.ts';
import { putCartLine } from './testing/cart.ts';
import { ledgerMismatches } from './testing/ledger.ts';
import { books, moneyMember, type MoneyShop } from './testing/money-member.ts';
import { processesShop, type ProcessesShop } from './testing/processes.ts';

let shop: ProcessesShop;
let money: MoneyShop;

const sql = queries({
  allDay: 'UPDATE cash_rules SET opens_at = 0, closes_at = 1440',
  orders: values<number>('SELECT count(*) FROM orders WHERE member_id = ?'),
  cart: values<number>('SELECT count(*) FROM cart_lines WHERE member_id = ?'),
  withdrawals: values<number>('SELECT count(*) FROM withdrawals WHERE member_id = ?'),
  payment: rows<{ id: number; out_trade_no: string; amount_cents: number }>(
    'SELECT id, out_trade_no, amount_cents FROM payments WHERE member_id = ? ORDER BY id DESC',
  ),
  credits: values<number>('SELECT count(*) FROM ledger WHERE ref = ?'),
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
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const reply = await fetch(new URL(path, shop.url), { method: 'POST', body: form });
  return reply.text();
}

const json = async (path: string, fields: Record<string, string | number>) =>
  JSON.parse(await post(path, fields)) as Record<string, unknown>;

/** The same call 50 times at once. */
const fiftyAtOnce = <T>(call: () => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: 50 }, call));

describe('three processes on one database', () => {
  it('settles a cart once when the same settlement comes 50 times at once', async () => {
    const member = await moneyMember(money, { balance: 500 });
    const now = money.ctx.seconds();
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
    expect(states.filter((state) => state === 200)).toHaveLength(1);
    expect(states.filter((state) => state !== 200).every((state) => state === 404)).toBe(true);
    expect(await sql(shop.db).orders.get(member.id)).toBe(2);
    expect(await sql(shop.db).cart.get(member.id)).toBe(0);
    expect(await books(money, member.id)).toMatchObject({ ledgerAddsUp: true });
    expect((await books(money, member.id)).cents).toBeLessThan(500_00);
    expect(await ledgerMismatches(shop.db)).toEqual([]);
  });

  it('credits a payment once when its notice comes 50 times at once', async () => {
    const member = await moneyMember(money, {});
    const asked = await json('/json/apppay', {
      ...member.fields,
      bankid: '0',
      paycoin: '',
      payorders: '',
      payordersid: '',
      payfrom: 'app',
      amount: '50',
      paywayid: 1,
    });
    expect(asked['state']).toBe(200);
    const payment = await sql(shop.db).payment.get(member.id);
    if (!payment) throw new Error('no payment was made');
    const fields: Record<string, string> = {
      notify_time: '2025-05-01 16:00:05',
      notify_type: 'trade_status_sync',
      notify_id: 'ac05099524730693a8b330c5ecf72da9786',
      app_id: '2021000100000001',
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: '2025050122001400000000000199',
      out_trade_no: payment.out_trade_no,
      trade_status: 'TRADE_SUCCESS',
      total_amount: (payment.amount_cents / 100).toFixed(2),
    };
    const gatewayKey = sandboxKeyFiles(join(shop.dir, 'payment-keys')).alipayGateway;
    const key = createPrivateKey(readFileSync(gatewayKey, 'utf8'));
    fields['sign'] = rsa2Sign(key, alipaySignContent(fields, ['sign', 'sign_type']));
    const answers = await fiftyAtOnce(() => post('/pay/notify/alipay', fields));
    expect(new Set(answers)).toEqual(new Set(['success']));
    expect(await sql(shop.db).credits.get(`payment:${payment.id}`)).toBe(1);
    expect(await books(money, member.id)).toEqual({ cents: 50_00, points: 0, ledgerAddsUp: true });
    expect(await ledgerMismatches(shop.db)).toEqual([]);
  });

  it('takes 50 withdrawals at once only as far as the balance goes', async () => {
    const member = await moneyMember(money, { balance: 1250, perDay: 100 });
    const replies = await fiftyAtOnce(() =>
      json('/json/cash_submit', { ...member.fields, money: '100', password: 'fund123456' }),
    );
    expect(replies.filter((reply) => reply['state'] === 200)).toHaveLength(12);
    expect(new Set(replies.filter((r) => r['state'] !== 200).map((r) => r['message']))).toEqual(
      new Set(['帐户可用余额不足']),
    );
    expect(await books(money, member.id)).toEqual({ cents: 50_00, points: 0, ledgerAddsUp: true });
    expect(await sql(shop.db).withdrawals.get(member.id)).toBe(12);
    expect(await ledgerMismatches(shop.db)).toEqual([]);
  });
});
