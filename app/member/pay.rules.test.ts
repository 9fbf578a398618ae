/*
 * Runs the pure payment rules through tables of inputs and expected results, with no screen,
 * network or payment channel involved. One start reply is decoded while the file loads, and its
 * two pay ways then serve both the bank tests and the payment request tests, so changing that
 * reply shifts results in both groups. The other groups build their own inputs. The rules return
 * new values and leave their arguments alone, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  alipayReport,
  amountText,
  banksFor,
  channelOrderOf,
  payAsk,
  paymentAnswer,
  payReplyDone,
  pendingPayment,
  rechargeOptions,
  startBankValue,
} from './pay.rules.ts';

/**
 * Ids and flags mix numbers with digit texts. `banksFor` compares strictly, so `'1'` has to decode
 * to the number 1 and the id 31 to the text '31'; '31, 33' must also lose its space to match a
 * bank.
 */
const start = rechargeOptions({
  state: 200,
  datas: [
    { id: 1, payname: 'alipay', icon: 'pay/alipay.svg', selectbank: 0, banklist: '' },
    { id: '3', payname: 'transfer', icon: 'pay/transfer.svg', selectbank: '1', banklist: '31, 33' },
  ],
  banks: [
    { id: 31, icon: 'bank/huaxin.svg', showtype: '0' },
    { id: 32, icon: 'bank/dongyue.svg', showtype: 1 },
    { id: 33, icon: 'bank/changqing.svg', showtype: 1 },
  ],
  min: '10.00',
});
/**
 * Taken by position: the reply above must keep the Alipay way first and the transfer second.
 */
const [alipay, transfer] = start.ways;

describe('start reply', () => {
  it('shows only the banks of a pay way that asks for one', () => {
    // Bank 32 drops out because the transfer's `banklist` names only 31 and 33.
    expect(banksFor(transfer, start.banks).map((b) => b.id)).toEqual(['31', '33']);
    expect(banksFor(alipay, start.banks)).toEqual([]);
  });

  // Each row is spread into arguments, so the bank list keeps its own brackets inside the row.
  // Only a `showtype` of exactly 0 gives '0'; NaN, which `rechargeOptions` falls back to for an
  // unreadable value, gives '1'.
  it.each([
    [[{ id: '1', icon: '', name: '', showtype: 0 }], '0'],
    [[{ id: '1', icon: '', name: '', showtype: 1 }], '1'],
    [[{ id: '1', icon: '', name: '', showtype: Number.NaN }], '1'],
    [[], ''],
  ])('bank value of %j is %j', (banks, value) => {
    expect(startBankValue(banks)).toBe(value);
  });

  it('reads a reply without lists as no pay ways', () => {
    expect(rechargeOptions({ state: 200 })).toEqual({ ways: [], banks: [], min: '' });
  });
});

describe('amount due', () => {
  const none = { coin: null, orders: null, orderids: null };
  // `coin` alone decides whether the stored orders count. 3.20 is raised to 10.00 and keeps its
  // orders, while an empty `coin` discards order A1 even though it is stored.
  it.each([
    ['nothing stored: a plain top-up of min', none, { due: '10.00', orders: '', orderids: '' }],
    [
      'a stored amount above min',
      { coin: '88.50', orders: 'A1,A2', orderids: '5,6' },
      { due: '88.50', orders: 'A1,A2', orderids: '5,6' },
    ],
    [
      'a stored amount below min is raised',
      { coin: '3.20', orders: 'A1', orderids: '5' },
      { due: '10.00', orders: 'A1', orderids: '5' },
    ],
    [
      '"0" still counts as stored',
      { coin: '0', orders: 'A1', orderids: '5' },
      { due: '10.00', orders: 'A1', orderids: '5' },
    ],
    [
      'an empty text does not',
      { coin: '', orders: 'A1', orderids: '5' },
      { due: '10.00', orders: '', orderids: '' },
    ],
  ])('%s', (_case, stored, pending) => {
    expect(pendingPayment('10.00', stored)).toEqual(pending);
  });

  // 1234.5 is the row long enough for a thousands comma, which must not reach the number input.
  it.each([
    ['10', '10.00'],
    ['1234.5', '1234.50'],
    ['', '0.00'],
  ])('input text of %j is %j', (due, text) => {
    expect(amountText(due)).toBe(text);
  });
});

describe('payment request', () => {
  // `amount` (50) differs from `due` (10.00), so a mix-up between the `amount` and `paycoin`
  // fields would show.
  const base = {
    session: { id: '7', token: 't' },
    amount: '50',
    startBank: '0',
    pending: { due: '10.00', orders: '', orderids: '' },
  };
  // In the last row bank 33 is marked but ignored, because the way's `selectbank` is 0.
  it.each([
    ['a pay way with banks sends the marked bank', transfer!, '33', '33'],
    ['…and the start value when none is marked', transfer!, null, '0'],
    ['a pay way without banks sends the start value', alipay!, '33', '0'],
  ])('%s', (_case, way, markedBank, bankid) => {
    expect(payAsk({ ...base, way, markedBank })).toEqual({
      token: 't',
      tokenid: '7',
      amount: '50',
      bankid,
      paywayid: way.id,
      paycoin: '10.00',
      payorders: '',
      payordersid: '',
      payfrom: 'app',
    });
  });

  // The text '200' is what separates the two modes: strict compares the raw `state` with the
  // number 200, the other decodes it first.
  it.each([
    [{ state: 200 }, true, true],
    [{ state: '200' }, true, false],
    [{ state: '200' }, false, true],
    [{ state: 404 }, false, false],
    [null, false, false],
  ])('%j done (strict %s): %s', (reply, strict, done) => {
    expect(payReplyDone(reply, strict)).toBe(done);
  });
});

describe('Alipay result', () => {
  const response = { out_trade_no: 'P20251', trade_no: 'T99', total_amount: '88.50' };
  // `result` is JSON text inside JSON text, so `alipayReport` has to parse twice to reach the
  // response.
  const raw = {
    channel: { id: 'alipay' },
    rawdata: JSON.stringify({
      resultStatus: '9000',
      result: JSON.stringify({ alipay_trade_app_pay_response: response, sign: 'SIG' }),
    }),
  };

  it('makes the callback fields from the two JSON texts', () => {
    expect(alipayReport(raw)).toEqual({
      resultStatus: '9000',
      out_trade_no: 'P20251',
      trade_no: 'T99',
      trade_status: '9000',
      total_fee: '88.50',
      channel: { id: 'alipay' },
      alipay_trade_app_pay_response: response,
      sign: 'SIG',
    });
  });

  // Each row stops at a different step: the outer parse, the missing response, the absent text. On
  // null, `payByChannel` still reports, with the trade number alone.
  it.each([
    ['rawdata that is no JSON', { rawdata: '{' }],
    [
      'a result without the response',
      { rawdata: JSON.stringify({ resultStatus: '9000', result: '{}' }) },
    ],
    ['no rawdata', {}],
  ])('cannot read %s', (_case, broken) => {
    expect(alipayReport(broken)).toBeNull();
  });
});

describe('the order a channel pays with', () => {
  const alipay = (form: 'app' | 'cashier') => ({ id: 'alipay' as const, form });
  const wxpay = (form: 'app' | 'cashier') => ({ id: 'wxpay' as const, form });
  const cashier = 'http://127.0.0.1:8080/sandbox/wxpay/cashier?prepay_id=wx1';
  // 'refused' and null must stay distinct: `payByChannel` tells the member of missing order
  // information only on null. The text '200' is refused for Alipay even with an `orderinfo`
  // present, yet accepted for WeChat Pay.
  it.each([
    [
      'Alipay: the order text or cashier address, as it stands',
      { state: 200, orderinfo: 'https://g/gateway.do?a=1', out_trade_no: 'LH1' },
      alipay('cashier'),
      { order: 'https://g/gateway.do?a=1', trade: 'LH1' },
    ],
    [
      'Alipay: state "200" is a refusal',
      { state: '200', orderinfo: 'x' },
      alipay('app'),
      'refused',
    ],
    ['Alipay: a success without its order', { state: 200, orderinfo: '' }, alipay('app'), null],
    [
      'WeChat Pay app: the parameter record',
      { state: '200', datas: { prepayid: 'wx1' }, out_trade_no: 'LH2' },
      wxpay('app'),
      { order: { prepayid: 'wx1' }, trade: 'LH2' },
    ],
    [
      'WeChat Pay cashier: the h5_url',
      { state: 200, datas: { h5_url: cashier }, out_trade_no: 'LH3' },
      wxpay('cashier'),
      { order: cashier, trade: 'LH3' },
    ],
    [
      'WeChat Pay cashier: a record without h5_url',
      { state: 200, datas: {} },
      wxpay('cashier'),
      null,
    ],
    ['WeChat Pay: a refusal', { state: 404, message: '请选择支付方式' }, wxpay('app'), 'refused'],
  ])('%s', (_, reply, channel, order) => {
    expect(channelOrderOf(reply, channel)).toEqual(order);
  });
});

describe('the server’s word after the channel', () => {
  // Only `state` decides `paid`; `paystate` is not read. An empty reply counts as unpaid and gets
  // the fallback message, so the alert has a text to show.
  it.each([
    [
      { state: 200, message: '支付成功，20.00元已到帐' },
      { paid: true, message: '支付成功，20.00元已到帐' },
    ],
    [
      { state: '200', message: '支付成功' },
      { paid: true, message: '支付成功' },
    ],
    [
      { state: 404, paystate: 'pending', message: '支付结果确认中' },
      { paid: false, message: '支付结果确认中' },
    ],
    [{}, { paid: false, message: '支付结果确认中，请稍后在余额记录中查看' }],
  ])('reads %j', (reply, answer) => {
    expect(paymentAnswer(reply)).toEqual(answer);
  });
});
