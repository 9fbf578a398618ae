// Paying an order from the member's balance: the balance goes down by the order's amount (with
// its ledger row), the order moves from 待支付 to paid and its term starts. Settlement, a
// verified payment in and the orders list's "支付" all pay orders this one way, inside their
// own transaction.
import type { Database } from 'better-sqlite3';
import { applyLedger } from '../ledger/rules.ts';
import { BuyType, OrderState } from './states.ts';
import type { OrderRow } from '../../db/rows.ts';
import { statements } from '../../db/statements.ts';

const sql = statements({
  payOrder: `UPDATE orders SET state = @paid, paid_at = @now, ends_at = @ends
       WHERE id = @id AND member_id = @member AND state = @awaiting`,
});

const day = 86400;

export type PayableOrder = Pick<
  OrderRow,
  'id' | 'orderid' | 'member_id' | 'buytype' | 'coin_cents' | 'orderday'
>;

/** When the term of an order paid at `paidAt` ends; 直购 has no term. */
export function termEnd(
  order: Pick<PayableOrder, 'buytype' | 'orderday'>,
  paidAt: number,
): number | null {
  return order.buytype === BuyType.buy ? null : paidAt + order.orderday * day;
}

/**
 * Pays one order awaiting payment from the balance. Throws (and so rolls the caller's
 * transaction back) when the order is no longer awaiting payment or the balance is short.
 */
export function payOrderFromBalance(db: Database, order: PayableOrder, now: number): void {
  const moved = sql(db).payOrder.run({
    paid: OrderState.paid,
    awaiting: OrderState.awaitingPayment,
    now,
    ends: termEnd(order, now),
    id: order.id,
    member: order.member_id,
  });
  if (moved.changes !== 1) throw new Error(`order ${order.id} is not awaiting payment`);
  applyLedger(db, {
    memberId: order.member_id,
    kind: 'coin',
    amount: -order.coin_cents,
    reason: 'order',
    note: '订单支付',
    ref: order.orderid,
    now,
  });
}
