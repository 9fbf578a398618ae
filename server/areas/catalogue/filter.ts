// Which products a listing shows: on sale, and narrowed by keyword, category and buy type as the
// client's request record asks. Every value goes in as a bound parameter.
import { BuyType } from '../orders/states.ts';
import type { Dialect } from '../../db/database.ts';
import { containing } from '../../db/like.ts';

export interface ProductFilter {
  /** "" for any. */
  keyword: string;
  /** 0 for every category. */
  categoryId: number;
  /** null for every buy type. */
  buytype: BuyType | null;
}

/** The channels' names of the buy types ("free", "void", "buy"); the numbers pass as well. */
export function buyTypeOfChannel(value: string): BuyType | null {
  switch (value) {
    case 'free':
    case '1':
      return BuyType.baina;
    case 'void':
    case '2':
      return BuyType.nil;
    case 'buy':
    case '3':
      return BuyType.buy;
    default:
      return null;
  }
}

const offerColumn: Record<BuyType, string> = {
  [BuyType.baina]: 'p.ordertype_free',
  [BuyType.nil]: 'p.ordertype_void',
  [BuyType.buy]: 'p.ordertype_buy',
};

/** A phrase for the full-text index: the keyword quoted as one string. */
export function phrase(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`;
}

/** How a keyword is matched: through the full-text index, or by each title on the way. */
export type KeywordMatch = 'index' | 'titles';

/** The keyword's own way when nothing else decides: the index from three characters on. */
export function keywordMatchOf(keyword: string): KeywordMatch {
  return [...keyword.trim()].length >= 3 ? 'index' : 'titles';
}

/**
 * The WHERE clause over `products p` and its parameters, in the order of its placeholders.
 * Keywords of three characters or more can go through the trigram index; shorter ones cannot,
 * and are matched with LIKE on the titles (a two-character word such as 大米 must still be
 * found). A listing that walks its order's index may match a long keyword on the titles too
 * (search.ts says when).
 *
 * SQLite's trigram index is a full-text table searched with MATCH. PostgreSQL's is a trigram
 * index on the titles themselves, which serves ILIKE on any pattern of three characters or more:
 * there both ways are the same condition, and its planner chooses between the index and the walk.
 *
 * The clause is put together only from the fixed pieces below, so that listings have a few dozen
 * texts at most, each prepared once by the database layer; the values always go in as parameters.
 */
export function filterSql(
  dialect: Dialect,
  filter: ProductFilter,
  match: KeywordMatch = keywordMatchOf(filter.keyword),
): {
  where: string;
  params: unknown[];
} {
  const parts = ['p.on_sale = 1'];
  const params: unknown[] = [];
  const keyword = filter.keyword.trim();
  if (keyword !== '') {
    if (dialect === 'sqlite' && match === 'index' && [...keyword].length >= 3) {
      parts.push('p.id IN (SELECT rowid FROM products_search WHERE products_search MATCH ?)');
      params.push(phrase(keyword));
    } else {
      parts.push("p.title ILIKE ? ESCAPE '\\'");
      params.push(containing(keyword));
    }
  }
  if (filter.categoryId > 0) {
    parts.push('p.category_id = ?');
    params.push(filter.categoryId);
  }
  if (filter.buytype !== null) parts.push(`${offerColumn[filter.buytype]} = 1`);
  return { where: parts.join(' AND '), params };
}
