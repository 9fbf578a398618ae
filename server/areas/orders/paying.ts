// Paying an order from the member's balance: the balance goes down by the order's amount (with
// its ledger row), the order moves from 待支付 to paid and its term starts. Settlement, a
// verified payment in and the orders list's "支付" all pay orders this one way, inside their
// own transaction.
import { applyLedger, lockMember } from '../ledger/rules.ts';
import { BuyType, OrderState } from './states.ts';
import type { OrderRow } from '../../db/rows.ts';
import { queries } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';

const sql = queries({
  payOrder: `UPDATE orders SET state = ?, paid_at = ?, ends_at = ?
       WHERE id = ? AND member_id = ? AND state = ?`,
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
export async function payOrderFromBalance(db: Db, order: PayableOrder, now: number): Promise<void> {
  // The member before the order, as every money rule locks them, so that two rules never wait
  // for each other's rows.
  await lockMember(db, order.member_id);
  const moved = await sql(db).payOrder.run(
    OrderState.paid,
    now,
    termEnd(order, now),
    order.id,
    order.member_id,
    OrderState.awaitingPayment,
  );
  if (moved.changes !== 1) throw new Error(`order ${order.id} is not awaiting payment`);
  await applyLedger(db, {
    memberId: order.member_id,
    kind: 'coin',
    amount: -order.coin_cents,
    reason: 'order',
    note: '订单支付',
    ref: order.orderid,
    now,
  });
}
