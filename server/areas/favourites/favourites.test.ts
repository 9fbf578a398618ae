// Followed goods: the member's own list with prices in yuan, searched by name; removal.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { accountMember } from '../../testing/account-member.ts';
import { addFavourite } from './rules.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

interface Row {
  id: number;
  title: string;
  pricenil: string;
  price: string;
}

it('lists the member’s goods newest first, searches them and removes only followed ones', async () => {
  const member = await accountMember(shop);
  const other = await accountMember(shop);
  const now = shop.ctx.seconds();
  // Rows go in through addFavourite directly, since the area's calls only list and remove. Product
  // 101 is stamped 100 seconds before 102, so newest first means 102, 101.
  await addFavourite(shop.ctx.db, member.id, 101, now - 100);
  await addFavourite(shop.ctx.db, member.id, 102, now);
  // Another member's row in the same table: 103 must stay out of this member's list and out of
  // reach of their removal.
  await addFavourite(shop.ctx.db, other.id, 103, now);
  const list = async (searchKey = '') =>
    (await shop.call('/json/favlist', { ...member.fields, searchKey })).body['datas'] as Row[];

  const rows = await list();
  expect(rows.map((row) => row.id)).toEqual([102, 101]);
  // product 101 of the seed: 直购 59.90, 空单 55
  expect(rows[1]).toMatchObject({ price: '59.90', pricenil: '55.00' });
  expect((await list('5KG装')).map((row) => row.id)).toEqual([101]);

  // The delete matches on member and product together, so 103, followed only by the other member,
  // changes no row and the route refuses.
  const notMine = await shop.call('/json/delfav', { ...member.fields, id: 103 });
  expect(notMine.body).toEqual({ state: 404, message: '您没有关注该商品' });
  expect((await shop.call('/json/delfav', { ...member.fields, id: 101 })).body['state']).toBe(200);
  expect((await list()).map((row) => row.id)).toEqual([102]);
});
