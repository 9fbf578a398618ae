// The end of a term: every 白领 received and every 空单 paid whose term has ended is paid back its
// `backcoin` and is done. Each order moves and is credited in one transaction whose update only
// matches an order still in its earning state, so a second run, a run beside another (the admin
// command beside the server) or a run after a stop half way pays every order exactly once.
import type { OrderRow } from '../../db/rows.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { applyLedger, lockMember } from '../ledger/rules.ts';
import { BuyType, OrderState } from './states.ts';

const sql = queries({
  due: values<number>(`SELECT id FROM orders
    WHERE ((buytype = ? AND state = ?) OR (buytype = ? AND state = ?))
      AND ends_at IS NOT NULL AND ends_at <= ?
    ORDER BY ends_at, id`),
  memberOf: values<number>('SELECT member_id FROM orders WHERE id = ?'),
  order: rows<DueOrder>(
    'SELECT id, orderid, member_id, buytype, state, backcoin_cents FROM orders WHERE id = ? FOR UPDATE',
  ),
  mature: `UPDATE orders SET state = ?, matured_at = ?
    WHERE id = ? AND state = ? AND ends_at <= ?`,
});

type DueOrder = Pick<
  OrderRow,
  'id' | 'orderid' | 'member_id' | 'buytype' | 'state' | 'backcoin_cents'
>;

/** The state an order of the buy type earns in until its term ends. */
export function earningState(buytype: number): number | null {
  if (buytype === BuyType.baina) return OrderState.received;
  if (buytype === BuyType.nil) return OrderState.paid;
  return null;
}

/** Moves one due order to done and credits it; false when another run got there first. */
function matureOne(db: Db, id: number, now: number): Promise<boolean> {
  return db.transaction(async () => {
    // The member before the order, as every money rule locks them; an order's member never
    // changes, so it is read unlocked.
    const memberId = await sql(db).memberOf.get(id);
    if (memberId === undefined) return false;
    await lockMember(db, memberId);
    const order = await sql(db).order.get(id);
    const from = order ? earningState(order.buytype) : null;
    if (!order || from === null || order.state !== from) return false;
    const moved = await sql(db).mature.run(OrderState.done, now, id, from, now);
    if (moved.changes !== 1) return false;
    if (order.backcoin_cents > 0) {
      await applyLedger(db, {
        memberId: order.member_id,
        kind: 'coin',
        amount: order.backcoin_cents,
        reason: 'maturity',
        note: '订单到期返还本息',
        ref: order.orderid,
        now,
      });
    }
    return true;
  });
}

/**
 * Pays back every order whose term has ended by `now` (seconds); returns how many. One run of
 * the maturity job is one call of this.
 */
export async function matureOrders(db: Db, now: number): Promise<number> {
  const due = await sql(db).due.all(
    BuyType.baina,
    OrderState.received,
    BuyType.nil,
    OrderState.paid,
    now,
  );
  let matured = 0;
  for (const id of due) if (await matureOne(db, id, now)) matured += 1;
  return matured;
}
