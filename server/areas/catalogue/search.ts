// The product list's search: filtered like every listing, in one of six orders, a page at a
// time, with how many were found (`record`) and the order applied (`searchdata`). The list reads
// `record` only to tell "nothing found" from "nothing more", so it is counted no further than one
// past the page asked for: the page is read with one product more, exact up to there, and no
// dearer than the page itself however many goods match.
//
// A page walks the index of its order and stops at its last product. A keyword that many goods
// have is matched on each title on that walk, which then ends soon; one that few have is looked
// up in the full-text index, and its few matches are sorted: walking for it would go through
// most of the catalogue. Which one is told by the index, counting the matches only as far as
// the walk's length would be worth it, once for each keyword and state of the data.
import type { Changes } from '../../db/changes.ts';
import { done } from '../../http/envelope.ts';
import type { SearchReply } from './replies.ts';
import { filterSql, keywordMatchOf, phrase } from './filter.ts';
import type { KeywordMatch, ProductFilter } from './filter.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { summary, summaryColumns, type SummaryRow } from './products.ts';

export const searchPageSize = 10;

/** 默认, 销量, 浏览, 空单价, 直购价, 上架时间. */
const orders = [
  'p.sort',
  '(p.bainatotalnum + p.niltotalnum + p.buytotalnum)',
  'p.views',
  'p.pricenil_cents',
  'p.price_cents',
  'p.created_at',
] as const;

export interface SearchQuery extends ProductFilter {
  /** 0 to 5; anything else is 0. */
  sort: number;
  asc: boolean;
  page: number;
}

/** Products a walk may pass, about, before the full-text index is the cheaper way. */
const walkLength = 1000;

const sql = queries({
  // Close enough to the number of goods for telling a common keyword from a rare one.
  catalogueSize: values<number | null>('SELECT max(id) FROM products'),
  matches: values<number>(
    `SELECT count(*) FROM (SELECT 1 FROM products_search WHERE products_search MATCH ? LIMIT ?)`,
  ),
});

async function countedMatch(db: Db, keyword: string, shown: number): Promise<KeywordMatch> {
  // A walk passes about size / matches products for each one it shows.
  const size = (await sql(db).catalogueSize.get()) ?? 0;
  const enough = Math.max(shown, Math.ceil((size * shown) / walkLength));
  const found = (await sql(db).matches.get(phrase(keyword), enough)) ?? 0;
  return found >= enough ? 'titles' : 'index';
}

/**
 * The ways told, or being told, for each state of the data: the same few hot keys are searched
 * again and again, and requests for a key that come while it is counted wait for that count.
 */
const told = new WeakMap<Db, { version: number; ways: Map<string, Promise<KeywordMatch>> }>();
const toldAtMost = 2000;

async function keywordMatch(
  db: Db,
  changes: Changes,
  keyword: string,
  shown: number,
): Promise<KeywordMatch> {
  if (keywordMatchOf(keyword) === 'titles') return 'titles';
  // PostgreSQL's planner weighs its trigram index against the walk itself (filter.ts).
  if (db.dialect !== 'sqlite') return 'titles';
  let kept = told.get(db);
  if (kept?.version !== changes.version || kept.ways.size >= toldAtMost) {
    kept = { version: changes.version, ways: new Map() };
    told.set(db, kept);
  }
  const key = `${shown} ${keyword.trim()}`;
  let way = kept.ways.get(key);
  if (way === undefined) {
    const ways = kept.ways;
    const counting = countedMatch(db, keyword.trim(), shown);
    way = counting;
    // A count that failed is not kept: the next request counts again.
    counting.catch(() => {
      if (ways.get(key) === counting) ways.delete(key);
    });
    ways.set(key, counting);
  }
  return way;
}

export async function searchProducts(
  db: Db,
  changes: Changes,
  query: SearchQuery,
): Promise<SearchReply> {
  const sort = Number.isInteger(query.sort) && query.sort >= 0 && query.sort < 6 ? query.sort : 0;
  const direction = query.asc ? 'ASC' : 'DESC';
  const offset = (query.page - 1) * searchPageSize;
  const upTo = offset + searchPageSize + 1;
  const match = await keywordMatch(db, changes, query.keyword, upTo);
  const { where, params } = filterSql(db.dialect, query, match);
  const found = await db.all(
    rows<SummaryRow>(`SELECT ${summaryColumns} FROM products p WHERE ${where}
     ORDER BY ${orders[sort]} ${direction}, p.id ${direction} LIMIT ? OFFSET ?`),
    [...params, searchPageSize + 1, offset],
  );
  // A page past the last: how many there are, which is fewer than the pages before it showed.
  const record =
    found.length > 0 || offset === 0
      ? offset + found.length
      : ((await db.get(
          values<number>(
            `SELECT count(*) FROM (SELECT 1 FROM products p WHERE ${where} LIMIT ?) AS found`,
          ),
          [...params, upTo],
        )) ?? 0);
  return done(found.slice(0, searchPageSize).map(summary), {
    page: query.page,
    page_current: query.page,
    record,
    searchdata: { sort, asc: query.asc ? 1 : 0 },
  });
}
