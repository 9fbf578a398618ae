// ship --order <orderid> --express 顺丰速运 --no SF1234567890: a paid order leaves the warehouse
// with its courier and waybill number, and waits for the member's confirmation; audited as the
// console's shipping is, by nobody signed in.
import { auditShipping, orderByNumber } from '../../areas/console/orders.ts';
import { shipOrder, ShippingError } from '../../areas/orders/shipping.ts';
import { readClockOffset } from '../../clock.ts';
import { UsageError } from '../args.ts';
import type { AdminCommand } from './index.ts';

export const shipCommand: AdminCommand = {
  usage: 'ship --order ORDERID --express COURIER --no WAYBILL',
  options: ['order', 'express', 'no'],
  async run(db, options, now) {
    const [orderid, express, no] = ['order', 'express', 'no'].map((name) => options.get(name));
    if (!orderid || !express || !no) throw new UsageError(`usage: ${shipCommand.usage}`);
    try {
      await db.transaction(async () => {
        const seconds = Math.floor((now + (await readClockOffset(db))) / 1000);
        const before = await orderByNumber(db, orderid);
        await shipOrder(db, { orderid, express, no, now: seconds });
        // Shipped, so the order was there.
        if (before)
          await auditShipping(db, before, { courier: express, waybill: no }, null, seconds);
      });
    } catch (error) {
      if (error instanceof ShippingError) throw new UsageError(error.message);
      throw error;
    }
    return `order ${orderid} shipped by ${express.trim()}, waybill ${no.trim()}`;
  },
};
