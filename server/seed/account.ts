// The demo members' own pages: the goods demo01 follows and a start of its profile, so that the
// favourites and the profile form show something at once.
import { addFavourite } from '../areas/favourites/rules.ts';
import { queries, values } from '../db/database.ts';
import type { Db } from '../db/database.ts';

const day = 24 * 3600;

export const favouritesSeed: { account: string; productIds: number[] }[] = [
  { account: 'demo01', productIds: [101, 102, 103, 104] },
  { account: 'agent01', productIds: [102] },
];

const sql = queries({
  member: values<number>('SELECT id FROM members WHERE account = ?'),
  profile: `INSERT INTO member_profiles (member_id, qq, sex, likebuytype, likecategory, updated_at)
     SELECT id, '', 2, '1,3', '', ? FROM members WHERE account = 'demo01'`,
});

export async function seedAccount(db: Db, now: number): Promise<void> {
  for (const entry of favouritesSeed) {
    const id = await sql(db).member.get(entry.account);
    if (id === undefined) throw new Error(`the seed has no member ${entry.account}`);
    for (const [index, productId] of entry.productIds.entries())
      await addFavourite(db, id, productId, now - (index + 1) * day);
  }
  await sql(db).profile.run(now - 10 * day);
}
