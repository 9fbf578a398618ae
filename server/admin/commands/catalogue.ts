// catalogue --generate N: adds N generated products to the catalogue, for measuring listings
// and the search on a real-sized shop.
import { generateProducts } from '../../seed/catalogue-generate.ts';
import { required, UsageError } from '../args.ts';
import type { AdminCommand } from './index.ts';

export const catalogueCommand: AdminCommand = {
  usage: 'catalogue --generate N                                  add N generated products',
  options: ['generate'],
  async run(db, options, now) {
    const text = required(options, 'generate');
    if (!/^\d{1,6}$/.test(text) || Number(text) < 1) {
      throw new UsageError('--generate takes a whole number from 1 to 999999');
    }
    const { first, last } = await db.transaction(() =>
      generateProducts(db, Number(text), Math.floor(now / 1000)),
    );
    return `${last - first + 1} products added (ids ${first} to ${last})`;
  },
};
