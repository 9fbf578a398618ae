// The end of a term: every 白领 received and every 空单 paid whose term has ended is paid back its
// `backcoin` and is done. Each order moves and is credited in one transaction whose update only
// matches an order still in its earning state, so a second run, a run beside another (the admin
// command beside the server) or a run after a stop half way pays every order exactly once.
import type { Database } from 'better-sqlite3';
import type { OrderRow } from '../../db/rows.ts';
import { rows, statements, values } from '../../db/statements.ts';
import { applyLedger } from '../ledger/rules.ts';
import { BuyType, OrderState } from './states.ts';

const sql = statements({
  due: values<number>(`SELECT id FROM orders
    WHERE ((buytype = @baina AND state = @received) OR (buytype = @nil AND state = @paid))
      AND ends_at IS NOT NULL AND ends_at <= @now
    ORDER BY ends_at, id`),
  order: rows<DueOrder>(
    'SELECT id, orderid, member_id, buytype, state, backcoin_cents FROM orders WHERE id = ?',
  ),
  mature: `UPDATE orders SET state = @done, matured_at = @now
    WHERE id = @id AND state = @from AND ends_at <= @now`,
});

type DueOrder = Pick<
  OrderRow,
  'id' | 'orderid' | 'member_id' | 'buytype' | 'state' | 'backcoin_cents'
>;

/** The state an order of the buy type earns in until its term ends. */
function earningState(buytype: number): number | null {
  if (buytype === BuyType.baina) return OrderState.received;
  if (buytype === BuyType.nil) return OrderState.paid;
  return null;
}

/** Pays back every order whose term has ended by `now` (seconds); returns how many. */
export function matureOrders(db: Database, now: number): number {
  const due = sql(db).due.all({
    baina: BuyType.baina,
    nil: BuyType.nil,
    received: OrderState.received,
    paid: OrderState.paid,
    now,
  });
  let matured = 0;
  for (const id of due) {
    const paid = db
      .transaction(() => {
        const order = sql(db).order.get(id);
        const from = order ? earningState(order.buytype) : null;
        if (!order || from === null || order.state !== from) return false;
        const moved = sql(db).mature.run({ id, from, done: OrderState.done, now });
        if (moved.changes !== 1) return false;
        if (order.backcoin_cents > 0) {
          applyLedger(db, {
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
      })
      .immediate();
    if (paid) matured += 1;
  }
  return matured;
}
