// Money paid in: the pay ways offered, a payment record for each attempt (the member, the
// amount in cents, the orders it is for, a trade number of its own), and the credit of a payment
// that the gateway confirmed, by its verified notice or by its answer to the shop's query.
//
// A confirmed payment credits the balance and then pays the orders the payment was for, oldest
// first, in one transaction; whatever is left stays on the balance. A payment closed unpaid whose
// money arrives after all is credited to the balance only (its orders were released) and the
// member is told by a message. The phone's own report of a payment credits nothing.
import { randomInt } from 'node:crypto';
import type { Db } from '../../db/database.ts';
import { queries, rows, values } from '../../db/database.ts';
import { done, Refusal } from '../../http/envelope.ts';
import type { Envelope } from '../../http/envelope.ts';
import { parseYuan, yuan } from '../../money.ts';
import { payOrderFromBalance, type PayableOrder } from '../orders/paying.ts';
import { applyLedger, lockMember } from '../ledger/rules.ts';
import { OrderState } from '../orders/states.ts';
import { dateTimeText } from '../../shop-days.ts';
import { sendMessage } from '../messages/rules.ts';
import { paySettings } from './merchant.ts';
import type { BankRow, OrderRow, PaymentRow, PayWayRow } from '../../db/rows.ts';

const paymentColumns =
  'id, member_id, amount_cents, state, order_ids, trade_no, out_trade_no, channel, closed_at';

const sql = queries({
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
  // A member has few orders awaiting payment: the named ones are picked from all of them.
  pendingOrders: rows<Pick<OrderRow, 'id' | 'orderid'>>(`SELECT id, orderid FROM orders
       WHERE member_id = ? AND state = ? AND hidden_at IS NULL
       ORDER BY created_at, id`),
  tradeNoTaken: values<number>('SELECT 1 FROM payments WHERE out_trade_no = ?'),
  insertPayment: rows<{ id: number }>(
    `INSERT INTO payments (member_id, payway_id, bank_id, amount_cents, state, order_ids,
       out_trade_no, channel, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?) RETURNING id`,
  ),
  // Read under the member's lock, and locked in turn: an order paid here cannot be cancelled
  // or paid by another request meanwhile.
  ordersToPay:
    rows<PayableOrder>(`SELECT id, orderid, member_id, buytype, coin_cents, orderday FROM orders
       WHERE member_id = ? AND state = ?
       ORDER BY created_at, id FOR UPDATE`),
  balance: values<number>('SELECT balance_cents FROM members WHERE id = ?'),
  // Notices of one trade wait here for each other, and for the close of its trade.
  lockPayment: rows<Payment>(
    `SELECT ${paymentColumns} FROM payments WHERE out_trade_no = ? FOR UPDATE`,
  ),
  markPaid: `UPDATE payments SET state = 'paid', trade_no = ?, paid_at = ?, notified_at = ?
         WHERE id = ? AND state = ?`,
  memberPayment:
    rows<MemberPayment>(`SELECT amount_cents, state, channel, out_trade_no FROM payments
         WHERE out_trade_no = ? AND member_id = ?`),
  expired: rows<Payment>(`SELECT ${paymentColumns} FROM payments
       WHERE state = 'pending' AND created_at <= ? AND channel IN ('alipay', 'wxpay')
       ORDER BY created_at, id LIMIT 100`),
  close: `UPDATE payments SET state = 'cancelled', closed_at = ? WHERE id = ? AND state = 'pending'`,
  releaseOrder: `UPDATE orders SET state = ?, cancelled_at = ?
       WHERE id = ? AND member_id = ? AND state = ?`,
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
export async function rechargeOptions(db: Db) {
  const ways = await sql(db).payWays.all();
  const banks = await sql(db).payBanks.all();
  return done(ways, { banks, min: yuan((await paySettings(db)).minCents) });
}

export async function bankName(db: Db, id: number): Promise<string> {
  return (await sql(db).bankName.get(id)) ?? '';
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

async function readAmount(db: Db, text: string): Promise<number> {
  const cents = parseYuan(text);
  if (cents === null || cents <= 0) throw new Refusal(payMessages.badAmount);
  const { minCents, maxCents } = await paySettings(db);
  if (cents < minCents) throw new Refusal(`充值金额不能少于${yuan(minCents)}元`);
  if (cents > maxCents) throw new Refusal(`单笔充值金额不能超过${yuan(maxCents)}元`);
  return cents;
}

async function readPayWay(db: Db, text: string): Promise<PayWay & { payname: PayName }> {
  const id = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  const way = await sql(db).payWay.get(id);
  if (!way) throw new Refusal(payMessages.noWay);
  if (!payNames.includes(way.payname)) throw new Refusal(payMessages.unsupported);
  return way as PayWay & { payname: PayName };
}

/** The bank of a pay way that asks for one: one of its list; none for the others. */
async function readBank(db: Db, way: PayWay, text: string): Promise<number | null> {
  if (way.selectbank !== 1) return null;
  const accepted = way.banklist.split(',').map((part) => part.trim());
  const id = text.trim();
  if (!/^\d{1,9}$/.test(id) || !accepted.includes(id)) throw new Refusal(payMessages.noBank);
  const known = await sql(db).payBank.get(Number(id));
  if (!known) throw new Refusal(payMessages.noBank);
  return Number(id);
}

/**
 * The member's own orders awaiting payment among those named, by id or order number. Others
 * (paid meanwhile, cancelled, another member's, made up) are left out: a payment in is never
 * refused for them, and it can only ever pay the member's own orders.
 */
async function pendingOrdersNamed(db: Db, memberId: number, text: string): Promise<number[]> {
  const named = new Set(
    [
      ...new Set(
        text
          .split(',')
          .map((part) => part.trim())
          .filter((part) => /^[0-9A-Za-z]{1,32}$/.test(part)),
      ),
    ].slice(0, 200),
  );
  if (named.size === 0) return [];
  const pending = await sql(db).pendingOrders.all(memberId, OrderState.awaitingPayment);
  return pending
    .filter((order) => named.has(order.orderid) || named.has(String(order.id)))
    .map((order) => order.id);
}

async function newTradeNumber(db: Db, now: number): Promise<string> {
  const stamp = dateTimeText(now).replace(/\D/g, '');
  const taken = sql(db).tradeNoTaken;
  for (;;) {
    const number = `LH${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    if ((await taken.get(number)) === undefined) return number;
  }
}

/** Checks the ask and writes the payment record, waiting for the gateway. */
export async function createPayment(db: Db, ask: PaymentAsk): Promise<NewPayment> {
  return db.transaction(async (): Promise<NewPayment> => {
    const amountCents = await readAmount(db, ask.amount);
    const way = await readPayWay(db, ask.paywayid);
    const bankId = await readBank(db, way, ask.bankid);
    const orderIds = await pendingOrdersNamed(db, ask.memberId, ask.orders);
    const outTradeNo = await newTradeNumber(db, ask.now);
    const inserted = await sql(db).insertPayment.get(
      ask.memberId,
      way.id,
      bankId,
      amountCents,
      orderIds.join(','),
      outTradeNo,
      channelOf[way.payname],
      ask.now,
    );
    if (!inserted) throw new Error('the payment record was not written');
    return { id: inserted.id, outTradeNo, amountCents, payname: way.payname, bankId, orderIds };
  });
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
async function payWaitingOrders(
  db: Db,
  memberId: number,
  ids: number[],
  now: number,
): Promise<void> {
  if (ids.length === 0) return;
  const named = new Set(ids);
  const waiting = await sql(db).ordersToPay.all(memberId, OrderState.awaitingPayment);
  const balanceOf = sql(db).balance;
  for (const order of waiting.filter((candidate) => named.has(candidate.id))) {
    if (((await balanceOf.get(memberId)) ?? 0) < order.coin_cents) break;
    await payOrderFromBalance(db, order, now);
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

/** A confirmation's outcome, and why it was refused when it was. */
interface Verdict {
  answer: NoticeAnswer;
  refused?: { details: Record<string, unknown>; message: string };
}

const refusal = (details: Record<string, unknown>, message: string): Verdict => ({
  answer: 'fail',
  refused: { details, message },
});

/**
 * Credits a payment the gateway confirmed, once: for the trade number of a payment of this
 * channel and exactly its amount. A repeated confirmation changes nothing; one that names
 * another gateway trade for a payment already paid is refused.
 *
 * Confirmations of one trade may arrive at once on several server processes, beside the round
 * that closes the trade: the payment row is locked first, so that they take their turns, and its
 * state moves by one conditional update, which only one of them can win.
 */
export async function creditPayment(
  db: Db,
  confirmed: ConfirmedTrade,
  now: number,
  log: NoticeLog,
): Promise<NoticeAnswer> {
  const { outTradeNo, tradeNo } = confirmed;
  const verdict = await db.transaction(async (): Promise<Verdict> => {
    const payment = await sql(db).lockPayment.get(outTradeNo);
    if (!payment || payment.channel !== confirmed.channel)
      return refusal(
        { out_trade_no: outTradeNo.slice(0, 64) },
        'payment notice refused: no such payment',
      );
    if (payment.state === 'paid') {
      if (payment.trade_no === tradeNo) return { answer: 'success' };
      return refusal(
        { out_trade_no: outTradeNo, trade_no: tradeNo.slice(0, 64) },
        'payment notice refused: the payment was paid by another trade',
      );
    }
    if (confirmed.amountCents !== payment.amount_cents)
      return refusal(
        { out_trade_no: outTradeNo, amount_cents: confirmed.amountCents },
        'payment notice refused: amount differs from the payment',
      );
    // Only a payment waiting, or closed unpaid, takes money; no other state is ever written.
    if (payment.state !== 'pending' && payment.state !== 'cancelled') return { answer: 'success' };
    // Every change of the member's money waits for this one from here on.
    await lockMember(db, payment.member_id);
    const marked = await sql(db).markPaid.run(
      tradeNo,
      now,
      confirmed.byNotice ? now : null,
      payment.id,
      payment.state,
    );
    // Moved meanwhile by a writer that did not wait for the lock: the gateway asks again.
    if (marked.changes !== 1)
      return refusal({ out_trade_no: outTradeNo }, 'payment notice deferred: payment moved');
    await applyLedger(db, {
      memberId: payment.member_id,
      kind: 'coin',
      amount: payment.amount_cents,
      reason: 'recharge',
      note: '帐户充值',
      ref: `payment:${payment.id}`,
      now,
    });
    // Money that came after the trade was closed goes to the balance: its orders were released.
    if (payment.state === 'cancelled')
      await sendMessage(db, {
        memberId: payment.member_id,
        ...lateCreditMessage(payment.amount_cents),
        from: '岚禾优选',
        now,
      });
    else await payWaitingOrders(db, payment.member_id, orderIdsOf(payment), now);
    return { answer: 'success' };
  });
  if (verdict.refused) log.warn(verdict.refused.details, verdict.refused.message);
  return verdict.answer;
}

export interface MemberPayment {
  amount_cents: number;
  state: string;
  channel: string;
  out_trade_no: string;
}

/** The member's own payment of that trade number, or a refusal. */
export async function memberPayment(
  db: Db,
  memberId: number,
  outTradeNo: string,
): Promise<MemberPayment> {
  const payment = /^[0-9A-Za-z]{1,64}$/.test(outTradeNo)
    ? await sql(db).memberPayment.get(outTradeNo, memberId)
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
export async function expiredPayments(db: Db, before: number): Promise<Payment[]> {
  return sql(db).expired.all(before);
}

/**
 * Closes a payment that the gateway closed unpaid, and releases its orders still waiting. False
 * when the payment was no longer waiting (paid by a notice meanwhile, or closed by another
 * round).
 */
export async function closePayment(db: Db, payment: Payment, now: number): Promise<boolean> {
  return db.transaction(async () => {
    if ((await sql(db).close.run(now, payment.id)).changes !== 1) return false;
    for (const id of orderIdsOf(payment))
      await sql(db).releaseOrder.run(
        OrderState.cancelled,
        now,
        id,
        payment.member_id,
        OrderState.awaitingPayment,
      );
    return true;
  });
}
