// The rules of the payment screen: the pay ways and banks of the start reply, the amount due
// (the smallest top-up, or the amount a settlement left to pay), the banks a pay way shows, the
// payment request record, and the reading of the channels' answers. Pure, tested as tables.
import { isRecord, replyState, toInt, toNumber, toRecords, toText } from '../net/decode.ts';
import { fmoney } from '../shell/helpers/money.ts';

export interface PayWay {
  id: string;
  payname: string;
  icon: string;
  title: string;
  selectbank: number;
  banklist: string[];
}

export interface Bank {
  id: string;
  icon: string;
  name: string;
  showtype: number;
}

export interface RechargeOptions {
  ways: PayWay[];
  banks: Bank[];
  /** The smallest top-up, as the server wrote it. */
  min: string;
}

export function rechargeOptions(reply: unknown): RechargeOptions {
  const r = isRecord(reply) ? reply : {};
  return {
    ways: toRecords(r['datas']).map((w) => ({
      id: toText(w['id']),
      payname: toText(w['payname']),
      icon: toText(w['icon']),
      title: toText(w['title']),
      selectbank: toInt(w['selectbank']),
      banklist: toText(w['banklist'])
        .split(',')
        .map((id) => id.trim())
        .filter(Boolean),
    })),
    banks: toRecords(r['banks']).map((b) => ({
      id: toText(b['id']),
      icon: toText(b['icon']),
      name: toText(b['name']),
      showtype: toNumber(b['showtype'], Number.NaN),
    })),
    min: toText(r['min']),
  };
}

/** The bank value worked out at start from the first bank of the reply. */
export function startBankValue(banks: readonly Bank[]): string {
  const first = banks[0];
  if (!first) return '';
  return first.showtype === 0 ? '0' : '1';
}

/** The banks a pay way shows: those of its `banklist`, when it asks for a bank at all. */
export function banksFor(way: PayWay | undefined, banks: readonly Bank[]): Bank[] {
  if (!way || way.selectbank !== 1) return [];
  return banks.filter((b) => way.banklist.includes(b.id));
}

export interface PendingPayment {
  /** The amount due as sent in `paycoin`. */
  due: string;
  orders: string;
  orderids: string;
}

/**
 * What the screen offers: the stored amount and orders of a settlement when "pay_coin" holds a
 * text (raised to the smallest top-up when below it), else a plain top-up of `min`.
 */
export function pendingPayment(
  min: string,
  stored: { coin: string | null; orders: string | null; orderids: string | null },
): PendingPayment {
  if (stored.coin === null || stored.coin === '') return { due: min, orders: '', orderids: '' };
  return {
    due: toNumber(min) > toNumber(stored.coin) ? min : stored.coin,
    orders: stored.orders ?? '',
    orderids: stored.orderids ?? '',
  };
}

/** The amount input's start text: two places, no grouping ("1,000" would not read back). */
export function amountText(due: string): string {
  return fmoney(due, 2).replace(/,/g, '');
}

export interface PayAsk {
  token: string;
  tokenid: string;
  amount: string;
  bankid: string;
  paywayid: string;
  paycoin: string;
  payorders: string;
  payordersid: string;
  payfrom: 'app';
}

/**
 * The payment request record. `bankid` is the bank the member marked when the pay way asks for
 * one (a transfer must name the bank it comes from); otherwise the start value.
 */
export function payAsk(input: {
  session: { id: string; token: string };
  amount: string;
  way: PayWay;
  markedBank: string | null;
  startBank: string;
  pending: PendingPayment;
}): PayAsk {
  const bankid =
    input.way.selectbank === 1 && input.markedBank !== null ? input.markedBank : input.startBank;
  return {
    token: input.session.token,
    tokenid: input.session.id,
    amount: input.amount,
    bankid,
    paywayid: input.way.id,
    paycoin: input.pending.due,
    payorders: input.pending.orders,
    payordersid: input.pending.orderids,
    payfrom: 'app',
  };
}

/** Alipay counts only the number 200 as done; WeChat Pay and the transfer take "200" too. */
export function payReplyDone(reply: unknown, strict: boolean): boolean {
  if (!isRecord(reply)) return false;
  return strict ? reply['state'] === 200 : replyState(reply) === 200;
}

export interface AlipayReport {
  resultStatus: string;
  out_trade_no: string;
  trade_no: string;
  trade_status: string;
  total_fee: string;
  channel: Record<string, unknown>;
  alipay_trade_app_pay_response: Record<string, unknown>;
  sign: string;
}

function parsed(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return isRecord(text) ? text : null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The fields of /json/apppay_callback from an Alipay result (`rawdata` and its inner `result`
 * are JSON texts); null when the result cannot be read, which the screen reports as such.
 */
export function alipayReport(raw: Record<string, unknown>): AlipayReport | null {
  const data = parsed(raw['rawdata']);
  const result = data ? parsed(data['result']) : null;
  const response = result ? result['alipay_trade_app_pay_response'] : null;
  if (!data || !result || !isRecord(response)) return null;
  const status = toText(data['resultStatus']);
  return {
    resultStatus: status,
    out_trade_no: toText(response['out_trade_no']),
    trade_no: toText(response['trade_no']),
    trade_status: status,
    total_fee: toText(response['total_amount']),
    channel: isRecord(raw['channel']) ? raw['channel'] : {},
    alipay_trade_app_pay_response: response,
    sign: toText(result['sign']),
  };
}

/** What the phone's channel pays with, read from a done /json/apppay reply. */
export interface ChannelOrder {
  order: string | Record<string, unknown>;
  /** The server's trade number, which the report after the channel names. */
  trade: string;
}

/**
 * The order of a /json/apppay reply for `channel`: "refused" when the reply is no success (Alipay
 * counts only the number 200, WeChat Pay takes "200" too), null when a success lacks its order.
 * Alipay's `orderinfo` is its order text or, for the cashier, the cashier's address; WeChat Pay's
 * `datas` its app parameters or, for the cashier, a record with `h5_url`.
 */
export function channelOrderOf(
  reply: unknown,
  channel: { id: 'alipay' | 'wxpay'; form: 'app' | 'cashier' },
): ChannelOrder | 'refused' | null {
  if (!payReplyDone(reply, channel.id === 'alipay') || !isRecord(reply)) return 'refused';
  const trade = toText(reply['out_trade_no']);
  if (channel.id === 'alipay') {
    const orderinfo = toText(reply['orderinfo']);
    return orderinfo === '' ? null : { order: orderinfo, trade };
  }
  const datas = reply['datas'];
  if (!isRecord(datas)) return null;
  if (channel.form === 'app') return { order: datas, trade };
  const address = toText(datas['h5_url']);
  return address === '' ? null : { order: address, trade };
}

export interface PaymentAnswer {
  paid: boolean;
  message: string;
}

/** The server's word on a payment after the channel: paid only on `state` 200. */
export function paymentAnswer(reply: unknown): PaymentAnswer {
  const r = isRecord(reply) ? reply : {};
  return {
    paid: replyState(r) === 200,
    message: toText(r['message']) || '支付结果确认中，请稍后在余额记录中查看',
  };
}
