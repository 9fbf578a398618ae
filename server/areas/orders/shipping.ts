// Shipping, done by the back office: a paid 白领 or 直购 order gets its courier and waybill and
// waits for the member to confirm receipt. 空单 has nothing to ship.
import type { Database } from 'better-sqlite3';
import type { OrderRow } from '../../db/rows.ts';
import { rows, statements } from '../../db/statements.ts';
import { BuyType, OrderState } from './states.ts';

const sql = statements({
  order: rows<Pick<OrderRow, 'id' | 'buytype' | 'state'>>(
    'SELECT id, buytype, state FROM orders WHERE orderid = ?',
  ),
  ship: `UPDATE orders SET state = @shipped, express = @express, expressno = @no, shipped_at = @now
    WHERE id = @id AND state = @paid`,
});

export class ShippingError extends Error {}

export function shipOrder(
  db: Database,
  ship: { orderid: string; express: string; no: string; now: number },
): void {
  const express = ship.express.trim();
  const no = ship.no.trim();
  if (express === '' || express.length > 40)
    throw new ShippingError('the courier name is 1 to 40 characters');
  if (!/^[A-Za-z0-9-]{4,40}$/.test(no))
    throw new ShippingError('a waybill number is 4 to 40 letters, digits or "-"');
  db.transaction(() => {
    const order = sql(db).order.get(ship.orderid.trim());
    if (!order) throw new ShippingError(`no order ${ship.orderid}`);
    if (order.buytype === BuyType.nil) throw new ShippingError('a 空单 order is never shipped');
    const moved = sql(db).ship.run({
      id: order.id,
      express,
      no,
      now: ship.now,
      shipped: OrderState.shipped,
      paid: OrderState.paid,
    });
    if (moved.changes !== 1)
      throw new ShippingError('only a paid order waiting for shipping can be shipped');
  }).immediate();
}
