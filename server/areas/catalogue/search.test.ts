// A keyword is matched either through the full-text index or on each title of a walk in the
// list's order: both must find the same goods in the same order, and the search takes the walk
// only for a keyword that many goods have.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rows } from '../../db/database.ts';
import { generateProducts } from '../../seed/catalogue-generate.ts';
import { recordStatements } from '../../testing/sql-recorder.ts';
import { testShop, testsOnPostgres } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { filterSql } from './filter.ts';
import type { KeywordMatch } from './filter.ts';
import { searchProducts } from './search.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
  // The catalogue must be large enough for the choice of way to matter. With a highest id of 2000,
  // a first page (11 rows read) takes the walk from ceil(2000 * 11 / 1000) = 22 matches on.
  await generateProducts(shop.ctx.db, 2000, Math.floor(Date.UTC(2025, 4, 1) / 1000));
});
afterAll(() => shop.close());

/**
 * Goes round the search's own choice by giving filterSql the way to use. There is no LIMIT, so
 * whole results are compared, and p.id settles ties, without which equal sort values could come
 * back in either order.
 */
async function idsFound(keyword: string, match: KeywordMatch, order: string): Promise<number[]> {
  const db = shop.ctx.db;
  const { where, params } = filterSql(db.dialect, { keyword, categoryId: 0, buytype: null }, match);
  const found = await db.all(
    rows<{ id: number }>(`SELECT p.id FROM products p WHERE ${where} ORDER BY ${order}, p.id`),
    params,
  );
  return found.map((row) => row.id);
}

describe('matching a keyword', () => {
  it.each([
    ['花生油', 'p.sort'],
    ['花生油', 'p.price_cents DESC'],
    ['岚禾 脐橙', 'p.views'],
    ['电饭煲 礼盒装', 'p.created_at'],
    ['铁观音', 'p.sort'],
    ['"引号', 'p.sort'],
    ['100%', 'p.sort'],
  ])('finds the same goods for %j in order %s either way', async (keyword, order) => {
    const byIndex = await idsFound(keyword, 'index', order);
    expect(await idsFound(keyword, 'titles', order)).toEqual(byIndex);
  });

  // The two ways are SQLite's: PostgreSQL's trigram index serves both kinds of keyword.
  it.skipIf(testsOnPostgres).each([
    ['a keyword many goods have', '花生油', /LIKE/],
    ['a keyword few goods have', '赣南脐橙', /MATCH/],
  ])('walks the titles only for %s', async (_name, keyword, way) => {
    const query = { keyword, categoryId: 0, buytype: null, sort: 0, asc: true, page: 1 };
    const { result, statements } = await recordStatements(shop.sqlite, () =>
      searchProducts(shop.ctx.db, shop.ctx.changes, query),
    );
    // The page query is the last statement, since a first page needs no further count. The count
    // in the index contains MATCH too, so looking at any earlier statement could mistake it for
    // the page.
    expect(statements.at(-1)!.sql).toMatch(way);
    expect(result.datas!.length).toBeGreaterThan(0);
  });

  it.skipIf(testsOnPostgres)(
    'counts a keyword in the index once, until the goods change',
    async () => {
      const db = shop.ctx.db;
      const query = {
        keyword: '花生油',
        categoryId: 0,
        buytype: null,
        sort: 2,
        asc: false,
        page: 1,
      };
      // This keyword's page is matched with LIKE, so only the count reads from products_search and
      // the number of such statements is the number of counts.
      const counts = async (): Promise<number> =>
        (
          await recordStatements(shop.sqlite, () => searchProducts(db, shop.ctx.changes, query))
        ).statements.filter((s) => s.sql.includes('FROM products_search')).length;
      // Not checked, because the test before may have left this count behind: ways are kept by
      // rows read and keyword, not by sort.
      await counts();
      expect(await counts()).toBe(0);
      // The title stays the same, but the write moves the version of the data, and that alone
      // drops the kept ways.
      await db.run("UPDATE products SET title = title || '' WHERE id = 101", []);
      expect(await counts()).toBe(1);
    },
  );
});
