// The sandbox payment gateway: the stand-in for the outside payment services. It knows its
// merchants by their public keys, accepts only orders they signed, keeps a trade per order,
// and once the member confirms in the phone's cashier sheet it marks the trade paid and posts a
// notice signed with its own key to the merchant's notify address. Its answers to the phone
// are in the formats of the real channels, signed the same way.
import { randomInt, type KeyObject } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { parseYuan, yuan } from '../../money.ts';
import { dateTimeText } from '../../shop-days.ts';
import { signFields, signText, signType, verifyFields } from './signing.ts';
import type { SandboxTradeRow } from '../../db/rows.ts';
import { rows, statements, values } from '../../db/statements.ts';

const tradeColumns = `trade_no, channel, app_id, out_trade_no, amount_cents, subject, notify_url,
  prepay_id, state, paid_at, notified_at`;

const sql = statements({
  tradeByNo: rows<TradeRow>(`SELECT ${tradeColumns} FROM sandbox_trades WHERE trade_no = ?`),
  tradeByOrder: rows<TradeRow>(
    `SELECT ${tradeColumns} FROM sandbox_trades WHERE app_id = ? AND out_trade_no = ?`,
  ),
  tradeByPrepay: rows<TradeRow>(
    `SELECT ${tradeColumns} FROM sandbox_trades WHERE prepay_id = ? AND app_id = ?`,
  ),
  tradeNoTaken: values<number>('SELECT 1 FROM sandbox_trades WHERE trade_no = ?'),
  insertTrade: `INSERT INTO sandbox_trades (trade_no, channel, app_id, out_trade_no, amount_cents, subject,
           notify_url, prepay_id, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
  markPaid:
    "UPDATE sandbox_trades SET state = 'paid', paid_at = ? WHERE trade_no = ? AND state = 'open'",
  countAttempt:
    'UPDATE sandbox_trades SET notify_attempts = notify_attempts + 1 WHERE trade_no = ?',
  markNotified:
    'UPDATE sandbox_trades SET notified_at = ? WHERE trade_no = ? AND notified_at IS NULL',
});

type TradeLookup = 'tradeByNo' | 'tradeByOrder' | 'tradeByPrepay';

export type GatewayChannel = 'alipay' | 'wxpay';

export interface Merchant {
  appId: string;
  name: string;
  publicKey: KeyObject;
}

export interface GatewayOptions {
  db: Database;
  /** The gateway's own private key. */
  key: KeyObject;
  merchants: readonly Merchant[];
  /** Seconds since 1970. */
  now(): number;
  /** Posts a notice to a merchant's notify address; resolves with the merchant's answer. */
  deliver(notifyUrl: string, notice: Record<string, string>): Promise<string>;
}

/** A refusal of the gateway, shown to the member in the cashier sheet. */
export class GatewayRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayRefusal';
  }
}

/** What the cashier sheet shows before the member confirms. */
export interface CashierView {
  trade_no: string;
  channel: GatewayChannel;
  shop: string;
  subject: string;
  amount: string;
}

/** The channel's answer to the phone, in that channel's own format. */
export type ChannelResult =
  { resultStatus: string; memo: string; result: string } | { errCode: number; errStr: string };

type TradeRow = Pick<
  SandboxTradeRow,
  | 'trade_no'
  | 'app_id'
  | 'out_trade_no'
  | 'amount_cents'
  | 'subject'
  | 'notify_url'
  | 'prepay_id'
  | 'paid_at'
  | 'notified_at'
> & { channel: GatewayChannel; state: 'open' | 'paid' | 'failed' };

/** Answers the channels give when nothing was paid. */
export function unpaidResult(
  channel: GatewayChannel,
  why: 'cancelled' | 'failed',
  memo = '',
): ChannelResult {
  if (channel === 'alipay')
    return why === 'cancelled'
      ? { resultStatus: '6001', memo: memo || '用户中途取消', result: '' }
      : { resultStatus: '4000', memo: memo || '订单支付失败', result: '' };
  return why === 'cancelled'
    ? { errCode: -2, errStr: memo || '用户取消' }
    : { errCode: -1, errStr: memo || '支付失败' };
}

function textFields(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [name, field] of Object.entries(value)) {
    if (typeof field !== 'string') return null;
    out[name] = field;
  }
  return out;
}

/** A notify address on the merchant's own server: a path, never another host. */
function isLocalPath(url: string): boolean {
  return /^\/(?!\/)[\w\-./]*$/.test(url);
}

export class SandboxGateway {
  constructor(private readonly options: GatewayOptions) {}

  private merchant(appId: string | undefined): Merchant {
    const merchant = this.options.merchants.find((m) => m.appId === appId);
    if (!merchant) throw new GatewayRefusal('商户不存在');
    return merchant;
  }

  private newTradeNo(): string {
    const stamp = dateTimeText(this.options.now()).replace(/\D/g, '').slice(0, 8);
    const taken = sql(this.options.db).tradeNoTaken;
    for (;;) {
      const number = `${stamp}2200${String(randomInt(0, 1e12)).padStart(12, '0')}`;
      if (taken.get(number) === undefined) return number;
    }
  }

  /** The trade found by one of the fixed lookups. */
  private trade(by: TradeLookup, ...params: unknown[]): TradeRow | undefined {
    return sql(this.options.db)[by].get(...params);
  }

  /** Finds the trade of the merchant's order, or opens it; the same order twice is one trade. */
  private openTrade(
    channel: GatewayChannel,
    order: {
      appId: string;
      outTradeNo: string;
      amountCents: number;
      subject: string;
      notifyUrl: string;
    },
  ): TradeRow {
    const db = this.options.db;
    return db
      .transaction((): TradeRow => {
        const existing = this.trade('tradeByOrder', order.appId, order.outTradeNo);
        if (existing) {
          if (existing.amount_cents !== order.amountCents || existing.channel !== channel)
            throw new GatewayRefusal('订单信息与原订单不一致');
          return existing;
        }
        const tradeNo = this.newTradeNo();
        const prepayId = channel === 'wxpay' ? `wx${tradeNo}` : '';
        sql(db).insertTrade.run(
          tradeNo,
          channel,
          order.appId,
          order.outTradeNo,
          order.amountCents,
          order.subject,
          order.notifyUrl,
          prepayId,
          this.options.now(),
        );
        return this.trade('tradeByNo', tradeNo)!;
      })
      .immediate();
  }

  /** The merchant asks for a WeChat Pay order; answers its prepay id. */
  unifiedOrder(request: Record<string, string>): { prepay_id: string } {
    const merchant = this.merchant(request['appid']);
    if (!verifyFields(merchant.publicKey, request)) throw new GatewayRefusal('签名错误');
    const amount = /^\d{1,12}$/.test(request['total_fee'] ?? '') ? Number(request['total_fee']) : 0;
    const notifyUrl = request['notify_url'] ?? '';
    if (amount <= 0 || !request['out_trade_no'] || !isLocalPath(notifyUrl))
      throw new GatewayRefusal('订单参数错误');
    const trade = this.openTrade('wxpay', {
      appId: merchant.appId,
      outTradeNo: request['out_trade_no'],
      amountCents: amount,
      subject: request['body'] ?? '',
      notifyUrl,
    });
    return { prepay_id: trade.prepay_id };
  }

  private openAlipay(order: unknown): { trade: TradeRow; merchant: Merchant } {
    if (typeof order !== 'string' || order.length > 8192) throw new GatewayRefusal('订单信息无效');
    const fields = Object.fromEntries(new URLSearchParams(order));
    const merchant = this.merchant(fields['app_id']);
    if (!verifyFields(merchant.publicKey, fields)) throw new GatewayRefusal('订单签名无效');
    let biz: Record<string, string> | null = null;
    try {
      biz = textFields(JSON.parse(fields['biz_content'] ?? ''));
    } catch {
      biz = null;
    }
    const amountCents = parseYuan(biz?.['total_amount'] ?? '');
    const notifyUrl = fields['notify_url'] ?? '';
    if (
      fields['method'] !== 'alipay.trade.app.pay' ||
      !biz?.['out_trade_no'] ||
      amountCents === null ||
      amountCents <= 0 ||
      !isLocalPath(notifyUrl)
    )
      throw new GatewayRefusal('订单信息无效');
    const trade = this.openTrade('alipay', {
      appId: merchant.appId,
      outTradeNo: biz['out_trade_no'],
      amountCents,
      subject: biz['subject'] ?? '',
      notifyUrl,
    });
    return { trade, merchant };
  }

  private openWxpay(order: unknown): { trade: TradeRow; merchant: Merchant } {
    const fields = textFields(order);
    if (!fields) throw new GatewayRefusal('支付参数无效');
    const merchant = this.merchant(fields['appid']);
    if (!verifyFields(merchant.publicKey, fields)) throw new GatewayRefusal('支付参数签名无效');
    const trade = fields['prepayid']
      ? this.trade('tradeByPrepay', fields['prepayid'], merchant.appId)
      : undefined;
    if (!trade) throw new GatewayRefusal('预支付订单不存在');
    return { trade, merchant };
  }

  /** The phone shows the order in its cashier sheet: checks it and tells what is to be paid. */
  open(channel: GatewayChannel, order: unknown): CashierView {
    const { trade, merchant } =
      channel === 'alipay' ? this.openAlipay(order) : this.openWxpay(order);
    if (trade.state === 'paid') throw new GatewayRefusal('该订单已支付，请勿重复支付');
    return {
      trade_no: trade.trade_no,
      channel,
      shop: merchant.name,
      subject: trade.subject,
      amount: yuan(trade.amount_cents),
    };
  }

  /**
   * The member confirmed (or, with `outcome` "fail", the sandbox is told to fail). Pays the trade
   * once; a second confirmation answers the same success without paying again.
   */
  async confirm(tradeNo: string, outcome: 'pay' | 'fail' = 'pay'): Promise<ChannelResult> {
    const db = this.options.db;
    const found = typeof tradeNo === 'string' ? this.trade('tradeByNo', tradeNo) : undefined;
    if (!found) throw new GatewayRefusal('交易不存在');
    if (outcome === 'fail') return unpaidResult(found.channel, 'failed', '支付失败（沙箱设置）');
    const now = this.options.now();
    sql(db).markPaid.run(now, tradeNo);
    const trade = this.trade('tradeByNo', tradeNo)!;
    if (trade.state !== 'paid') return unpaidResult(trade.channel, 'failed');
    if (trade.notified_at === null) await this.deliver(trade);
    return this.paidResult(trade);
  }

  /** The signed notice of a paid trade. */
  notice(trade: TradeRow): Record<string, string> {
    const fields: Record<string, string> = {
      notify_time: dateTimeText(this.options.now()),
      notify_type: 'trade_status_sync',
      notify_id: `${trade.trade_no}${String(randomInt(0, 1e6)).padStart(6, '0')}`,
      app_id: trade.app_id,
      channel: trade.channel,
      charset: 'utf-8',
      version: '1.0',
      sign_type: signType,
      trade_no: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      trade_status: 'TRADE_SUCCESS',
      total_amount: yuan(trade.amount_cents),
      receipt_amount: yuan(trade.amount_cents),
      subject: trade.subject,
      gmt_payment: dateTimeText(trade.paid_at ?? this.options.now()),
    };
    fields['sign'] = signFields(this.options.key, fields);
    return fields;
  }

  /** Posts the notice; the trade counts as notified once the merchant answered "success". */
  async deliver(trade: TradeRow): Promise<boolean> {
    const db = this.options.db;
    sql(db).countAttempt.run(trade.trade_no);
    let answer = '';
    try {
      answer = (await this.options.deliver(trade.notify_url, this.notice(trade))).trim();
    } catch {
      answer = '';
    }
    if (answer !== 'success') return false;
    sql(db).markNotified.run(this.options.now(), trade.trade_no);
    return true;
  }

  private paidResult(trade: TradeRow): ChannelResult {
    if (trade.channel === 'wxpay') return { errCode: 0, errStr: '' };
    const response = {
      code: '10000',
      msg: 'Success',
      app_id: trade.app_id,
      auth_app_id: trade.app_id,
      charset: 'utf-8',
      timestamp: dateTimeText(trade.paid_at ?? this.options.now()),
      out_trade_no: trade.out_trade_no,
      trade_no: trade.trade_no,
      total_amount: yuan(trade.amount_cents),
      seller_id: trade.app_id,
    };
    const responseText = JSON.stringify(response);
    const result = `{"alipay_trade_app_pay_response":${responseText},"sign":${JSON.stringify(
      signText(this.options.key, responseText),
    )},"sign_type":"${signType}"}`;
    return { resultStatus: '9000', memo: '', result };
  }
}
