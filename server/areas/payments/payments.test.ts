// Paying in over the gateways' own protocols against the sandbox: a payment record per attempt,
// money only on what the gateway confirmed (its verified notice, or its answer to the shop's
// query), never twice, orders waiting for the money paid oldest first, trades closed when their
// time is up, and a live shop that refuses to start without its keys and has no sandbox.
import { createPrivateKey, createPublicKey, createVerify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildShop } from '../../app.ts';
import { queries, rows, values } from '../../db/database.ts';
import { putCartLine } from '../../testing/cart.ts';
import { ledgerMismatches, setBalance } from '../../testing/ledger.ts';
import { sharedPictures, testShop, type TestShop } from '../../testing/shop.ts';
import { sandboxKeyFiles } from './config.ts';
import { shopGateways } from './gateways.ts';
import { runAlone } from '../../db/signals.ts';
import { tradeExpiryJob } from './expiry.ts';
import { closeExpiredTrades } from './paying-in.ts';
import { alipaySignContent, rsa2Sign } from './sandbox/alipay-gateway.ts';
import { answerMessage, rsaSign } from './wxpay.ts';

/**
 * One shop and one database serve the whole file. `beforeAll` fills these variables, so nothing
 * may read them while the tests are still being collected; that is why the helpers below are
 * functions and not constants.
 */
let shop: TestShop;
let demo: { tokenid: number; token: string };
let agent: { tokenid: number; token: string };
/**
 * What the shop logs at `warn` or above. The tests of refused notices search it for the reason, as
 * the answer itself says no more than "fail".
 */
const logLines: string[] = [];
/**
 * A silent logger for the expiry rounds the tests start themselves. Warnings of those rounds
 * therefore do not reach `logLines`.
 */
const log = { warn: () => {}, error: () => {} };

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString());
      done();
    },
  });
  shop = await testShop({ log: { level: 'warn', stream } });
  // The shop calls its gateways over HTTP, as it would call the real ones.
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, which is known only after `listen`. It has to be
  // written back into the settings before any payment is made, because `base()` builds its
  // addresses from it.
  shop.ctx.settings.port = (shop.app.server.address() as AddressInfo).port;
  demo = await shop.signIn('demo01', 'demo123456');
  agent = await shop.signIn('agent01', 'agent123456');
});
afterAll(() => shop.close());
// Runs after every test in the file, so a payment path that leaves the ledger and the balances in
// disagreement fails here even when the test's own expectations hold.
afterEach(async () => expect(await ledgerMismatches(db())).toEqual([]));
// Orders, cart lines, demo01's balance and the captured log start afresh, but payments and the
// gateway's trades stay. Tests must therefore look at the newest payment or compare counts before
// and after, and an expiry round may also meet trades that earlier tests left waiting.
beforeEach(async () => {
  await sql(db()).clearOrders.run();
  await sql(db()).clearCart.run();
  await setBalance(db(), demo.tokenid, 0);
  logLines.length = 0;
});

/**
 * The payment queries sort newest first and have no limit, because they are read with `get`, which
 * gives one row. `coinRows` is also newest first, so a test expects the last movement at the top.
 * `credits` counts ledger rows by reference: 1 means the payment was credited exactly once.
 */
const sql = queries({
  clearOrders: 'DELETE FROM orders',
  clearCart: 'DELETE FROM cart_lines',
  balance: values<number>('SELECT balance_cents FROM members WHERE id = ?'),
  states: values<number>('SELECT state FROM orders WHERE member_id = ? ORDER BY id'),
  lastPayment: rows<{ id: number; out_trade_no: string; amount_cents: number; state: string }>(
    'SELECT id, out_trade_no, amount_cents, state FROM payments ORDER BY id DESC',
  ),
  newestPayment: rows<Record<string, unknown>>(
    'SELECT amount_cents, state, order_ids, bank_id, channel, out_trade_no FROM payments ORDER BY id DESC',
  ),
  paymentCount: values<number>('SELECT count(*) FROM payments'),
  credits: values<number>('SELECT count(*) FROM ledger WHERE ref = ?'),
  anotherOrder: values<number>('SELECT id FROM orders WHERE member_id <> ? ORDER BY id LIMIT 1'),
  coinRows: rows<{ amount: number; reason: string }>(
    "SELECT amount, reason FROM ledger WHERE member_id = ? AND kind = 'coin' ORDER BY id DESC LIMIT 3",
  ),
  messages: rows<{ title: string; content: string }>(
    'SELECT title, content FROM messages WHERE member_id = ? ORDER BY id DESC LIMIT 2',
  ),
  gatewayTrade: values<string>('SELECT trade_no FROM sandbox_trades WHERE out_trade_no = ?'),
  paidAtGateway: "UPDATE sandbox_trades SET state = 'paid', paid_at = ? WHERE out_trade_no = ?",
  /** Paid at the gateway with its notice held back, so that the test posts it. */
  paidNoticeHeld:
    "UPDATE sandbox_trades SET state = 'paid', paid_at = ?, notified_at = 0 WHERE out_trade_no = ?",
});

const db = () => shop.ctx.db;
const base = () => `http://127.0.0.1:${shop.ctx.settings.port}`;
const keys = () => sandboxKeyFiles(join(shop.dir, 'payment-keys'));
const privateKey = (file: string) => createPrivateKey(readFileSync(file, 'utf8'));
/**
 * A missing member throws here, so that a wrong id does not show up later as a puzzling difference
 * in amounts.
 */
const balance = async () => {
  const cents = await sql(db()).balance.get(demo.tokenid);
  if (cents === undefined) throw new Error('no such member');
  return cents;
};
/**
 * The ids that `/json/apppay` takes as `paywayid`. The refusal table uses 99 as an id outside this
 * list.
 */
const payWay = { alipay: 1, weixun: 2, transfer: 3 } as const;
/**
 * States in the order the orders were made, so `[1, 0]` reads as the older order paid and the
 * newer one still waiting.
 */
const states = () => sql(db()).states.all(demo.tokenid);
/**
 * The newest payment of any member, not only of demo01. Call it before another payment is made, or
 * it describes the wrong one.
 */
const lastPayment = async () => {
  const payment = await sql(db()).lastPayment.get();
  if (!payment) throw new Error('no payment yet');
  return payment;
};
/**
 * Ledger rows that refer to the newest payment as `payment:<id>`. The tests with simultaneous
 * notices rely on this count, since a balance alone could hide a double credit that was spent
 * again.
 */
const credits = async () => sql(db()).credits.get(`payment:${(await lastPayment()).id}`);

/**
 * `fields` is spread last, so a test can override any default, the member's own token included. By
 * default there is no bank and there are no waiting orders.
 */
function apppay(fields: Record<string, string | number>, who = demo) {
  return shop.call(
    '/json/apppay',
    { ...who, bankid: '0', paycoin: '', payorders: '', payordersid: '', payfrom: 'app', ...fields },
    'GET',
  );
}

/**
 * The member coming back with nothing but the trade number, so whatever the shop answers comes
 * from its own record or from asking the gateway.
 */
const callback = (outTradeNo: string, who = demo) =>
  shop.call('/json/apppay_callback', { ...who, out_trade_no: outTradeNo });

/** Pending orders of demo01 through a settlement the balance cannot cover. */
async function pendingOrders(count: number): Promise<{ ids: string; shortfall: string }> {
  const lines: number[] = [];
  // Line number i holds i + 1 pieces at 59.90, so two lines cost 59.90 and 119.80, together
  // 179.70. The lines are added one after another, not in parallel, to keep their ids in that
  // order; the tests that pay the oldest order first depend on it.
  for (let i = 0; i < count; i += 1)
    lines.push(
      await putCartLine(db(), {
        memberId: demo.tokenid,
        productId: 101,
        buytype: 3,
        nums: i + 1,
        now: shop.ctx.seconds(),
      }),
    );
  const { body } = await shop.call('/json/saveorders', {
    ...demo,
    orders: lines.join(','),
    name: '周岚',
    tel: '13900001111',
    address: '杭州',
  });
  // The balance is 0 at this point, so the settlement cannot be paid and answers 202: the orders
  // are saved, and the answer carries their ids and the amount still lacking.
  expect(body['state']).toBe(202);
  return { ids: String(body['pay_orderids']), shortfall: String(body['pay_coin']) };
}

/**
 * Redirects are not followed, because the tests check the 303 and its `location` themselves; a
 * followed redirect would show only the page it leads to.
 */
const post = (path: string, fields: Record<string, string>) =>
  fetch(`${base()}${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });

/** The trade number a cashier page shows in its form. */
const tradeOf = (page: string) => /name="trade_no" value="(\d+)"/.exec(page)?.[1] ?? '';

/** Alipay's mobile cashier for a payment of `amount`: its page, and the member's answer there. */
async function alipayCashier(amount: string, orders = '') {
  const { body } = await apppay({
    amount,
    paywayid: payWay.alipay,
    payordersid: orders,
    payform: 'cashier',
  });
  expect(body['state']).toBe(200);
  const address = String(body['orderinfo']);
  const page = await fetch(address);
  const html = await page.text();
  expect(page.status).toBe(200);
  const trade = tradeOf(html);
  return {
    address,
    html,
    outTradeNo: String(body['out_trade_no']),
    // The trade number was read from the page once, so `answer` can be called repeatedly, or after
    // the trade has closed, and still speaks of the same trade.
    answer: (action: 'pay' | 'cancel' | 'fail') =>
      post('/sandbox/alipay/cashier', { trade_no: trade, action }),
  };
}

/** WeChat Pay's H5 cashier, reached by its `h5_url` as the browser is sent there. */
async function wxpayCashier(amount: string, orders = '') {
  const { body } = await apppay({
    amount,
    paywayid: payWay.weixun,
    payordersid: orders,
    payform: 'cashier',
  });
  expect(body['state']).toBe(200);
  const h5 = String((body['datas'] as Record<string, string>)['h5_url']);
  // The return address travels inside `h5_url`. It is taken from there and posted back with the
  // answer, as the form of the cashier page would do.
  const back = new URL(h5).searchParams.get('redirect_url')!;
  const page = await fetch(h5);
  const html = await page.text();
  const trade = tradeOf(html);
  return {
    h5,
    html,
    back,
    outTradeNo: String(body['out_trade_no']),
    answer: (action: 'pay' | 'cancel') =>
      post('/sandbox/wxpay/cashier', { trade_no: trade, action, redirect_url: back }),
  };
}

describe('the pay ways', () => {
  it('offers the three pay ways, the banks to pay from and the smallest payment', async () => {
    const { body } = await shop.call('/json/getrechargepay', { payfrom: 'app' }, 'GET');
    const ways = body['datas'] as Record<string, unknown>[];
    // Only the transfer asks the member to choose a bank; the two wallets have `selectbank` 0. The
    // order of the list is checked too.
    expect(ways.map((w) => [w['payname'], w['selectbank']])).toEqual([
      ['alipay', 0],
      ['weixun', 0],
      ['transfer', 1],
    ]);
    const banks = body['banks'] as { id: number; icon: string }[];
    // The transfer's `banklist` must name the same ids in the same order as `banks`, so that the
    // phone finds a bank for each id.
    expect(String(ways[2]!['banklist']).split(',').map(Number)).toEqual(banks.map((b) => b.id));
    expect(banks.every((b) => b.icon.startsWith('bank/'))).toBe(true);
    // 1000 cents written as yuan, the same figure as the default in `merchant.ts`.
    expect(body['min']).toBe('10.00');
  });
});

describe('asking for a payment', () => {
  // Each row is a label, the fields sent and the message expected. The limits are tried one cent
  // outside: 9.99 is 999 cents against a minimum of 1000, and 50000.01 is 5000001 cents against a
  // maximum of 5000000. Bank 20 exists for the test only as one the transfer refuses, whereas bank
  // 32 is accepted further down.
  const refusals: [string, Record<string, string | number>, string][] = [
    ['a word', { amount: 'abc', paywayid: 1 }, '请输入正确的充值金额'],
    ['a negative amount', { amount: '-5', paywayid: 1 }, '请输入正确的充值金额'],
    ['an exponent', { amount: '1e9', paywayid: 1 }, '请输入正确的充值金额'],
    ['three decimals', { amount: '10.001', paywayid: 1 }, '请输入正确的充值金额'],
    ['less than the smallest', { amount: '9.99', paywayid: 1 }, '充值金额不能少于10.00元'],
    [
      'more than the largest',
      { amount: '50000.01', paywayid: 1 },
      '单笔充值金额不能超过50000.00元',
    ],
    ['no pay way', { amount: '10', paywayid: 99 }, '请选择支付方式'],
    ['a transfer without its bank', { amount: '10', paywayid: 3, bankid: '0' }, '请选择充值银行'],
    [
      'a bank the pay way does not take',
      { amount: '10', paywayid: 3, bankid: '20' },
      '请选择充值银行',
    ],
  ];
  // The whole body is compared, so a refusal cannot carry a trade number or payment data along.
  // The count is taken before and after because payments of earlier tests are still in the table.
  it.each(refusals)('refuses %s and records nothing', async (_, fields, message) => {
    const before = await sql(db()).paymentCount.get();
    expect((await apppay(fields)).body).toEqual({ state: 404, message });
    expect(await sql(db()).paymentCount.get()).toBe(before);
  });

  it('keeps the payment record of each attempt, with only the member’s own pending orders', async () => {
    const { ids } = await pendingOrders(1);
    const theirs = await sql(db()).anotherOrder.get(demo.tokenid);
    const { body } = await apppay({
      amount: '66.6',
      paywayid: payWay.transfer,
      bankid: '32',
      payordersid: `${ids},${theirs ?? 999999},x'--`,
    });
    expect(body['state']).toBe(200);
    const payment = await sql(db()).newestPayment.get();
    expect(payment).toMatchObject({
      amount_cents: 66_60,
      state: 'pending',
      order_ids: ids,
      bank_id: 32,
      channel: 'transfer',
    });
    // the transfer details carry the trade number to match the money by
    expect(String(body['datas'])).toContain(String(payment?.['out_trade_no']));
    // The name shown to the member for bank 32, the `bankid` sent above.
    expect(String(body['datas'])).toContain('东岳商业银行');
    expect(String(body['datas'])).toMatch(/class="paybankinfo"/);
  });
});

describe('Alipay', () => {
  it('sends the member to a cashier that checks the shop’s signature, and fails once altered', async () => {
    const { address, html } = await alipayCashier('100');
    expect(new URL(address).searchParams.get('method')).toBe('alipay.trade.wap.pay');
    expect(html).toContain('¥100.00');
    // The order's JSON sits URL-encoded in the address, where `%22` is a quote and `%3A` a colon.
    // The pattern therefore finds `"total_amount":"100.00"` and turns it into 1.00, leaving the
    // signature as it was.
    const altered = address.replace(/total_amount%22%3A%22100.00/, 'total_amount%22%3A%221.00');
    // Makes sure the replacement found its text. If the encoding changed, this line would say so,
    // instead of the next one failing for no visible reason.
    expect(altered).not.toBe(address);
    const refused = await fetch(altered);
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('验签出错');
  });

  it('credits on the notice, pays the waiting orders oldest first and sends the member back', async () => {
    // The two orders cost 59.90 and 119.80. A payment of 200.00 covers both and leaves 20.30 in
    // the balance.
    const { ids, shortfall } = await pendingOrders(2);
    expect(shortfall).toBe('179.70');
    const { answer, outTradeNo } = await alipayCashier('200', ids);
    // The orders and the balance are read right after this answer without waiting, so the test
    // needs the notice to have been delivered and handled before the cashier redirects the member.
    const paid = await answer('pay');
    expect(paid.status).toBe(303);
    const back = new URL(paid.headers.get('location')!);
    expect(back.pathname).toBe('/pay-return.html');
    expect(back.searchParams.get('trade')).toBe(outTradeNo);
    expect(await states()).toEqual([1, 1]);
    expect(await balance()).toBe(200_00 - 179_70);
    // Newest first: the 200.00 came in, then the order of 59.90 was paid, then the one of 119.80.
    // Crediting has to come before the orders, as the balance was 0 and could not have paid them.
    expect(await sql(db()).coinRows.all(demo.tokenid)).toEqual([
      { amount: -119_80, reason: 'order' },
      { amount: -59_90, reason: 'order' },
      { amount: 200_00, reason: 'recharge' },
    ]);
    expect((await callback(outTradeNo)).body).toMatchObject({
      state: 200,
      paystate: 'paid',
      message: '支付成功，200.00元已到帐',
    });
  });

  it('pays orders only as far as the money goes, in their order', async () => {
    const { ids } = await pendingOrders(2);
    // 100.00 pays the first order of 59.90 and leaves 40.10, which is less than the 119.80 of the
    // second, so that one stays waiting and the rest remains in the balance.
    await (await alipayCashier('100', ids)).answer('pay');
    expect(await states()).toEqual([1, 0]);
    expect(await balance()).toBe(100_00 - 59_90);
  });

  it.each(['cancel', 'fail'] as const)(
    'moves nothing when the member chooses %s at the cashier',
    async (action) => {
      const { answer, outTradeNo } = await alipayCashier('30');
      await answer(action);
      expect(await balance()).toBe(0);
      // The trade is still unpaid at the gateway, so the query made on the member's return credits
      // nothing and the payment keeps waiting; the member could still pay it.
      expect((await callback(outTradeNo)).body).toMatchObject({ state: 404, paystate: 'pending' });
    },
  );

  it('credits nothing on the phone’s report alone, and answers only the member’s own trade', async () => {
    const { outTradeNo } = await alipayCashier('50');
    // What a phone would report after a successful payment, with the right amount and the success
    // status 9000. The shop must take none of it as proof, since only the gateway's notice or its
    // answer to a query may move money.
    const report = {
      resultStatus: '9000',
      out_trade_no: outTradeNo,
      trade_no: '2025050122000000000001',
      total_fee: '50.00',
      sign: 'forged',
    };
    const mine = await shop.call('/json/apppay_callback', { ...demo, ...report });
    expect(mine.body).toMatchObject({ state: 404, paystate: 'pending' });
    // The same report from another member gets the answer for a payment that does not exist, so it
    // does not even tell that the trade number is in use.
    const theirs = await shop.call('/json/apppay_callback', { ...agent, ...report });
    expect(theirs.body).toEqual({ state: 404, message: '支付记录不存在' });
    expect(await balance()).toBe(0);
  });

  it('asks the gateway when the member is back before the notice, and credits once', async () => {
    const { outTradeNo } = await alipayCashier('40');
    // paid at the gateway, its notice not (yet) delivered
    await sql(db()).paidAtGateway.run(shop.ctx.seconds(), outTradeNo);
    // Both calls can find the payment waiting and both can hear "paid" from the gateway. The
    // crediting itself must let just one of them through, while the other still reports the
    // payment as paid.
    const answers = await Promise.all([callback(outTradeNo), callback(outTradeNo)]);
    expect(answers.map((a) => a.body['paystate'])).toEqual(['paid', 'paid']);
    expect(await balance()).toBe(40_00);
    expect(await credits()).toBe(1);
  });

  it('pays the order text of an app payment through the wallet, signed as the SDK signs it', async () => {
    const { body } = await apppay({ amount: '25', paywayid: payWay.alipay, payform: 'app' });
    const order = String(body['orderinfo']);
    const fields = Object.fromEntries(new URLSearchParams(order));
    expect(fields).toMatchObject({ method: 'alipay.trade.app.pay', sign_type: 'RSA2' });
    // `timeout_express` of 30m is the time the gateway gives the trade; the expiry tests use the
    // same 30 minutes on the shop's side.
    expect(JSON.parse(fields['biz_content']!)).toMatchObject({
      total_amount: '25.00',
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    });
    // The altered order goes first, and the balance is checked only at the end: exactly 25.00
    // there also shows that the refused order brought nothing in.
    const altered = order.replace('25.00', '2.50');
    const refused = (await (
      await fetch(`${base()}/sandbox/alipay/app`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order: altered }),
      })
    ).json()) as Record<string, string>;
    expect(refused['resultStatus']).toBe('4000');
    const result = (await (
      await fetch(`${base()}/sandbox/alipay/app`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order }),
      })
    ).json()) as Record<string, string>;
    expect(result['resultStatus']).toBe('9000');
    expect(await balance()).toBe(25_00);
  });

  /** A notice as the gateway sends it for the latest payment, signed with `key`. */
  async function notice(
    overrides: Record<string, string>,
    key = privateKey(keys().alipayGateway),
  ): Promise<Record<string, string>> {
    // The notice describes the newest payment, so a test has to call `apppay` before making one.
    const payment = await lastPayment();
    // The overrides are applied before signing. A notice with a changed amount or app id thus
    // carries a valid signature and gets past that check, so it is refused for its content. To
    // break the signature instead, a test changes the fields after this function has returned.
    const fields: Record<string, string> = {
      notify_time: '2025-05-01 16:00:05',
      notify_type: 'trade_status_sync',
      notify_id: 'ac05099524730693a8b330c5ecf72da9786',
      app_id: '2021000100000001',
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: '2025050122001400000000000099',
      out_trade_no: payment.out_trade_no,
      trade_status: 'TRADE_SUCCESS',
      total_amount: (payment.amount_cents / 100).toFixed(2),
      ...overrides,
    };
    // `sign` and `sign_type` are not part of the signed text of an Alipay notice. Signing them too
    // would make even the genuine notice fail.
    fields['sign'] = rsa2Sign(key, alipaySignContent(fields, ['sign', 'sign_type']));
    return fields;
  }
  const notify = async (fields: Record<string, string>) =>
    (
      await shop.app.inject({
        method: 'POST',
        url: '/pay/notify/alipay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
    ).body;

  // The makers are functions because the keys and the payment exist only once a test runs.
  // `acceptAlipayNotice` checks the signature first, then the app, and leaves the trade number and
  // the amount to `creditPayment`; the third column names the check each row has to reach.
  const bad: [string, () => Promise<Record<string, string>>, string][] = [
    ['signed by another key', () => notice({}, privateKey(keys().alipayApp)), 'bad signature'],
    [
      'altered after signing',
      async () => ({ ...(await notice({})), total_amount: '5000.00' }),
      'bad signature',
    ],
    ['without its signature', async () => ({ ...(await notice({})), sign: '' }), 'bad signature'],
    [
      'for an amount the payment does not have',
      () => notice({ total_amount: '5000.00' }),
      'amount differs',
    ],
    ['for another app', () => notice({ app_id: '2021000100000002' }), 'not for this shop'],
    [
      'for a trade number the shop never made',
      () => notice({ out_trade_no: 'LH1' }),
      'no such payment',
    ],
  ];
  it.each(bad)('refuses and logs a notice %s', async (_, make, logged) => {
    await apppay({ amount: '50', paywayid: payWay.alipay });
    expect(await notify(await make())).toBe('fail');
    expect(await balance()).toBe(0);
    // All these notices get the same "fail", so the log is what proves that the intended check
    // refused this one and not an earlier one.
    expect(logLines.join('')).toContain(logged);
  });

  it('changes nothing on a replayed notice, and refuses another trade for a paid payment', async () => {
    await apppay({ amount: '50', paywayid: payWay.alipay });
    const genuine = await notice({});
    expect(await notify(genuine)).toBe('success');
    // A repeated notice must be answered "success" although nothing changes, because the gateway
    // keeps sending a notice until it gets that answer. A different `trade_no` for a paid payment
    // is no repetition, and is refused.
    expect(await notify(genuine)).toBe('success');
    expect(await notify(await notice({ trade_no: '2025050122001400000000000100' }))).toBe('fail');
    expect(await balance()).toBe(50_00);
  });

  it('credits once when one notice arrives 50 times at once', async () => {
    const { ids } = await pendingOrders(1);
    // The payment is exactly the price of the one order, so a correct run ends with the order paid
    // and a balance of 0. A second credit would leave 59.90 behind.
    await apppay({ amount: '59.9', paywayid: payWay.alipay, payordersid: ids });
    const genuine = await notice({});
    const answers = await Promise.all(Array.from({ length: 50 }, () => notify(genuine)));
    expect(new Set(answers)).toEqual(new Set(['success']));
    expect(await balance()).toBe(0);
    expect(await states()).toEqual([1]);
    expect(await credits()).toBe(1);
  });

  it('pays a trade once when the member confirms it 50 times at once', async () => {
    const { answer } = await alipayCashier('30');
    const answers = await Promise.all(Array.from({ length: 50 }, () => answer('pay')));
    // The later clicks are sent back like the first, with no error page for a member who tapped
    // twice; the balance shows that only one of them counted.
    expect(answers.every((a) => a.status === 303)).toBe(true);
    expect(await balance()).toBe(30_00);
  });
});

describe('WeChat Pay', () => {
  it('sends the member to the H5 cashier and back, credited by the platform’s notice', async () => {
    const { ids } = await pendingOrders(1);
    const { h5, html, answer, back, outTradeNo } = await wxpayCashier('59.9', ids);
    expect(new URL(back).searchParams.get('trade')).toBe(outTradeNo);
    expect(html).toContain('¥59.90');
    const paid = await answer('pay');
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe(back);
    expect(await states()).toEqual([1]);
    expect((await callback(outTradeNo)).body).toMatchObject({ paystate: 'paid' });
    // Opening the cashier address again after paying shows that the order is already paid and
    // offers no second payment.
    expect(await (await fetch(h5)).text()).toContain('该订单已支付');
  });

  it('will not send the member anywhere but to the app’s return page', async () => {
    const { h5 } = await wxpayCashier('20');
    // Only the return address is exchanged; the rest of the `h5_url` stays valid, so the 400 can
    // come from nothing but the foreign address.
    const elsewhere = h5.replace(
      /redirect_url=[^&]*/,
      'redirect_url=https%3A%2F%2Fevil.invalid%2F',
    );
    expect((await fetch(elsewhere)).status).toBe(400);
  });

  it('hands the phone app parameters signed as v3 prescribes, which the wallet pays', async () => {
    const { body } = await apppay({ amount: '20', paywayid: payWay.weixun, payform: 'app' });
    const params = body['datas'] as Record<string, string>;
    expect(params).toMatchObject({ package: 'Sign=WXPay', appid: 'wx5d3b8a2f9c1e7d40' });
    // The signed text is four values, each followed by a newline, the last one included. The order
    // of the values counts: swapping two or dropping the final newline makes the signature fail.
    const signed = `${params['appid']}\n${params['timestamp']}\n${params['noncestr']}\n${params['prepayid']}\n`;
    // The public half is derived from the merchant's private key, so the check needs no key file
    // of its own.
    const merchant = createPublicKey(privateKey(keys().wxpayMerchant));
    expect(
      createVerify('RSA-SHA256').update(signed).verify(merchant, params['sign']!, 'base64'),
    ).toBe(true);
    const pay = (order: Record<string, string>) =>
      fetch(`${base()}/sandbox/wxpay/app`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(order),
      }).then((r) => r.json());
    // One more digit on the prepay id no longer matches the signature. This attempt comes before
    // the genuine one, so the balance of 20.00 at the end covers both.
    expect(await pay({ ...params, prepayid: `${params['prepayid']}0` })).toMatchObject({
      errCode: -1,
    });
    expect(await pay(params)).toEqual({ errCode: 0, errStr: '' });
    expect(await balance()).toBe(20_00);
  });

  it('tells the member when the API cannot be reached, and moves nothing', async () => {
    // A shop of its own, because the gateway's address is given when a shop is built. Nothing is
    // expected to listen on port 9, so the call fails at once and need not wait for a timeout.
    const cut = await testShop({ paymentEnv: { SHOP_WXPAY_GATEWAY: 'http://127.0.0.1:9' } });
    try {
      const who = await cut.signIn('demo01', 'demo123456');
      const { body } = await cut.call(
        '/json/apppay',
        { ...who, amount: '20', paywayid: payWay.weixun, bankid: '0', payform: 'cashier' },
        'GET',
      );
      expect(body).toEqual({ state: 404, message: '支付通道暂时无法使用，请稍后再试' });
    } finally {
      await cut.close();
    }
  });

  it('asks the platform when the member is back before the notice', async () => {
    const { outTradeNo } = await wxpayCashier('15');
    await sql(db()).paidAtGateway.run(shop.ctx.seconds(), outTradeNo);
    expect((await callback(outTradeNo)).body).toMatchObject({ paystate: 'paid' });
    expect(await balance()).toBe(15_00);
  });

  /** The notice of a paid trade, as the platform would post it, signed with `key`. */
  async function wxNotice(overrides: { key?: string; serial?: string; timestamp?: string } = {}) {
    const { outTradeNo } = await wxpayCashier('35');
    // Makes the trade paid at the gateway while the test keeps the notice for itself. The content
    // below must then agree with the payment made here, 35.00 as 3500 cents.
    await sql(db()).paidNoticeHeld.run(shop.ctx.seconds(), outTradeNo);
    const { createCipheriv, randomBytes } = await import('node:crypto');
    // Six random bytes written as hex give 12 characters, the 12-byte nonce that AES-GCM uses
    // here. The text form is also what the body carries, so both sides work on the same bytes.
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv(
      'aes-256-gcm',
      Buffer.from(readFileSync(keys().wxpayApiV3, 'utf8').trim()),
      Buffer.from(nonce),
    );
    // Has to equal `associated_data` in the body. It is not encrypted but enters the
    // authentication tag, so a difference would make decryption fail.
    cipher.setAAD(Buffer.from('transaction'));
    const plain = JSON.stringify({
      appid: 'wx5d3b8a2f9c1e7d40',
      mchid: '1900000109',
      out_trade_no: outTradeNo,
      transaction_id: '4200000000202505010000000001',
      trade_state: 'SUCCESS',
      amount: { total: 35_00, currency: 'CNY' },
    });
    // The tag is appended to the encrypted bytes, as v3 expects it. It exists only after
    // `final()`, which is why the order of these three calls matters.
    const ciphertext = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
    // The signature covers this exact string. The body is sent on as it stands; parsing it and
    // writing it again could change the bytes and spoil the signature.
    const body = JSON.stringify({
      id: 'EV-2018022511223320873',
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: ciphertext.toString('base64'),
        associated_data: 'transaction',
        nonce,
      },
    });
    const timestamp = overrides.timestamp ?? String(Math.floor(Date.now() / 1000));
    const platform = privateKey(overrides.key ?? keys().wxpayPlatform);
    const { keySerial } = await import('./keys.ts');
    // The serial names the platform's key even when another key signed, unless a test overrides
    // it. Each refusal below thus changes one thing and leaves the other headers as in a genuine
    // notice.
    return {
      body,
      headers: {
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': 'e2b1a0c3d4',
        'wechatpay-serial': overrides.serial ?? keySerial(privateKey(keys().wxpayPlatform)),
        'wechatpay-signature': rsaSign(platform, answerMessage(timestamp, 'e2b1a0c3d4', body)),
      },
    };
  }
  const wxNotify = (n: { body: string; headers: Record<string, string> }) =>
    shop.app.inject({
      method: 'POST',
      url: '/pay/notify/wxpay',
      headers: { ...n.headers, 'content-type': 'application/json' },
      payload: n.body,
    });

  // The overrides are wrapped in functions because this table is built before `beforeAll` has run,
  // when `keys()` would still find no shop.
  it.each([
    ['signed by another key', () => ({ key: keys().wxpayMerchant })],
    ['naming another platform certificate', () => ({ serial: 'ABCDEF' })],
    ['signed an hour ago', () => ({ timestamp: String(Math.floor(Date.now() / 1000) - 3600) })],
  ])('refuses a notice %s', async (_, overrides) => {
    const n = await wxNotice(overrides());
    expect((await wxNotify(n)).statusCode).toBe(400);
    expect(await balance()).toBe(0);
  });

  it('refuses a notice altered after signing, and credits the genuine one once of 50', async () => {
    const n = await wxNotice();
    // The event id lies outside the encrypted part, so decryption would still succeed. Only the
    // signature over the whole body can notice this change.
    const altered = { ...n, body: n.body.replace('"id":"EV-', '"id":"XV-') };
    expect((await wxNotify(altered)).statusCode).toBe(400);
    const answers = await Promise.all(Array.from({ length: 50 }, () => wxNotify(n)));
    // Where Alipay reads the word "success", WeChat Pay goes by the status: 204 accepts the
    // notice, repeated ones included, and 400 refuses it.
    expect(new Set(answers.map((a) => a.statusCode))).toEqual(new Set([204]));
    expect(await balance()).toBe(35_00);
    expect(await credits()).toBe(1);
  });
});

describe('trades that expire', () => {
  // Gives a function that returns the gateways, the form `closeExpiredTrades` asks for, since it
  // fetches them anew for each trade. That explains the double call `gateways()()` below.
  const gateways = () =>
    shopGateways(shop.ctx, shop.ctx.settings.payments, join(shop.dir, 'payment-keys'));
  // 31 minutes go past the limit of 30. The shop's clock is not set back, so later tests run at
  // the advanced time and every payment made before the call becomes due.
  const expire = () => {
    shop.advance(31 * 60_000);
    return closeExpiredTrades(db(), gateways(), 30, shop.ctx.seconds, log);
  };
  /** Posts the gateway's signed notice that the trade was paid; resolves with the answer. */
  const paidNotice = (outTradeNo: string, tradeNo: string, amount: string) => {
    const fields: Record<string, string> = {
      notify_type: 'trade_status_sync',
      app_id: '2021000100000001',
      trade_no: tradeNo,
      out_trade_no: outTradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: amount,
      sign_type: 'RSA2',
    };
    // Signed once when the notice is made. Each call of the returned function posts the same
    // notice again, as a gateway does that repeats itself.
    fields['sign'] = rsa2Sign(
      privateKey(keys().alipayGateway),
      alipaySignContent(fields, ['sign', 'sign_type']),
    );
    return async () =>
      (
        await shop.app.inject({
          method: 'POST',
          url: '/pay/notify/alipay',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        })
      ).body;
  };

  it('closes a trade past its time at the gateway, releases its orders, and a late notice credits once', async () => {
    const { ids } = await pendingOrders(1);
    const { answer, address, outTradeNo } = await alipayCashier('59.9', ids);
    // The payment has just been made, so a round without moving the clock must find nothing due.
    const fresh = await closeExpiredTrades(db(), gateways(), 30, shop.ctx.seconds, log);
    expect(fresh).toBe(0);
    // (payments left waiting by the tests before close in the same round)
    expect(await expire()).toBeGreaterThan(0);
    expect((await lastPayment()).state).toBe('cancelled');
    expect(await states()).toEqual([5]);
    // The gateway has to know the trade as closed as well. Were it closed only at the shop, the
    // member could still pay for orders that were already released.
    expect(await gateways()().alipay.query(outTradeNo)).toEqual({ state: 'closed' });
    expect((await answer('pay')).status).toBe(400);
    expect((await fetch(address)).status).toBe(400);
    expect((await callback(outTradeNo)).body).toMatchObject({ paystate: 'closed' });

    // (trades that earlier tests left paid at the gateway were credited by that round)
    const before = await balance();
    // the member had paid just before the close: the gateway's notice arrives late
    const late = paidNotice(outTradeNo, '2025050122001400000000000200', '59.90');
    expect(await Promise.all([late(), late(), late()])).toEqual(['success', 'success', 'success']);
    expect((await balance()) - before).toBe(59_90);
    // The late money stays in the balance. The released order keeps state 5 and is not paid after
    // all, as the member no longer waits for it.
    expect(await states()).toEqual([5]);
    expect(await credits()).toBe(1);
    // The two newest messages: the first tells of the credit and the second must not, so three
    // notices led to a single message.
    const messages = await sql(db()).messages.all(demo.tokenid);
    expect(messages[0]).toMatchObject({ title: '充值已到帐' });
    expect(messages[0]!.content).toContain('59.90元');
    expect(messages[1]?.title).not.toBe('充值已到帐');
  });

  it('leaves a round to the one another process of the shop has under way', async () => {
    const errors: unknown[] = [];
    // Same logger as before, except that errors are collected: a round that is skipped must not be
    // reported as an error.
    const job = tradeExpiryJob(shop.ctx, gateways(), 30, {
      ...log,
      error: (details) => errors.push(details),
    });
    const { ids } = await pendingOrders(1);
    await alipayCashier('59.9', ids);
    shop.advance(31 * 60_000);
    // Two signals steer the other round: `holding` tells the test that the lock is taken, and
    // `release` lets that round end. Both are assigned inside promise callbacks, hence the `!`.
    let release!: () => void;
    let holding!: () => void;
    const held = new Promise<void>((r) => (holding = r));
    // Stands in for the other process by holding the lock under the name the job uses. With
    // another name the two would not exclude each other and the next round would close the trade.
    const elsewhere = runAlone(db(), 'trade-expiry', () => {
      holding();
      return new Promise<void>((r) => (release = r));
    });
    // On PostgreSQL the lock is taken a moment later, by the database: the round waits for it.
    await held;
    // The trade is overdue, yet the round closes nothing and leaves the payment pending, because
    // it gives way without waiting for the lock.
    expect(await job.run()).toBe(0);
    expect((await lastPayment()).state).toBe('pending');
    release();
    // The lock is free only when the other round has ended, so this must be awaited before the job
    // is run again.
    await elsewhere;
    expect(await job.run()).toBeGreaterThan(0);
    expect((await lastPayment()).state).toBe('cancelled');
    expect(errors).toEqual([]);
  });

  it('credits a trade the gateway refuses to close because it was paid', async () => {
    const { outTradeNo } = await wxpayCashier('45');
    await sql(db()).paidNoticeHeld.run(shop.ctx.seconds(), outTradeNo);
    // The gateway does not close a paid trade, so the round goes on to `confirmByQuery`, which
    // credits it. The number returned counts closed payments only and stays 0.
    expect(await expire()).toBe(0);
    expect((await lastPayment()).state).toBe('paid');
    expect(await balance()).toBe(45_00);
  });

  it('credits once when the round that closes a paid trade meets its notices', async () => {
    const { ids } = await pendingOrders(1);
    const { outTradeNo } = await alipayCashier('59.9', ids);
    await sql(db()).paidNoticeHeld.run(shop.ctx.seconds(), outTradeNo);
    // The gateway's own number for the trade, so that the notices and the round's query name the
    // same one. With an invented number, whichever came second would look like another trade for a
    // paid payment and be refused.
    const tradeNo = (await sql(db()).gatewayTrade.get(outTradeNo)) ?? '';
    const notice = paidNotice(outTradeNo, tradeNo, '59.90');
    // The round and 20 notices compete for one payment. Whoever wins, it must end as paid and not
    // cancelled, with one credit of 59.90 that the waiting order uses up, leaving 0.
    const [closed, ...answers] = await Promise.all([
      expire(),
      ...Array.from({ length: 20 }, () => notice()),
    ]);
    expect(closed).toBe(0);
    expect(new Set(answers)).toEqual(new Set(['success']));
    expect((await lastPayment()).state).toBe('paid');
    expect(await credits()).toBe(1);
    expect(await states()).toEqual([1]);
    expect(await balance()).toBe(0);
  });
});

describe('live mode', () => {
  // Made while the tests are collected, since the lines below need the path at once. The live
  // shops keep their database and keys here, apart from the shared shop.
  const liveDir = mkdtempSync(join(tmpdir(), 'lanhe-live-'));
  afterAll(() => rmSync(liveDir, { recursive: true, force: true }));
  // Only the paths are worked out here; the files do not exist yet. The test of the unreadable key
  // file depends on that, so it has to run before the last test, which creates them.
  const files = sandboxKeyFiles(join(liveDir, 'keys'));
  const live = (env: Record<string, string>) =>
    buildShop({
      dbFile: join(liveDir, 'shop.db'),
      distDir: join(liveDir, 'dist'),
      picturesDir: sharedPictures,
      paymentEnv: { SHOP_PAYMENTS: 'live', ...env },
    });
  // A full set of live settings. A test spreads it and overrides a single one, so that the error
  // can be about nothing else.
  const complete = () => ({
    SHOP_PUBLIC_URL: 'https://shop.example',
    SHOP_ALIPAY_APP_ID: '2021000000000000',
    SHOP_ALIPAY_PRIVATE_KEY_FILE: files.alipayApp,
    SHOP_ALIPAY_PUBLIC_KEY_FILE: files.alipayGatewayPublic,
    SHOP_ALIPAY_GATEWAY: 'https://gateway.example/gateway.do',
    SHOP_WXPAY_APP_ID: 'wx0000000000000000',
    SHOP_WXPAY_MCH_ID: '1900000000',
    SHOP_WXPAY_PRIVATE_KEY_FILE: files.wxpayMerchant,
    SHOP_WXPAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    SHOP_WXPAY_PLATFORM_KEY_FILE: files.wxpayPlatformPublic,
    SHOP_WXPAY_PLATFORM_SERIAL: '444F4864EA9B34415',
    SHOP_WXPAY_APIV3_KEY_FILE: files.wxpayApiV3,
    SHOP_WXPAY_GATEWAY: 'https://api.example',
  });

  it('refuses to start without its settings, naming what is missing', async () => {
    await expect(live({})).rejects.toThrow(
      /SHOP_PAYMENTS=live needs SHOP_PUBLIC_URL, SHOP_ALIPAY_APP_ID, .*SHOP_WXPAY_GATEWAY/,
    );
    // A setting of blanks counts as missing. The pattern wants the bracket right after this name,
    // so no other setting may be listed with it.
    await expect(live({ ...complete(), SHOP_ALIPAY_GATEWAY: ' ' })).rejects.toThrow(
      /needs SHOP_ALIPAY_GATEWAY \(/,
    );
  });

  it('refuses to start with a key file it cannot read, naming the setting only', async () => {
    // Anchored at both ends, so the message holds the setting's name and the quoted file and
    // nothing more, such as the text of the underlying read error.
    await expect(live(complete())).rejects.toThrow(
      /^SHOP_ALIPAY_PRIVATE_KEY_FILE: the key file ".*" cannot be read$/,
    );
  });

  it('mounts no sandbox at all', async () => {
    const { ensureSandboxKeys } = await import('./keys.ts');
    // The sandbox's generator writes the key files that `complete()` points to; without them the
    // live shop would stop at the first key and never reach its routes.
    ensureSandboxKeys(join(liveDir, 'keys'));
    const { app } = await live(complete());
    try {
      for (const url of [
        '/sandbox/alipay/gateway.do?method=alipay.trade.wap.pay',
        '/sandbox/wxpay/cashier?prepay_id=wx1',
        '/sandbox/cashier/pay',
      ])
        expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
      const v3 = await app.inject({
        method: 'POST',
        url: '/sandbox/wxpay/v3/pay/transactions/h5',
        payload: {},
      });
      expect(v3.statusCode).toBe(404);
    } finally {
      // Closed even when an expectation fails, so that the shop no longer uses its database when
      // the directory is removed.
      await app.close();
    }
  });
});
