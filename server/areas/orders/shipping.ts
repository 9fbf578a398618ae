// Shipping, done by the back office: a paid 白领 or 直购 order gets its courier and waybill and
// waits for the member to confirm receipt. 空单 has nothing to ship.
import type { OrderRow } from '../../db/rows.ts';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { BuyType, OrderState } from './states.ts';

const sql = queries({
  order: rows<Pick<OrderRow, 'id' | 'buytype' | 'state'>>(
    'SELECT id, buytype, state FROM orders WHERE orderid = ? FOR UPDATE',
  ),
  ship: `UPDATE orders SET state = ?, express = ?, expressno = ?, shipped_at = ?
    WHERE id = ? AND state = ?`,
});

/** Why an order could not be shipped. */
export type ShippingProblem = 'courier' | 'waybill' | 'missing' | 'nil' | 'state';

export class ShippingError extends Error {
  constructor(
    readonly problem: ShippingProblem,
    message: string,
  ) {
    super(message);
  }
}

export async function shipOrder(
  db: Db,
  ship: { orderid: string; express: string; no: string; now: number },
): Promise<void> {
  const express = ship.express.trim();
  const no = ship.no.trim();
  if (express === '' || express.length > 40)
    throw new ShippingError('courier', 'the courier name is 1 to 40 characters');
  if (!/^[A-Za-z0-9-]{4,40}$/.test(no))
    throw new ShippingError('waybill', 'a waybill number is 4 to 40 letters, digits or "-"');
  await db.transaction(async () => {
    const order = await sql(db).order.get(ship.orderid.trim());
    if (!order) throw new ShippingError('missing', `no order ${ship.orderid}`);
    if (order.buytype === BuyType.nil)
      throw new ShippingError('nil', 'a 空单 order is never shipped');
    const moved = await sql(db).ship.run(
      OrderState.shipped,
      express,
      no,
      ship.now,
      order.id,
      OrderState.paid,
    );
    if (moved.changes !== 1)
      throw new ShippingError('state', 'only a paid order waiting for shipping can be shipped');
  });
}
