// The stand-in gateways' own book of trades: one per merchant order and channel, opened when
// the order reaches the gateway, paid once, closed when the merchant closes it or its time runs
// out. Times in seconds on the shop's clock.
import { randomInt } from 'node:crypto';
import type { Db } from '../../../db/database.ts';
import { queries, rows, values } from '../../../db/database.ts';
import type { SandboxTradeRow } from '../../../db/rows.ts';
import { dateTimeText } from '../../../shop-days.ts';

export type GatewayChannel = 'alipay' | 'wxpay';

export type Trade = Omit<SandboxTradeRow, 'channel' | 'state' | 'notify_attempts'> & {
  channel: GatewayChannel;
  state: 'open' | 'paid' | 'closed';
};

const columns = `trade_no, channel, app_id, out_trade_no, amount_cents, subject, notify_url,
  return_url, prepay_id, state, created_at, expires_at, paid_at, notified_at`;

const sql = queries({
  byNo: rows<Trade>(`SELECT ${columns} FROM sandbox_trades WHERE trade_no = ?`),
  byOrder: rows<Trade>(
    `SELECT ${columns} FROM sandbox_trades WHERE channel = ? AND app_id = ? AND out_trade_no = ?`,
  ),
  byPrepay: rows<Trade>(`SELECT ${columns} FROM sandbox_trades WHERE prepay_id = ?`),
  taken: values<number>('SELECT 1 FROM sandbox_trades WHERE trade_no = ?'),
  // The same order sent twice at once opens one trade: the second insert gives way.
  insert: `INSERT INTO sandbox_trades (trade_no, channel, app_id, out_trade_no, amount_cents, subject,
      notify_url, return_url, prepay_id, state, created_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, ?)
    ON CONFLICT (channel, app_id, out_trade_no) DO NOTHING`,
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

export function tradeBook(db: Db, now: () => number) {
  const find = async (trade: Trade | undefined): Promise<Trade | undefined> => {
    // A trade past its time closes by itself, as the gateways' do.
    if (trade && trade.state === 'open' && trade.expires_at <= now()) {
      await sql(db).close.run(trade.trade_no);
      return sql(db).byNo.get(trade.trade_no);
    }
    return trade;
  };

  async function newTradeNo(): Promise<string> {
    const stamp = dateTimeText(now()).replace(/\D/g, '').slice(0, 8);
    for (;;) {
      const number = `${stamp}2200${String(randomInt(0, 1e12)).padStart(12, '0')}`;
      if ((await sql(db).taken.get(number)) === undefined) return number;
    }
  }

  const byOrder = async (channel: GatewayChannel, appId: string, outTradeNo: string) =>
    find(await sql(db).byOrder.get(channel, appId, outTradeNo));

  return {
    byNo: async (tradeNo: string) => find(await sql(db).byNo.get(tradeNo)),
    byOrder,
    byPrepay: async (prepayId: string) => find(await sql(db).byPrepay.get(prepayId)),

    /** The trade of the merchant's order, opened when new; the same order twice is one trade. */
    async open(ask: TradeAsk): Promise<Trade> {
      return db.transaction(async (): Promise<Trade> => {
        const existing = await byOrder(ask.channel, ask.appId, ask.outTradeNo);
        if (!existing) {
          const tradeNo = await newTradeNo();
          await sql(db).insert.run(
            tradeNo,
            ask.channel,
            ask.appId,
            ask.outTradeNo,
            ask.amountCents,
            ask.subject,
            ask.notifyUrl,
            ask.returnUrl,
            ask.channel === 'wxpay' ? `wx${tradeNo}` : '',
            now(),
            ask.expiresAt,
          );
        }
        const trade =
          existing ?? (await sql(db).byOrder.get(ask.channel, ask.appId, ask.outTradeNo));
        if (!trade) throw new Error('the sandbox trade was not written');
        if (trade.amount_cents !== ask.amountCents)
          throw new GatewayRefusal('订单信息与原订单不一致', 'OUT_TRADE_NO_USED');
        return trade;
      });
    },

    /** Pays an open trade once; the trade as it stands afterwards. */
    async pay(tradeNo: string): Promise<Trade | undefined> {
      const trade = await this.byNo(tradeNo);
      if (trade?.state === 'open') await sql(db).pay.run(now(), tradeNo);
      return sql(db).byNo.get(tradeNo);
    },

    /** Closes an open trade; false when it was paid. */
    async close(tradeNo: string): Promise<boolean> {
      await sql(db).close.run(tradeNo);
      return (await sql(db).byNo.get(tradeNo))?.state !== 'paid';
    },

    attempt: async (tradeNo: string) => void (await sql(db).attempt.run(tradeNo)),
    notified: async (tradeNo: string) => void (await sql(db).notified.run(now(), tradeNo)),
  };
}

export type TradeBook = ReturnType<typeof tradeBook>;
