/*
 * Runs the sandbox payment flow against a fake gateway and a fake cashier sheet, without a server
 * or a DOM. The fixture logs the gateway calls in order and counts how often the sheet was shown,
 * so a case can check the steps a payment took as well as its answer. Failed payments are checked
 * by code, raw record and message. The last group covers only how the sandbox setting is read from
 * query and storage.
 */
import { describe, expect, it } from 'vitest';
import { PaymentFailure, type PaymentRequest } from '../payments.ts';
import {
  createSandboxPayments,
  sandboxOutcome,
  type ChannelAnswer,
  type CashierView,
  type SandboxGateway,
  type SandboxOutcome,
} from './payments.ts';

/**
 * The result field is itself JSON text, as the channel sends it, so it is encoded a second time
 * inside rawdata.
 */
const paidAlipay: ChannelAnswer = {
  resultStatus: '9000',
  memo: '',
  result:
    '{"alipay_trade_app_pay_response":{"out_trade_no":"P1","trade_no":"T1","total_amount":"12.30"},"sign":"s"}',
};

/**
 * With no options everything goes well: the order opens, the sheet is confirmed and the gateway
 * answers with paidAlipay. Each option changes one step.
 */
function fixture(options: {
  confirm?: boolean;
  outcome?: SandboxOutcome;
  openFails?: string;
  answer?: ChannelAnswer;
}) {
  const calls: string[] = [];
  const gateway: SandboxGateway = {
    async open(channel) {
      // Logged before the refusal is thrown, so a refused order still leaves "open alipay" in the
      // list.
      calls.push(`open ${channel}`);
      if (options.openFails) throw new Error(options.openFails);
      const view: CashierView = {
        trade_no: 'T1',
        channel,
        shop: '岚禾优选',
        subject: '充值',
        amount: '12.30',
      };
      return view;
    },
    async pay(tradeNo, outcome) {
      calls.push(`pay ${tradeNo} ${outcome}`);
      if (outcome === 'fail')
        return { resultStatus: '4000', memo: '支付失败（沙箱设置）', result: '' };
      return options.answer ?? paidAlipay;
    },
  };
  let asked = 0;
  const payments = createSandboxPayments({
    gateway,
    sheet: {
      async ask() {
        asked += 1;
        return options.confirm ?? true;
      },
    },
    outcome: () => options.outcome ?? 'ask',
  });
  // The count is handed out as a function because a plain number would stay at the 0 it had when
  // the fixture returned.
  return { payments, calls, asked: () => asked };
}

const alipayOrder: PaymentRequest = { channel: 'alipay', order: 'app_id=1&sign=x' };

describe('sandbox payment channels', () => {
  it('hands back a confirmed Alipay payment as the channel record and its raw result text', async () => {
    const { payments, calls } = fixture({});
    const { raw } = await payments.pay(alipayOrder);
    expect(raw['channel']).toEqual({ id: 'alipay', description: '支付宝' });
    // Two parses are needed: the first opens rawdata, the second the result text inside it.
    const rawdata = JSON.parse(String(raw['rawdata'])) as { resultStatus: string; result: string };
    expect(rawdata.resultStatus).toBe('9000');
    expect(JSON.parse(rawdata.result).alipay_trade_app_pay_response.out_trade_no).toBe('P1');
    expect(calls).toEqual(['open alipay', 'pay T1 pay']);
  });

  it('answers WeChat Pay in its own format', async () => {
    // An answer without resultStatus is judged by errCode, where 0 means paid, and its fields are
    // spread beside the channel instead of being packed into rawdata.
    const { payments } = fixture({ answer: { errCode: 0, errStr: '' } });
    const { raw } = await payments.pay({ channel: 'wxpay', order: { prepayid: 'wx1' } });
    expect(raw).toMatchObject({ errCode: 0, channel: { id: 'wxpay' } });
  });

  // The call list shows how far each payment got: a cancel stops after open, while the "fail"
  // setting still goes to the gateway as "pay T1 fail" and gets its 4000 from there.
  it.each([
    [
      'the member cancels',
      { confirm: false },
      'cancelled',
      { resultStatus: '6001' },
      ['open alipay'],
    ],
    [
      'the setting cancels',
      { outcome: 'cancel' as const },
      'cancelled',
      { resultStatus: '6001' },
      ['open alipay'],
    ],
    [
      'the setting fails it',
      { outcome: 'fail' as const },
      'failed',
      { resultStatus: '4000' },
      ['open alipay', 'pay T1 fail'],
    ],
    [
      'the gateway refuses the order',
      { openFails: '订单签名无效' },
      'failed',
      { resultStatus: '4000' },
      ['open alipay'],
    ],
  ])('rejects when %s, and pays nothing', async (_why, options, code, raw, calls) => {
    const f = fixture(options);
    // The catch turns the rejection into a value; a payment that wrongly succeeded would yield a
    // result and fail the instanceof check.
    const error = await f.payments.pay(alipayOrder).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PaymentFailure);
    expect((error as PaymentFailure).code).toBe(code);
    expect((error as PaymentFailure).raw).toMatchObject(raw);
    expect(f.calls).toEqual(calls);
  });

  it('keeps the refusal text of the gateway as the message', async () => {
    const error = await fixture({ openFails: '该订单已支付，请勿重复支付' })
      .payments.pay(alipayOrder)
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe('该订单已支付，请勿重复支付');
  });

  it.each([
    ['an Alipay order that is no text', { channel: 'alipay', order: {} }],
    ['an empty Alipay order', { channel: 'alipay', order: '' }],
    ['WeChat parameters that are a text', { channel: 'wxpay', order: 'x' }],
  ] as [string, PaymentRequest][])(
    'fails %s before the gateway is asked',
    async (_what, request) => {
      const f = fixture({});
      await expect(f.payments.pay(request)).rejects.toMatchObject({ code: 'failed' });
      // An empty list proves the order's shape was checked before open was called.
      expect(f.calls).toEqual([]);
    },
  );

  it('refuses an unknown channel', async () => {
    const f = fixture({});
    await expect(f.payments.pay({ channel: 'cash' as 'alipay', order: 'x' })).rejects.toMatchObject(
      { code: 'not-found' },
    );
  });

  it('refuses a second payment while one is open, so one tap cannot pay twice', async () => {
    const f = fixture({});
    // Both calls start in the same tick. The first sets busy before it waits for anything, so the
    // second is refused without reaching gateway or sheet.
    const [first, second] = await Promise.allSettled([
      f.payments.pay(alipayOrder),
      f.payments.pay(alipayOrder),
    ]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: { code: 'failed' } });
    expect(f.asked()).toBe(1);
    expect(f.calls.filter((c) => c.startsWith('pay'))).toHaveLength(1);
  });
});

describe('sandbox setting', () => {
  // A query value beats the stored one even when it is "ask", and a value that is neither "cancel"
  // nor "fail" ends as "ask".
  it.each([
    ['?sandboxpay=fail', null, 'fail'],
    ['', 'cancel', 'cancel'],
    ['?sandboxpay=ask', 'fail', 'ask'],
    ['', 'nonsense', 'ask'],
    ['', null, 'ask'],
  ] as const)('query %j with stored %j answers %s', (search, stored, outcome) => {
    expect(sandboxOutcome(search, stored)).toBe(outcome);
  });
});
