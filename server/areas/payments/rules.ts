// Money paid in: the pay ways offered, a payment record for each attempt (the member, the
// amount in cents, the orders it is for, a trade number of its own), and the credit of a payment
// that the gateway confirmed, by its verified notice or by its answer to the shop's query.
//
// A confirmed payment credits the balance and then pays the orders the payment was for, oldest
// first, in one transaction; whatever is left stays on the balance. A payment closed unpaid whose
// money arrives after all is credited to the balance only (its orders were released) and the
// member is told by a message. The phone's own report of a payment credits nothing.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { done, Refusal } from '../../http/envelope.ts';
import type { Envelope } from '../../http/envelope.ts';
import { parseYuan, yuan } from '../../money.ts';
import { payOrderFromBalance, type PayableOrder } from '../orders/paying.ts';
import { applyLedger } from '../ledger/rules.ts';
import { OrderState } from '../orders/states.ts';
import { dateTimeText } from '../../shop-days.ts';
import { sendMessage } from '../messages/rules.ts';
import { paySettings } from './merchant.ts';
import type { BankRow, PaymentRow, PayWayRow } from '../../db/rows.ts';
import { rows, statements, values } from '../../db/statements.ts';

const paymentColumns =
  'id, member_id, amount_cents, state, order_ids, trade_no, out_trade_no, channel, closed_at';

const sql = statements({
  payWays:
    rows<PayWay>(`SELECT id, payname, title, icon, selectbank, banklist, showtype FROM pay_ways
       WHERE enabled = 1 ORDER BY sort, id`),
  payBanks: rows<Pick<BankRow, 'id' | 'name' | 'icon' | 'showtype'>>(
    'SELECT id, name, icon, showtype FROM banks WHERE for_pay = 1 ORDER BY sort, id',
  ),
  bankName: values<string>('SELECT name FROM banks WHERE id = ?'),
  payWay: rows<PayWay>(
    'SELECT id, payname, title, icon, selectbank, banklist, showtype FROM pay_ways WHERE id = ? AND enabled = 1',
  ),
  payBank: values<number>('SELECT 1 FROM banks WHERE id = ? AND for_pay = 1'),
  pendingOrders:
    values<number>(`SELECT id FROM orders WHERE member_id = ? AND state = ? AND hidden_at IS NULL
         AND (orderid IN (SELECT value FROM json_each(@named))
           OR CAST(id AS TEXT) IN (SELECT value FROM json_each(@named)))
       ORDER BY created_at, id`),
  tradeNoTaken: values<number>('SELECT 1 FROM payments WHERE out_trade_no = ?'),
  insertPayment: `INSERT INTO payments (member_id, payway_id, bank_id, amount_cents, state, order_ids,
             out_trade_no, channel, created_at)
           VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
  ordersToPay:
    rows<PayableOrder>(`SELECT id, orderid, member_id, buytype, coin_cents, orderday FROM orders
       WHERE member_id = ? AND state = ? AND id IN (SELECT value FROM json_each(?))
       ORDER BY created_at, id`),
  balance: values<number>('SELECT balance_cents FROM members WHERE id = ?'),
  paymentByTrade: rows<Payment>(`SELECT ${paymentColumns} FROM payments WHERE out_trade_no = ?`),
  markPaid: `UPDATE payments SET state = 'paid', trade_no = @tradeNo, paid_at = @now,
         notified_at = CASE WHEN @byNotice THEN @now END
         WHERE id = @id AND state IN ('pending', 'cancelled')`,
  memberPayment:
    rows<MemberPayment>(`SELECT amount_cents, state, channel, out_trade_no FROM payments
         WHERE out_trade_no = ? AND member_id = ?`),
  expired: rows<Payment>(`SELECT ${paymentColumns} FROM payments
       WHERE state = 'pending' AND created_at <= ? AND channel IN ('alipay', 'wxpay')
       ORDER BY created_at LIMIT 100`),
  close: `UPDATE payments SET state = 'cancelled', closed_at = ? WHERE id = ? AND state = 'pending'`,
  releaseOrders: `UPDATE orders SET state = @cancelled, cancelled_at = @now
       WHERE member_id = @member AND state = @awaiting AND id IN (SELECT value FROM json_each(@ids))`,
});

export type PayName = 'alipay' | 'weixun' | 'transfer';
const payNames: readonly string[] = ['alipay', 'weixun', 'transfer'];
/** The runtime's channel of each pay way that runs through the gateway. */
export const channelOf = { alipay: 'alipay', weixun: 'wxpay', transfer: 'transfer' } as const;

type PayWay = Pick<
  PayWayRow,
  'id' | 'payname' | 'title' | 'icon' | 'selectbank' | 'banklist' | 'showtype'
>;

/** `/json/getrechargepay`: the pay ways, the banks to pay from and the smallest payment. */
export function rechargeOptions(db: Database) {
  const ways = sql(db).payWays.all();
  const banks = sql(db).payBanks.all();
  return done(ways, { banks, min: yuan(paySettings(db).minCents) });
}

export function bankName(db: Database, id: number): string {
  return sql(db).bankName.get(id) ?? '';
}

export interface PaymentAsk {
  memberId: number;
  /** The amount as the member typed it. */
  amount: string;
  paywayid: string;
  bankid: string;
  /** The pending orders: ids (or order numbers) joined by ",". */
  orders: string;
  /** Seconds since 1970. */
  now: number;
}

export interface NewPayment {
  id: number;
  outTradeNo: string;
  amountCents: number;
  payname: PayName;
  bankId: number | null;
  orderIds: number[];
}

export const payMessages = {
  badAmount: '请输入正确的充值金额',
  noWay: '请选择支付方式',
  unsupported: '暂不支持该支付方式',
  noBank: '请选择充值银行',
  unknownPayment: '支付记录不存在',
  gatewayDown: '支付通道暂时无法使用，请稍后再试',
} as const;

function readAmount(db: Database, text: string): number {
  const cents = parseYuan(text);
  if (cents === null || cents <= 0) throw new Refusal(payMessages.badAmount);
  const { minCents, maxCents } = paySettings(db);
  if (cents < minCents) throw new Refusal(`充值金额不能少于${yuan(minCents)}元`);
  if (cents > maxCents) throw new Refusal(`单笔充值金额不能超过${yuan(maxCents)}元`);
  return cents;
}

function readPayWay(db: Database, text: string): PayWay & { payname: PayName } {
  const id = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  const way = sql(db).payWay.get(id);
  if (!way) throw new Refusal(payMessages.noWay);
  if (!payNames.includes(way.payname)) throw new Refusal(payMessages.unsupported);
  return way as PayWay & { payname: PayName };
}

/** The bank of a pay way that asks for one: one of its list; none for the others. */
function readBank(db: Database, way: PayWay, text: string): number | null {
  if (way.selectbank !== 1) return null;
  const accepted = way.banklist.split(',').map((part) => part.trim());
  const id = text.trim();
  if (!/^\d{1,9}$/.test(id) || !accepted.includes(id)) throw new Refusal(payMessages.noBank);
  const known = sql(db).payBank.get(Number(id));
  if (!known) throw new Refusal(payMessages.noBank);
  return Number(id);
}

/**
 * The member's own orders awaiting payment among those named, by id or order number. Others
 * (paid meanwhile, cancelled, another member's, made up) are left out: a payment in is never
 * refused for them, and it can only ever pay the member's own orders.
 */
function pendingOrdersNamed(db: Database, memberId: number, text: string): number[] {
  const named = [
    ...new Set(
      text
        .split(',')
        .map((part) => part.trim())
        .filter((part) => /^[0-9A-Za-z]{1,32}$/.test(part)),
    ),
  ].slice(0, 200);
  if (named.length === 0) return [];
  return sql(db).pendingOrders.all(memberId, OrderState.awaitingPayment, {
    named: JSON.stringify(named),
  });
}

function newTradeNumber(db: Database, now: number): string {
  const stamp = dateTimeText(now).replace(/\D/g, '');
  const taken = sql(db).tradeNoTaken;
  for (;;) {
    const number = `LH${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    if (taken.get(number) === undefined) return number;
  }
}

/** Checks the ask and writes the payment record, waiting for the gateway. */
export function createPayment(db: Database, ask: PaymentAsk): NewPayment {
  return db
    .transaction((): NewPayment => {
      const amountCents = readAmount(db, ask.amount);
      const way = readPayWay(db, ask.paywayid);
      const bankId = readBank(db, way, ask.bankid);
      const orderIds = pendingOrdersNamed(db, ask.memberId, ask.orders);
      const outTradeNo = newTradeNumber(db, ask.now);
      const id = Number(
        sql(db).insertPayment.run(
          ask.memberId,
          way.id,
          bankId,
          amountCents,
          orderIds.join(','),
          outTradeNo,
          channelOf[way.payname],
          ask.now,
        ).lastInsertRowid,
      );
      return { id, outTradeNo, amountCents, payname: way.payname, bankId, orderIds };
    })
    .immediate();
}

export interface NoticeLog {
  warn(details: Record<string, unknown>, message: string): void;
}

type Payment = Pick<
  PaymentRow,
  'id' | 'member_id' | 'amount_cents' | 'state' | 'order_ids' | 'trade_no' | 'channel' | 'closed_at'
> & { out_trade_no: string };

/** What the gateway is answered: "success" stops its deliveries, "fail" tells it to retry. */
export type NoticeAnswer = 'success' | 'fail';

/** A payment the gateway confirmed: by its verified notice, or by its answer to a query. */
export interface ConfirmedTrade {
  outTradeNo: string;
  /** The gateway's own trade number. */
  tradeNo: string;
  /** The amount the gateway took, in cents. */
  amountCents: number | null;
  channel: 'alipay' | 'wxpay';
  byNotice: boolean;
}

/**
 * Pays the named orders of the member that still await payment, oldest first, while the
 * balance covers the next one.
 */
function payWaitingOrders(db: Database, memberId: number, ids: number[], now: number): void {
  if (ids.length === 0) return;
  const orders = sql(db).ordersToPay.all(memberId, OrderState.awaitingPayment, JSON.stringify(ids));
  const balanceOf = sql(db).balance;
  for (const order of orders) {
    if ((balanceOf.get(memberId) ?? 0) < order.coin_cents) break;
    payOrderFromBalance(db, order, now);
  }
}

const orderIdsOf = (payment: Payment): number[] =>
  payment.order_ids
    .split(',')
    .filter((part) => part !== '')
    .map(Number);

export const lateCreditMessage = (amountCents: number) => ({
  title: '充值已到帐',
  content:
    `您的一笔充值（${yuan(amountCents)}元）在交易关闭后到帐，已计入帐户余额。` +
    '该笔充值所对应的待支付订单已取消，如需购买请重新下单。',
});

/**
 * Credits a payment the gateway confirmed, once: for the trade number of a payment of this
 * channel and exactly its amount. A repeated confirmation changes nothing; one that names
 * another gateway trade for a payment already paid is refused.
 */
export function creditPayment(
  db: Database,
  confirmed: ConfirmedTrade,
  now: number,
  log: NoticeLog,
): NoticeAnswer {
  const { outTradeNo, tradeNo } = confirmed;
  return db
    .transaction((): NoticeAnswer => {
      const payment = sql(db).paymentByTrade.get(outTradeNo);
      if (!payment || payment.channel !== confirmed.channel) {
        log.warn(
          { out_trade_no: outTradeNo.slice(0, 64) },
          'payment notice refused: no such payment',
        );
        return 'fail';
      }
      if (payment.state === 'paid') {
        if (payment.trade_no === tradeNo) return 'success';
        log.warn(
          { out_trade_no: outTradeNo, trade_no: tradeNo.slice(0, 64) },
          'payment notice refused: the payment was paid by another trade',
        );
        return 'fail';
      }
      if (confirmed.amountCents !== payment.amount_cents) {
        log.warn(
          { out_trade_no: outTradeNo, amount_cents: confirmed.amountCents },
          'payment notice refused: amount differs from the payment',
        );
        return 'fail';
      }
      const late = payment.state === 'cancelled';
      const marked = sql(db).markPaid.run({
        tradeNo,
        now,
        byNotice: confirmed.byNotice ? 1 : 0,
        id: payment.id,
      });
      if (marked.changes !== 1) return 'success';
      applyLedger(db, {
        memberId: payment.member_id,
        kind: 'coin',
        amount: payment.amount_cents,
        reason: 'recharge',
        note: '帐户充值',
        ref: `payment:${payment.id}`,
        now,
      });
      // Money that came after the trade was closed goes to the balance: its orders were released.
      if (late)
        sendMessage(db, {
          memberId: payment.member_id,
          ...lateCreditMessage(payment.amount_cents),
          from: '岚禾优选',
          now,
        });
      else payWaitingOrders(db, payment.member_id, orderIdsOf(payment), now);
      return 'success';
    })
    .immediate();
}

export interface MemberPayment {
  amount_cents: number;
  state: string;
  channel: string;
  out_trade_no: string;
}

/** The member's own payment of that trade number, or a refusal. */
export function memberPayment(db: Database, memberId: number, outTradeNo: string): MemberPayment {
  const payment = /^[0-9A-Za-z]{1,64}$/.test(outTradeNo)
    ? sql(db).memberPayment.get(outTradeNo, memberId)
    : undefined;
  if (!payment) throw new Refusal(payMessages.unknownPayment);
  return payment;
}

/** What the phone is told of a payment after the channel: from the payment record alone. */
export function paymentStatus(payment: MemberPayment): Envelope {
  if (payment.state === 'paid')
    return done(undefined, { paystate: 'paid' }, `支付成功，${yuan(payment.amount_cents)}元已到帐`);
  if (payment.state === 'cancelled')
    return {
      state: 404,
      paystate: 'closed',
      message: '该笔支付已关闭，如已付款，到帐后将自动计入余额',
    };
  return {
    state: 404,
    paystate: payment.state,
    message: '支付结果确认中，到帐后将自动为您处理，请稍后在余额记录中查看',
  };
}

/** Payments through a gateway still waiting when their trade's time is up. */
export function expiredPayments(db: Database, before: number): Payment[] {
  return sql(db).expired.all(before);
}

/** Closes a payment that the gateway closed unpaid, and releases its orders still waiting. */
export function closePayment(db: Database, payment: Payment, now: number): void {
  db.transaction(() => {
    if (sql(db).close.run(now, payment.id).changes !== 1) return;
    sql(db).releaseOrders.run({
      cancelled: OrderState.cancelled,
      now,
      member: payment.member_id,
      awaiting: OrderState.awaitingPayment,
      ids: JSON.stringify(orderIdsOf(payment)),
    });
  }).immediate();
}
