// The search finds the same goods in the same order on PostgreSQL, through its trigram index,
// as on SQLite through the full-text table: one catalogue on each, the same keywords and orders
// through /json/search.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { generateProducts } from '../../seed/catalogue-generate.ts';
import { testShop, type TestShop } from '../../testing/shop.ts';

let onPostgres: TestShop;
let onSqlite: TestShop;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lanhe-search-'));
  onPostgres = await testShop();
  onSqlite = await testShop({ dbFile: join(dir, 'shop.db'), databaseUrl: '' });
  const at = Math.floor(Date.UTC(2025, 4, 1) / 1000);
  for (const shop of [onPostgres, onSqlite]) await generateProducts(shop.ctx.db, 1500, at);
}, 60_000);
afterAll(async () => {
  await onPostgres.close();
  await onSqlite.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The ids of every page of a search, in order. */
async function found(shop: TestShop, fields: Record<string, string | number>): Promise<string[]> {
  const ids: string[] = [];
  for (let page = 1; ; page++) {
    const { body } = await shop.call('/json/search', { ...fields, page }, 'GET');
    const datas = (body['datas'] as { id: string }[] | undefined) ?? [];
    ids.push(...datas.map((product) => product.id));
    if (datas.length === 0 || ids.length >= Number(body['record'] ?? 0)) return ids;
  }
}

it.each([
  ['a keyword many goods have', { searchKey: '花生油', sort: 0, asc: 1 }],
  ['a keyword few goods have, by price', { searchKey: '赣南脐橙', sort: 4, asc: 0 }],
  ['two words', { searchKey: '岚禾 脐橙', sort: 2, asc: 0 }],
  ['a short keyword', { searchKey: '茶', sort: 0, asc: 1 }],
  ['Latin letters in another case', { searchKey: '5KG', sort: 0, asc: 1 }],
  ['a quote and a percent sign', { searchKey: '"100%', sort: 0, asc: 1 }],
  ['a keyword in a category and buy type', { searchKey: '礼盒', cid: 2, buytype: 3, sort: 1 }],
])('finds the same for %s', async (_, fields) => {
  const expected = await found(onSqlite, fields);
  expect(await found(onPostgres, fields)).toEqual(expected);
});
