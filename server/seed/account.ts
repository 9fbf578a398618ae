// The demo members' own pages: the goods demo01 follows and a start of its profile, so that the
// favourites and the profile form show something at once.
import type { Database } from 'better-sqlite3';
import { addFavourite } from '../areas/favourites/rules.ts';

const day = 24 * 3600;

export const favouritesSeed: { account: string; productIds: number[] }[] = [
  { account: 'demo01', productIds: [101, 102, 103, 104] },
  { account: 'agent01', productIds: [102] },
];

export function seedAccount(db: Database, now: number): void {
  const member = db.prepare<[string], number>('SELECT id FROM members WHERE account = ?').pluck();
  for (const entry of favouritesSeed) {
    const id = member.get(entry.account)!;
    entry.productIds.forEach((productId, index) =>
      addFavourite(db, id, productId, now - (index + 1) * day),
    );
  }
  db.prepare(
    `INSERT INTO member_profiles (member_id, qq, sex, likebuytype, likecategory, updated_at)
     SELECT id, '', 2, '1,3', '', ? FROM members WHERE account = 'demo01'`,
  ).run(now - 10 * day);
}
