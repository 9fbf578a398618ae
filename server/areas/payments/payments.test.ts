// Paying in: a payment record per attempt, money only through the gateway's verified notice,
// never twice, and orders waiting for the money paid oldest first.
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putCartLine } from '../../testing/cart.ts';
import { ledgerMismatches, setBalance } from '../../testing/ledger.ts';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { loadPaymentKeys } from './keys.ts';
import { signFields } from './signing.ts';
import { join } from 'node:path';

/**
 * Assigned in beforeAll, so the helpers below read these when they are called and not when the
 * file loads.
 */
let shop: TestShop;
let demo: { tokenid: number; token: string };
let agent: { tokenid: number; token: string };
/**
 * Filled by the stream given to the shop's logger at level warn; the refusal cases search it for
 * the reason a notice was turned down.
 */
const logLines: string[] = [];

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString());
      done();
    },
  });
  shop = await testShop({ log: { level: 'warn', stream } });
  demo = await shop.signIn('demo01', 'demo123456');
  agent = await shop.signIn('agent01', 'agent123456');
});
afterAll(() => shop.close());
// Runs after each test, so a payment that moved the balance without a matching ledger row fails
// the test that caused it, even when that test looked at something else.
afterEach(() => expect(ledgerMismatches(shop.ctx.db)).toEqual([]));
// Orders, cart lines, the balance of demo01 and the captured log start empty. Payments are left in
// place, which is why the tests find theirs as the newest row (ORDER BY id DESC) or compare counts
// before and after.
beforeEach(() => {
  db().prepare('DELETE FROM orders').run();
  db().prepare('DELETE FROM cart_lines').run();
  setBalance(db(), demo.tokenid, 0);
  logLines.length = 0;
});

const db = () => shop.ctx.db;
const balance = () =>
  db()
    .prepare('SELECT balance_cents FROM members WHERE id = ?')
    .pluck()
    .get(demo.tokenid) as number;
/**
 * These ids must match the rows of pay_ways in the test shop, because readPayWay looks the pay way
 * up by id.
 */
const payWay = { alipay: 1, weixun: 2, transfer: 3 } as const;

async function json(url: string, payload: unknown): Promise<Record<string, unknown>> {
  const reply = await shop.app.inject({ method: 'POST', url, payload: payload as object });
  return reply.json();
}

/**
 * Sends the full set of fields the app sends, mostly empty; `fields` is spread last, so a test
 * names just what it changes. The default for `who` is evaluated at each call, after beforeAll has
 * signed demo01 in.
 */
function apppay(fields: Record<string, string | number>, who = demo) {
  return shop.call(
    '/json/apppay',
    { ...who, bankid: '0', paycoin: '', payorders: '', payordersid: '', payfrom: 'app', ...fields },
    'GET',
  );
}

/** Pending orders of demo01 through a settlement the balance cannot cover. */
async function pendingOrders(count: number): Promise<{ ids: string; shortfall: string }> {
  // Line i holds i + 1 pieces, so the orders differ in price: the first costs 59.90 and the second
  // 119.80. The differing sums let the tests tell which order was paid.
  const lines = Array.from({ length: count }, (_, i) =>
    putCartLine(db(), {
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
  // State 202 is the answer when the balance, zero here, cannot cover the settlement. The orders
  // then exist unpaid, and the reply carries their ids and the sum still needed.
  expect(body['state']).toBe(202);
  return { ids: String(body['pay_orderids']), shortfall: String(body['pay_coin']) };
}

/** Alipay through the sandbox: the order text, the cashier sheet's view, the member's confirm. */
async function alipay(amount: string, orders = '') {
  const { body } = await apppay({ amount, paywayid: payWay.alipay, payordersid: orders });
  expect(body['state']).toBe(200);
  const orderinfo = String(body['orderinfo']);
  const view = await json('/sandbox/cashier/open', { channel: 'alipay', order: orderinfo });
  return {
    orderinfo,
    view,
    // Left as a function so that a test can choose when to confirm, or confirm the same trade many
    // times; each call sends the trade number from the one opened view.
    pay: () => json('/sandbox/cashier/pay', { trade_no: view['trade_no'] }),
  };
}

/**
 * Listed in order of creation: 1 is a paid order and 0 one still waiting for money.
 */
const states = () =>
  db()
    .prepare('SELECT state FROM orders WHERE member_id = ? ORDER BY id')
    .pluck()
    .all(demo.tokenid);

describe('the pay ways', () => {
  it('offers the three pay ways, the banks to pay from and the smallest payment', async () => {
    const { body } = await shop.call('/json/getrechargepay', { payfrom: 'app' }, 'GET');
    const ways = body['datas'] as Record<string, unknown>[];
    expect(ways.map((w) => [w['payname'], w['selectbank']])).toEqual([
      ['alipay', 0],
      ['weixun', 0],
      ['transfer', 1],
    ]);
    const banks = body['banks'] as { id: number; icon: string }[];
    // Compares order as well as content: the transfer's banklist must name the same ids, in the
    // same sequence, as the banks returned beside it.
    expect(String(ways[2]!['banklist']).split(',').map(Number)).toEqual(banks.map((b) => b.id));
    expect(banks.every((b) => b.icon.startsWith('bank/'))).toBe(true);
    expect(body['min']).toBe('10.00');
  });
});

describe('asking for a payment', () => {
  // createPayment checks the amount, then the pay way, then the bank, so the last three cases use
  // 10 yuan, exactly the minimum, to get past the first check. The limits are tested one cent
  // outside: 999 against 1000 cents, and 5000001 against 5000000.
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
  it.each(refusals)('refuses %s and records nothing', async (_, fields, message) => {
    // Payments of earlier tests are still in the table, so the count is compared with its value
    // before the call and not with zero.
    const before = db().prepare('SELECT count(*) FROM payments').pluck().get();
    expect((await apppay(fields)).body).toEqual({ state: 404, message });
    expect(db().prepare('SELECT count(*) FROM payments').pluck().get()).toBe(before);
  });

  it('signs an Alipay order text that the gateway checks, and that fails once altered', async () => {
    const { orderinfo, view } = await alipay('100');
    expect(view).toMatchObject({ ok: true, shop: '岚禾优选', amount: '100.00' });
    // The amount sits in URL-encoded JSON, where %22%3A%22 stands for the quotes and colon between
    // name and value. The signature is left as it was.
    const altered = orderinfo.replace(/total_amount%22%3A%22100.00/, 'total_amount%22%3A%221.00');
    // Shows that the pattern still matches the encoded text; otherwise the refusal below would be
    // tested with an unaltered order.
    expect(altered).not.toBe(orderinfo);
    expect(await json('/sandbox/cashier/open', { channel: 'alipay', order: altered })).toEqual({
      ok: false,
      message: '订单签名无效',
    });
  });

  it('keeps the payment record of each attempt, with only the member’s own pending orders', async () => {
    const { ids } = await pendingOrders(1);
    // When no other member has an order, the made-up id 999999 takes its place below. Either one
    // is well formed and is dropped by the member and state conditions of the query, while x'--
    // already fails the pattern for order names.
    const theirs = db()
      .prepare('SELECT id FROM orders WHERE member_id <> ? LIMIT 1')
      .pluck()
      .get(demo.tokenid);
    const { body } = await apppay({
      amount: '66.6',
      paywayid: payWay.transfer,
      bankid: '32',
      payordersid: `${ids},${theirs ?? 999999},x'--`,
    });
    expect(body['state']).toBe(200);
    const payment = db()
      .prepare(
        'SELECT amount_cents, state, order_ids, bank_id, channel, out_trade_no FROM payments ORDER BY id DESC',
      )
      .get() as Record<string, unknown>;
    expect(payment).toMatchObject({
      amount_cents: 66_60,
      state: 'pending',
      order_ids: ids,
      bank_id: 32,
      channel: 'transfer',
    });
    // the transfer details carry the trade number to match the money by
    expect(String(body['datas'])).toContain(String(payment['out_trade_no']));
    // The name of bank 32, the bank the member said the money comes from.
    expect(String(body['datas'])).toContain('东岳商业银行');
    expect(String(body['datas'])).toMatch(/class="paybankinfo"/);
  });
});

describe('the gateway’s notice', () => {
  it('credits the balance and pays the waiting orders oldest first; the rest stays', async () => {
    const { ids, shortfall } = await pendingOrders(2);
    expect(shortfall).toBe('179.70');
    const { pay } = await alipay('200', ids);
    const answer = await pay();
    // The result is JSON text inside the JSON answer, as the phone would receive it, so it has to
    // be parsed a second time.
    const result = answer['result'] as { resultStatus: string; result: string };
    expect(result.resultStatus).toBe('9000');
    const inner = JSON.parse(result.result) as {
      alipay_trade_app_pay_response: Record<string, string>;
      sign: string;
    };
    expect(inner.alipay_trade_app_pay_response).toMatchObject({ total_amount: '200.00' });
    expect(inner.sign).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(states()).toEqual([1, 1]);
    // 200.00 comes in, 59.90 and 119.80 go out, and 20.30 stays on the balance.
    expect(balance()).toBe(200_00 - 179_70);
    const rows = db()
      .prepare(
        "SELECT amount, reason FROM ledger WHERE member_id = ? AND kind = 'coin' ORDER BY id DESC LIMIT 3",
      )
      .all(demo.tokenid);
    // Read newest first, so the rows run backwards: the credit was booked before either order,
    // then the older order for 59.90, then the one for 119.80.
    expect(rows).toEqual([
      { amount: -119_80, reason: 'order' },
      { amount: -59_90, reason: 'order' },
      { amount: 200_00, reason: 'recharge' },
    ]);
  });

  it('pays orders only as far as the money goes, in their order', async () => {
    const { ids } = await pendingOrders(2);
    await (await alipay('100', ids)).pay();
    // After the first order 40.10 is left, less than the 119.80 of the second, so payWaitingOrders
    // stops there and that order keeps waiting.
    expect(states()).toEqual([1, 0]);
    expect(balance()).toBe(100_00 - 59_90);
  });

  it('credits nothing on the phone’s report alone, and answers only the member’s own trade', async () => {
    const { body } = await apppay({ amount: '50', paywayid: payWay.alipay });
    // Holds the whole biz_content JSON from the order text; the trade number is taken out of it on
    // the next line.
    const outTradeNo = new URLSearchParams(String(body['orderinfo'])).get('biz_content')!;
    const trade = (JSON.parse(outTradeNo) as { out_trade_no: string }).out_trade_no;
    const report = {
      resultStatus: '9000',
      out_trade_no: trade,
      trade_no: '2025050122000000000001',
      trade_status: '9000',
      total_fee: '50.00',
      sign: 'forged',
    };
    const mine = await shop.call('/json/apppay_callback', { ...demo, ...report });
    // The report claims success, yet the answer follows the payment record, which no notice has
    // changed.
    expect(mine.body).toMatchObject({ state: 404, paystate: 'pending' });
    const theirs = await shop.call('/json/apppay_callback', { ...agent, ...report });
    // The trade number is real but is looked up together with the member's id, so another member
    // gets the same answer as for a number that does not exist.
    expect(theirs.body).toEqual({ state: 404, message: '支付记录不存在' });
    expect(balance()).toBe(0);
  });

  it('answers the phone from the record once the notice came', async () => {
    const { view, pay } = await alipay('50');
    await pay();
    const trade = db()
      .prepare('SELECT out_trade_no FROM payments ORDER BY id DESC')
      .pluck()
      .get() as string;
    const { body } = await shop.call('/json/apppay_callback', { ...demo, out_trade_no: trade });
    expect(body).toMatchObject({
      state: 200,
      paystate: 'paid',
      message: '支付成功，50.00元已到帐',
    });
    expect(view['amount']).toBe('50.00');
  });

  /** A notice as the gateway would send it for the latest payment, signed with `key`. */
  function notice(overrides: Record<string, string>, key = gatewayKey()) {
    const payment = db()
      .prepare('SELECT out_trade_no, amount_cents FROM payments ORDER BY id DESC')
      .get() as { out_trade_no: string; amount_cents: number };
    const fields: Record<string, string> = {
      notify_type: 'trade_status_sync',
      app_id: '2025050100000001',
      trade_no: '20250501220000000000099',
      out_trade_no: payment.out_trade_no,
      trade_status: 'TRADE_SUCCESS',
      total_amount: (payment.amount_cents / 100).toFixed(2),
      sign_type: 'ED25519',
      ...overrides,
    };
    fields['sign'] = signFields(key, fields);
    return fields;
  }
  // Reads the key files the running shop already uses. With any other folder loadPaymentKeys would
  // make a new pair, and even the genuine notices would fail the signature check.
  const gatewayKey = () => loadPaymentKeys(join(shop.dir, 'payment-keys')).gateway.privateKey;
  const shopKey = () => loadPaymentKeys(join(shop.dir, 'payment-keys')).shop.privateKey;
  // Goes through the HTTP route as a form post, so body parsing and noticeFields are tested too.
  // The reply is the bare word success or fail.
  const notify = async (fields: Record<string, string>) =>
    (
      await shop.app.inject({
        method: 'POST',
        url: '/pay/notify',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
    ).body;

  // Each case is a function because the table is built while tests are collected, when the shop
  // and the payment that notice() reads do not exist yet.
  const bad: [string, () => Record<string, string>, string][] = [
    ['signed by someone else', () => notice({}, shopKey()), 'bad signature'],
    ['altered after signing', () => ({ ...notice({}), total_amount: '5000.00' }), 'bad signature'],
    ['without a signature', () => ({ ...notice({}), sign: '' }), 'bad signature'],
    [
      'for an amount the payment does not have',
      () => notice({ total_amount: '5000.00' }),
      'amount differs',
    ],
    ['for another shop', () => notice({ app_id: '2099' }), 'not for this shop'],
    [
      'for a trade number the shop never made',
      () => notice({ out_trade_no: 'LH1' }),
      'no such payment',
    ],
  ];
  it.each(bad)('refuses and logs a notice %s', async (_, make, logged) => {
    await apppay({ amount: '50', paywayid: payWay.alipay });
    expect(await notify(make())).toBe('fail');
    expect(balance()).toBe(0);
    // beforeEach emptied the log, so the words found here come from this notice. They tell the
    // cases apart, since all of them are answered with the same fail.
    expect(logLines.join('')).toContain(logged);
  });

  it('changes nothing on a replayed notice, and refuses another trade for a paid payment', async () => {
    await apppay({ amount: '50', paywayid: payWay.alipay });
    const genuine = notice({});
    expect(await notify(genuine)).toBe('success');
    expect(await notify(genuine)).toBe('success');
    // A validly signed notice for the same payment with a different trade_no. The record is
    // already paid under the first number, so it is refused, not taken for a repeat.
    expect(await notify(notice({ trade_no: '20250501220000000000100' }))).toBe('fail');
    expect(balance()).toBe(50_00);
  });

  it('credits once when one notice arrives 50 times at once', async () => {
    const { ids } = await pendingOrders(1);
    await apppay({ amount: '59.9', paywayid: payWay.alipay, payordersid: ids });
    const genuine = notice({});
    const answers = await Promise.all(Array.from({ length: 50 }, () => notify(genuine)));
    expect(new Set(answers)).toEqual(new Set(['success']));
    // The 59.90 credited goes straight to the order of 59.90. Zero would also be the balance had
    // nothing arrived, so the order state and the single ledger row below are needed to prove the
    // credit happened once.
    expect(balance()).toBe(0);
    expect(states()).toEqual([1]);
    const payment = db().prepare('SELECT max(id) FROM payments').pluck().get() as number;
    expect(
      db().prepare('SELECT count(*) FROM ledger WHERE ref = ?').pluck().get(`payment:${payment}`),
    ).toBe(1);
  });

  it('pays a trade once when the member confirms it 50 times at once', async () => {
    const { pay } = await alipay('30');
    const answers = await Promise.all(Array.from({ length: 50 }, () => pay()));
    expect(
      answers.every((a) => (a['result'] as { resultStatus: string }).resultStatus === '9000'),
    ).toBe(true);
    // All 50 confirmations are answered as successful, but the money is there once: 30.00.
    expect(balance()).toBe(30_00);
  });

  it('moves nothing when the sandbox is told to fail', async () => {
    const { view } = await alipay('30');
    const answer = await json('/sandbox/cashier/pay', {
      trade_no: view['trade_no'],
      outcome: 'fail',
    });
    expect(answer['result']).toMatchObject({ resultStatus: '4000' });
    expect(balance()).toBe(0);
  });
});

describe('WeChat Pay', () => {
  it('hands the phone signed parameters of the gateway’s prepay order and credits on confirm', async () => {
    const { body } = await apppay({ amount: '20', paywayid: payWay.weixun });
    const params = body['datas'] as Record<string, string>;
    expect(params).toMatchObject({ package: 'Sign=WXPay', appid: '2025050100000001' });
    expect(params['prepayid']).toMatch(/^wx\d+/);
    // One digit is added to the prepay id while the signature stays the same, so the parameters no
    // longer match it.
    const forged = await json('/sandbox/cashier/open', {
      channel: 'wxpay',
      order: { ...params, prepayid: `${params['prepayid']}0` },
    });
    expect(forged).toEqual({ ok: false, message: '支付参数签名无效' });
    const view = await json('/sandbox/cashier/open', { channel: 'wxpay', order: params });
    expect(view).toMatchObject({ ok: true, amount: '20.00' });
    const answer = await json('/sandbox/cashier/pay', { trade_no: view['trade_no'] });
    expect(answer['result']).toEqual({ errCode: 0, errStr: '' });
    expect(balance()).toBe(20_00);
    // The same correctly signed parameters are refused once the trade is paid, so a second
    // confirmation cannot start from them.
    expect(await json('/sandbox/cashier/open', { channel: 'wxpay', order: params })).toEqual({
      ok: false,
      message: '该订单已支付，请勿重复支付',
    });
  });
});
