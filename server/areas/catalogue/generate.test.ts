// Generated goods join the catalogue like seeded ones: listed, found by keyword, and orderable.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runAdmin } from '../../admin/cli.ts';
import { UsageError } from '../../admin/args.ts';
import { values } from '../../db/database.ts';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

it('adds products that the search finds and the cart prices', async () => {
  // The command gets the shop's own database through --db, so the rows it adds are the ones the
  // calls below read.
  const db = ['--db', shop.database];
  expect(await runAdmin(['catalogue', '--generate', '300', ...db])).toMatch(/^300 products added/);
  await expect(runAdmin(['catalogue', '--generate', 'many', ...db])).rejects.toThrow(UsageError);

  // Counting after the refused call shows that it added nothing: the seed has 17 goods on sale,
  // and 17 + 300 = 317.
  const onSale = values<number>('SELECT count(*) FROM products WHERE on_sale = 1');
  expect(await shop.ctx.db.get(onSale, [])).toBe(317);
  // At ten to a page, page 32 skips 310 products and shows the last 7. The search reads up to
  // eleven rows and gets 7, so record is exact: 310 + 7 = 317.
  const last = await shop.call('/json/search', { page: 32 }, 'GET');
  expect(last.body['record']).toBe(317);
  expect(last.body['datas']).toHaveLength(7);
  const found = await shop.call('/json/search', { searchKey: '保温杯', page: 1 }, 'GET');
  const titles = (found.body['datas'] as { title: string }[]).map((p) => p.title);
  expect(titles.length).toBeGreaterThan(1);
  expect(titles.every((t) => t.includes('保温杯'))).toBe(true);

  const id = (found.body['datas'] as { id: string }[]).at(-1)!.id;
  const { body: detail } = await shop.call('/json/productdetail', { id }, 'GET');
  // The price text of the detail reply goes back unchanged as coin below, so the test holds no
  // price of its own.
  const price = (detail['datas'] as { price: string }).price;
  const member = await shop.signIn('demo01', 'demo123456');
  const { body } = await shop.call('/json/addcart', {
    pi: id,
    t: 3,
    dp: 0,
    np: 0,
    n: 1,
    parasid: '',
    coin: price,
    backcoin: 0,
    ...member,
  });
  expect(body['state']).toBe(200);
});
