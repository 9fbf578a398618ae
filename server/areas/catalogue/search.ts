// The product list's search: filtered like every listing, in one of six orders, a page at a
// time, with how many were found (`record`) and the order applied (`searchdata`). The list reads
// `record` only to tell "nothing found" from "nothing more", so it is counted no further than one
// past the page asked for: exact up to there, and no dearer than the page itself however many
// goods match.
import type { Database } from 'better-sqlite3';
import { done } from '../../http/envelope.ts';
import type { SearchReply } from './replies.ts';
import { filterSql, type ProductFilter } from './filter.ts';
import { rows, values } from '../../db/statements.ts';
import { listingStatement, summary, summaryColumns, type SummaryRow } from './products.ts';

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

export function searchProducts(db: Database, query: SearchQuery): SearchReply {
  const sort = Number.isInteger(query.sort) && query.sort >= 0 && query.sort < 6 ? query.sort : 0;
  const direction = query.asc ? 'ASC' : 'DESC';
  const { where, params } = filterSql(query);
  const offset = (query.page - 1) * searchPageSize;
  const record =
    listingStatement(
      db,
      values<number>(`SELECT count(*) FROM (SELECT 1 FROM products p WHERE ${where} LIMIT @upTo)`),
    ).get({ ...params, upTo: offset + searchPageSize + 1 }) ?? 0;
  const found = listingStatement(
    db,
    rows<SummaryRow>(`SELECT ${summaryColumns} FROM products p WHERE ${where}
     ORDER BY ${orders[sort]} ${direction}, p.id ${direction} LIMIT @limit OFFSET @offset`),
  ).all({
    ...params,
    limit: searchPageSize,
    offset,
  });
  return done(found.map(summary), {
    page: query.page,
    page_current: query.page,
    record,
    searchdata: { sort, asc: query.asc ? 1 : 0 },
  });
}
