// The front of the shop: the home tab's settings, the category grid, the recommendation
// sliders and the product blocks (one category to a block) of the home tab and the channels.
import type { Database } from 'better-sqlite3';
import { done } from '../../http/envelope.ts';
import type { BlockReply, CategoryReply, FrontReply, SearchKeysReply } from './replies.ts';
import { filterSql, type ProductFilter } from './filter.ts';
import { listingStatement, summary, summaryColumns, type SummaryRow } from './products.ts';
import type { ArticleRow, BannerRow, CategoryRow } from '../../db/rows.ts';
import { rows, statements, values } from '../../db/statements.ts';

const sql = statements({
  banners: rows<Pick<BannerRow, 'url' | 'backicon'>>(
    'SELECT url, backicon FROM banners ORDER BY sort, id',
  ),
  notices: rows<Pick<ArticleRow, 'id' | 'title'>>(
    'SELECT id, title FROM articles WHERE is_notice = 1 ORDER BY created_at DESC, id DESC LIMIT ?',
  ),
  searchTip: values<string>("SELECT value FROM shop_settings WHERE key = 'defaultsearchtip'"),
  categories: rows<Pick<CategoryRow, 'id' | 'title' | 'icon'>>(
    'SELECT id, title, icon FROM categories ORDER BY sort, id',
  ),
  searchKeys: values<string>('SELECT keyword FROM search_keys ORDER BY sort, id'),
});

/** Products in one block of the home tab or a channel. */
export const blockSize = 8;
/** Products in a recommendation slider. */
export const recommendSize = 9;
/** Notices in the home tab's marquee. */
export const noticeCount = 5;

export function frontSettings(db: Database, onlineserver: string): FrontReply {
  const banner = sql(db).banners.all();
  const notice = sql(db).notices.all(noticeCount);
  const tip = sql(db).searchTip.get();
  return done(undefined, {
    banner,
    notice,
    command: recommended(db, { keyword: '', categoryId: 0, buytype: null }),
    onlineserver,
    defaultsearchtip: tip ?? '',
  });
}

/** Recommended products first; topped up with the best sellers when too few are marked. */
export function recommended(db: Database, filter: ProductFilter): ReturnType<typeof summary>[] {
  const { where, params } = filterSql(filter);
  const found = listingStatement(
    db,
    rows<SummaryRow>(`SELECT ${summaryColumns} FROM products p WHERE ${where}
     ORDER BY p.is_command DESC, (p.bainatotalnum + p.niltotalnum + p.buytotalnum) DESC, p.id
     LIMIT @limit`),
  ).all({ ...params, limit: recommendSize });
  return found.map(summary);
}

type BlockCategory = Pick<CategoryRow, 'id' | 'title' | 'color' | 'background' | 'explain'>;

/**
 * Block `page` (from 1): the page-th category, in the shop's order, that holds products for the
 * filter, with its first products. Past the last such category the reply has no `datas`.
 */
export function productBlock(db: Database, filter: ProductFilter, page: number): BlockReply {
  const { where, params } = filterSql(filter);
  const category = listingStatement(
    db,
    rows<BlockCategory>(`SELECT c.id, c.title, c.color, c.background, c.explain FROM categories c
     WHERE EXISTS (SELECT 1 FROM products p WHERE p.category_id = c.id AND ${where})
     ORDER BY c.sort, c.id LIMIT 1 OFFSET @offset`),
  ).get({ ...params, offset: page - 1 });
  if (!category) return done(undefined, { page, page_current: page });
  const own = filterSql({ ...filter, categoryId: category.id });
  const found = listingStatement(
    db,
    rows<SummaryRow>(`SELECT ${summaryColumns} FROM products p WHERE ${own.where}
     ORDER BY p.sort, p.id LIMIT @limit`),
  ).all({ ...own.params, limit: blockSize });
  return done(found.map(summary), {
    category: { ...category, id: String(category.id) },
    page,
    page_current: page,
  });
}

export function categoryList(db: Database): CategoryReply {
  const found = sql(db).categories.all();
  return done(undefined, { category: found.map((c) => ({ ...c, id: String(c.id) })) });
}

export function searchKeys(db: Database): SearchKeysReply {
  const keys = sql(db).searchKeys.all();
  const tip = sql(db).searchTip.get();
  return done(undefined, { tip: tip || '请输入商品名称', keys });
}
