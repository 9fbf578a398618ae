// The front of the shop: the home tab's settings, the category grid, the recommendation
// sliders and the product blocks (one category to a block) of the home tab and the channels.
// Every phone asks for the home tab's settings at its start, and they change only when the shop
// changes its banners, notices or goods: they are built once for each state of the data.
import type { Changes } from '../../db/changes.ts';
import { done } from '../../http/envelope.ts';
import type { BlockReply, CategoryReply, FrontReply, SearchKeysReply } from './replies.ts';
import { filterSql, type ProductFilter } from './filter.ts';
import { summary, summaryColumns, type SummaryRow } from './products.ts';
import type { ArticleRow, BannerRow, CategoryRow } from '../../db/rows.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';

const sql = queries({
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

async function buildFront(db: Db): Promise<Front> {
  return {
    banner: await sql(db).banners.all(),
    notice: await sql(db).notices.all(noticeCount),
    command: await recommended(db, { keyword: '', categoryId: 0, buytype: null }),
    defaultsearchtip: (await sql(db).searchTip.get()) ?? '',
  };
}

// The settings being built or built for one state of the data. Requests that come while they are
// being built wait for the same build: the start of many phones at once reads them once.
const built = new WeakMap<Db, { version: number; front: Promise<Front> }>();

/** The home tab's settings; `onlineserver` depends on the address the phone used. */
export async function frontSettings(
  db: Db,
  changes: Changes,
  onlineserver: string,
): Promise<FrontReply> {
  let kept = built.get(db);
  if (kept?.version !== changes.version) {
    // The version before the reads: a change made while they run moves it, and the next request
    // builds again.
    const building = { version: changes.version, front: buildFront(db) };
    kept = building;
    // What a transaction under way shows may yet be rolled back.
    if (!db.inTransaction) {
      built.set(db, building);
      // A failed build is not kept: the next request tries again.
      building.front.catch(() => {
        if (built.get(db) === building) built.delete(db);
      });
    }
  }
  return done(undefined, { ...(await kept.front), onlineserver });
}

/** Recommended products first; topped up with the best sellers when too few are marked. */
export async function recommended(
  db: Db,
  filter: ProductFilter,
): Promise<ReturnType<typeof summary>[]> {
  const { where, params } = filterSql(db.dialect, filter);
  const found = await db.all(
    rows<SummaryRow>(`SELECT ${summaryColumns} FROM products p WHERE ${where}
     ORDER BY p.is_command DESC, (p.bainatotalnum + p.niltotalnum + p.buytotalnum) DESC, p.id
     LIMIT ?`),
    [...params, recommendSize],
  );
  return found.map(summary);
}

type BlockCategory = Pick<CategoryRow, 'id' | 'title' | 'color' | 'background' | 'explain'>;

/**
 * Block `page` (from 1): the page-th category, in the shop's order, that holds products for the
 * filter, with its first products. Past the last such category the reply has no `datas`.
 */
export async function productBlock(
  db: Db,
  filter: ProductFilter,
  page: number,
): Promise<BlockReply> {
  const { where, params } = filterSql(db.dialect, filter);
  const category = await db.get(
    rows<BlockCategory>(`SELECT c.id, c.title, c.color, c.background, c.explain FROM categories c
     WHERE EXISTS (SELECT 1 FROM products p WHERE p.category_id = c.id AND ${where})
     ORDER BY c.sort, c.id LIMIT 1 OFFSET ?`),
    [...params, page - 1],
  );
  if (!category) return done(undefined, { page, page_current: page });
  const own = filterSql(db.dialect, { ...filter, categoryId: category.id });
  const found = await db.all(
    rows<SummaryRow>(`SELECT ${summaryColumns} FROM products p WHERE ${own.where}
     ORDER BY p.sort, p.id LIMIT ?`),
    [...own.params, blockSize],
  );
  return done(found.map(summary), {
    category: { ...category, id: String(category.id) },
    page,
    page_current: page,
  });
}

export async function categoryList(db: Db): Promise<CategoryReply> {
  const found = await sql(db).categories.all();
  return done(undefined, { category: found.map((c) => ({ ...c, id: String(c.id) })) });
}

export async function searchKeys(db: Db): Promise<SearchKeysReply> {
  const keys = await sql(db).searchKeys.all();
  const tip = await sql(db).searchTip.get();
  return done(undefined, { tip: tip || '请输入商品名称', keys });
}
