// The stand-in gateways' own book of trades: one per merchant order and channel, opened when
// the order reaches the gateway, paid once, closed when the merchant closes it or its time runs
// out. Times in seconds on the shop's clock.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { SandboxTradeRow } from '../../../db/rows.ts';
import { rows, statements, values } from '../../../db/statements.ts';
import { dateTimeText } from '../../../shop-days.ts';

export type GatewayChannel = 'alipay' | 'wxpay';

export type Trade = Omit<SandboxTradeRow, 'channel' | 'state' | 'notify_attempts'> & {
  channel: GatewayChannel;
  state: 'open' | 'paid' | 'closed';
};

const columns = `trade_no, channel, app_id, out_trade_no, amount_cents, subject, notify_url,
  return_url, prepay_id, state, created_at, expires_at, paid_at, notified_at`;

const sql = statements({
  byNo: rows<Trade>(`SELECT ${columns} FROM sandbox_trades WHERE trade_no = ?`),
  byOrder: rows<Trade>(
    `SELECT ${columns} FROM sandbox_trades WHERE channel = ? AND app_id = ? AND out_trade_no = ?`,
  ),
  byPrepay: rows<Trade>(`SELECT ${columns} FROM sandbox_trades WHERE prepay_id = ?`),
  taken: values<number>('SELECT 1 FROM sandbox_trades WHERE trade_no = ?'),
  insert: `INSERT INTO sandbox_trades (trade_no, channel, app_id, out_trade_no, amount_cents, subject,
      notify_url, return_url, prepay_id, state, created_at, expires_at)
    VALUES (@trade_no, @channel, @app_id, @out_trade_no, @amount_cents, @subject, @notify_url,
      @return_url, @prepay_id, 'open', @created_at, @expires_at)`,
  pay: "UPDATE sandbox_trades SET state = 'paid', paid_at = ? WHERE trade_no = ? AND state = 'open'",
  close: "UPDATE sandbox_trades SET state = 'closed' WHERE trade_no = ? AND state = 'open'",
  attempt: 'UPDATE sandbox_trades SET notify_attempts = notify_attempts + 1 WHERE trade_no = ?',
  notified: 'UPDATE sandbox_trades SET notified_at = ? WHERE trade_no = ? AND notified_at IS NULL',
});

/** A refusal of a gateway, in the words its cashier or API answers with. */
export class GatewayRefusal extends Error {
  constructor(
    message: string,
    readonly code = 'INVALID_REQUEST',
  ) {
    super(message);
    this.name = 'GatewayRefusal';
  }
}

export interface TradeAsk {
  channel: GatewayChannel;
  appId: string;
  outTradeNo: string;
  amountCents: number;
  subject: string;
  notifyUrl: string;
  returnUrl: string;
  expiresAt: number;
}

export function tradeBook(db: Database, now: () => number) {
  const find = (trade: Trade | undefined): Trade | undefined => {
    // A trade past its time closes by itself, as the gateways' do.
    if (trade && trade.state === 'open' && trade.expires_at <= now()) {
      sql(db).close.run(trade.trade_no);
      return sql(db).byNo.get(trade.trade_no);
    }
    return trade;
  };

  function newTradeNo(): string {
    const stamp = dateTimeText(now()).replace(/\D/g, '').slice(0, 8);
    for (;;) {
      const number = `${stamp}2200${String(randomInt(0, 1e12)).padStart(12, '0')}`;
      if (sql(db).taken.get(number) === undefined) return number;
    }
  }

  return {
    byNo: (tradeNo: string) => find(sql(db).byNo.get(tradeNo)),
    byOrder: (channel: GatewayChannel, appId: string, outTradeNo: string) =>
      find(sql(db).byOrder.get(channel, appId, outTradeNo)),
    byPrepay: (prepayId: string) => find(sql(db).byPrepay.get(prepayId)),

    /** The trade of the merchant's order, opened when new; the same order twice is one trade. */
    open(ask: TradeAsk): Trade {
      return db
        .transaction((): Trade => {
          const existing = this.byOrder(ask.channel, ask.appId, ask.outTradeNo);
          if (existing) {
            if (existing.amount_cents !== ask.amountCents)
              throw new GatewayRefusal('订单信息与原订单不一致', 'OUT_TRADE_NO_USED');
            return existing;
          }
          const tradeNo = newTradeNo();
          sql(db).insert.run({
            trade_no: tradeNo,
            channel: ask.channel,
            app_id: ask.appId,
            out_trade_no: ask.outTradeNo,
            amount_cents: ask.amountCents,
            subject: ask.subject,
            notify_url: ask.notifyUrl,
            return_url: ask.returnUrl,
            prepay_id: ask.channel === 'wxpay' ? `wx${tradeNo}` : '',
            created_at: now(),
            expires_at: ask.expiresAt,
          });
          return sql(db).byNo.get(tradeNo)!;
        })
        .immediate();
    },

    /** Pays an open trade once; the trade as it stands afterwards. */
    pay(tradeNo: string): Trade | undefined {
      const trade = this.byNo(tradeNo);
      if (trade?.state === 'open') sql(db).pay.run(now(), tradeNo);
      return sql(db).byNo.get(tradeNo);
    },

    /** Closes an open trade; false when it was paid. */
    close(tradeNo: string): boolean {
      sql(db).close.run(tradeNo);
      return sql(db).byNo.get(tradeNo)?.state !== 'paid';
    },

    attempt: (tradeNo: string) => void sql(db).attempt.run(tradeNo),
    notified: (tradeNo: string) => void sql(db).notified.run(now(), tradeNo),
  };
}

export type TradeBook = ReturnType<typeof tradeBook>;
