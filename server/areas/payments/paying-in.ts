// A payment's road through its gateway: the order the phone pays with (the app form for a
// phone's wallet SDK, the mobile cashier's address for a browser), the gateway's notices, the
// query when the member comes back before any notice, and the close of trades whose time is up.
// Money moves only in `creditPayment`, on what the gateway itself confirmed.
import type { Db } from '../../db/database.ts';
import { parseYuan } from '../../money.ts';
import type { ShopGateways } from './gateways.ts';
import type { SignedHeaders } from './wxpay.ts';
import {
  closePayment,
  creditPayment,
  expiredPayments,
  type MemberPayment,
  type NewPayment,
  type NoticeAnswer,
  type NoticeLog,
} from './rules.ts';
import { paymentSubject } from './merchant.ts';

/** How the phone pays: with the wallet's app SDK, or at the gateway's mobile cashier page. */
export type PayForm = 'app' | 'cashier';

export interface ChannelOrderAsk {
  payment: NewPayment & { payname: 'alipay' | 'weixun' };
  form: PayForm;
  /** Seconds since 1970. */
  now: number;
  timeoutMinutes: number;
  clientIp: string;
  /** The origin the member's browser reached the shop at ("http://host:port"). */
  appOrigin: string;
}

/** What `/json/apppay` hands the phone: Alipay's order text, or WeChat Pay's parameters. */
export type ChannelOrder = { orderinfo: string } | { datas: Record<string, string> };

export async function channelOrder(gw: ShopGateways, ask: ChannelOrderAsk): Promise<ChannelOrder> {
  const { payment } = ask;
  if (payment.payname === 'alipay') {
    const order = {
      outTradeNo: payment.outTradeNo,
      amountCents: payment.amountCents,
      subject: paymentSubject,
      timeoutMinutes: ask.timeoutMinutes,
      notifyUrl: gw.notifyUrl('alipay'),
    };
    return {
      orderinfo:
        ask.form === 'app'
          ? gw.alipay.appOrder(order)
          : gw.alipay.cashierAddress(order, gw.returnUrl(payment.outTradeNo, ask.appOrigin)),
    };
  }
  const order = {
    outTradeNo: payment.outTradeNo,
    amountCents: payment.amountCents,
    description: paymentSubject,
    expiresAt: ask.now + ask.timeoutMinutes * 60,
    notifyUrl: gw.notifyUrl('wxpay'),
  };
  if (ask.form === 'app') return { datas: await gw.wxpay.appParams(order) };
  return {
    datas: {
      h5_url: await gw.wxpay.cashierAddress(
        order,
        gw.returnUrl(payment.outTradeNo, ask.appOrigin),
        ask.clientIp,
      ),
    },
  };
}

/** An Alipay notice: credited only when signed by the gateway, for this app, as paid. */
export async function acceptAlipayNotice(
  db: Db,
  gw: ShopGateways,
  fields: Record<string, string>,
  now: number,
  log: NoticeLog,
): Promise<NoticeAnswer> {
  const outTradeNo = (fields['out_trade_no'] ?? '').slice(0, 64);
  if (!gw.alipay.genuineNotice(fields)) {
    log.warn({ out_trade_no: outTradeNo }, 'payment notice refused: bad signature');
    return 'fail';
  }
  if (fields['app_id'] !== gw.alipayAppId) {
    log.warn({ out_trade_no: outTradeNo }, 'payment notice refused: not for this shop');
    return 'fail';
  }
  const status = fields['trade_status'];
  // Only these two mean money arrived; other notices (a trade closed unpaid) need no action.
  if (status !== 'TRADE_SUCCESS' && status !== 'TRADE_FINISHED') return 'success';
  return creditPayment(
    db,
    {
      outTradeNo,
      tradeNo: fields['trade_no'] ?? '',
      amountCents: parseYuan(fields['total_amount'] ?? ''),
      channel: 'alipay',
      byNotice: true,
    },
    now,
    log,
  );
}

/** A WeChat Pay notice: credited only when signed by the platform and decrypted, as paid. */
export async function acceptWxpayNotice(
  db: Db,
  gw: ShopGateways,
  headers: SignedHeaders,
  body: string,
  now: number,
  log: NoticeLog,
): Promise<NoticeAnswer> {
  const transaction = gw.wxpay.notice(headers, body);
  if (!transaction) {
    log.warn({}, 'payment notice refused: bad signature');
    return 'fail';
  }
  const outTradeNo = String(transaction.out_trade_no ?? '').slice(0, 64);
  if (transaction.appid !== gw.wxpayIds.appId || transaction.mchid !== gw.wxpayIds.mchId) {
    log.warn({ out_trade_no: outTradeNo }, 'payment notice refused: not for this shop');
    return 'fail';
  }
  if (transaction.trade_state !== 'SUCCESS') return 'success';
  const total = transaction.amount?.total;
  return creditPayment(
    db,
    {
      outTradeNo,
      tradeNo: String(transaction.transaction_id ?? ''),
      amountCents: typeof total === 'number' && Number.isSafeInteger(total) ? total : null,
      channel: 'wxpay',
      byNotice: true,
    },
    now,
    log,
  );
}

/**
 * Asks the gateway about a payment still waiting (the member came back before any notice) and
 * credits it when the gateway says it was paid. A gateway that cannot be reached or answers
 * unsigned leaves the payment waiting for its notice.
 */
export async function confirmByQuery(
  db: Db,
  gw: ShopGateways,
  payment: MemberPayment,
  now: () => number,
  log: NoticeLog,
): Promise<void> {
  if (payment.state !== 'pending' && payment.state !== 'cancelled') return;
  try {
    if (payment.channel === 'alipay') {
      const trade = await gw.alipay.query(payment.out_trade_no);
      if (trade.state !== 'paid') return;
      await creditPayment(
        db,
        {
          outTradeNo: payment.out_trade_no,
          tradeNo: trade.tradeNo,
          amountCents: parseYuan(trade.amount),
          channel: 'alipay',
          byNotice: false,
        },
        now(),
        log,
      );
    } else if (payment.channel === 'wxpay') {
      const transaction = await gw.wxpay.query(payment.out_trade_no);
      if (transaction?.trade_state !== 'SUCCESS') return;
      const total = transaction.amount?.total;
      await creditPayment(
        db,
        {
          outTradeNo: payment.out_trade_no,
          tradeNo: String(transaction.transaction_id ?? ''),
          amountCents: typeof total === 'number' ? total : null,
          channel: 'wxpay',
          byNotice: false,
        },
        now(),
        log,
      );
    }
  } catch (error) {
    log.warn(
      { out_trade_no: payment.out_trade_no, err: (error as Error).message },
      'payment query failed',
    );
  }
}

/**
 * Closes the trades whose time is up, at the gateway first: a trade the gateway closed unpaid
 * closes here and releases its orders; one it refuses to close was paid, and is credited by
 * what the query says. A gateway out of reach leaves the trade for the next round. The gateway
 * is called between the shop's transactions, never inside one. Resolves with the number of
 * payments this round closed.
 */
export async function closeExpiredTrades(
  db: Db,
  gw: () => ShopGateways,
  timeoutMinutes: number,
  now: () => number,
  log: NoticeLog,
): Promise<number> {
  const due = await expiredPayments(db, now() - timeoutMinutes * 60);
  let closed = 0;
  for (const payment of due) {
    const gateways = gw();
    try {
      const shut =
        payment.channel === 'alipay'
          ? (await gateways.alipay.close(payment.out_trade_no)) === 'closed'
          : await gateways.wxpay.close(payment.out_trade_no);
      if (shut) {
        // Another round, or a notice, may have moved the payment meanwhile: only a win counts.
        if (await closePayment(db, payment, now())) closed += 1;
        continue;
      }
    } catch (error) {
      log.warn(
        { out_trade_no: payment.out_trade_no, err: (error as Error).message },
        'trade close failed',
      );
    }
    await confirmByQuery(db, gateways, payment, now, log);
  }
  return closed;
}
