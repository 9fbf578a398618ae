// The front of the shop: the home tab's settings, the category grid, the recommendation
// sliders and the product blocks (one category to a block) of the home tab and the channels.
// Every phone asks for the home tab's settings at its start, and they change only when the shop
// changes its banners, notices or goods: they are built once for each state of the data.
import type { Database } from 'better-sqlite3';
import type { Changes } from '../../db/changes.ts';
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

type Front = Omit<Required<FrontReply>, 'state' | 'message' | 'msg' | 'onlineserver'>;

function buildFront(db: Database): Front {
  return {
    banner: sql(db).banners.all(),
    notice: sql(db).notices.all(noticeCount),
    command: recommended(db, { keyword: '', categoryId: 0, buytype: null }),
    defaultsearchtip: sql(db).searchTip.get() ?? '',
  };
}

const built = new WeakMap<Database, { version: number; front: Front }>();

/** The home tab's settings; `onlineserver` depends on the address the phone used. */
export function frontSettings(db: Database, changes: Changes, onlineserver: string): FrontReply {
  let kept = built.get(db);
  if (kept?.version !== changes.version) {
    kept = { version: changes.version, front: buildFront(db) };
    // What a transaction under way shows may yet be rolled back.
    if (!db.inTransaction) built.set(db, kept);
  }
  return done(undefined, { ...kept.front, onlineserver });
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
