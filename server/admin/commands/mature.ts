// mature: pays back every term that has ended on the shop's clock now, as the server does each
// minute; handy right after `clock --advance`.
import { matureOrders } from '../../areas/orders/maturity.ts';
import { readClockOffset } from '../../clock.ts';
import type { AdminCommand } from './index.ts';

export const matureCommand: AdminCommand = {
  usage: 'mature',
  options: [],
  async run(db, _options, now) {
    const count = await db.transaction(async () =>
      matureOrders(db, Math.floor((now + (await readClockOffset(db))) / 1000)),
    );
    return `${count} order(s) paid back`;
  },
};
