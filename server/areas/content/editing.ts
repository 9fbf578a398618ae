// Changing the shop's content: articles (news of the two news categories, the home tab's
// notices, fixed pages such as the user agreement), help entries in their groups, and the home
// tab's banners. An article's body is markup and is kept as written: every page that shows it
// passes it through the app's one sanitiser. An article and a help entry open by the same kind
// of id (articleById), so a new one of either takes an id past both tables.
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import type { ArticleRow, BannerRow, FaqEntryRow, FaqGroupRow } from '../../db/rows.ts';
import type { newsCategories } from './rules.ts';

/**
 * Thrown with one of the contentTexts for refused input or an unknown id, so that a caller can
 * tell these from other failures by class.
 */
export class ContentEditError extends Error {}

export const contentTexts = {
  notFound: '内容不存在',
  title: '标题为1到100个字',
  body: '内容为1到100000个字',
  category: '栏目只能是字母、数字或下划线',
  picture: '图片路径不正确',
  url: '链接应为 # 、站内路径或 http(s) 地址',
  group: '帮助分组不存在',
  sort: '排序应为整数',
} as const;

/**
 * The list query sorts articles into these kinds: a notice by its flag, news by its category, and
 * a page is what is neither. Notice and news can overlap: an article in `dynamic` with the notice
 * flag set is listed under both.
 */
export type ArticleKind = 'news' | 'notice' | 'page';

export interface ArticleFields {
  category: string;
  title: string;
  content: string;
  /** Picture path with its extension; "" for none. */
  picture: string;
  notice: boolean;
  pinned: boolean;
}

export interface HelpFields {
  groupId: number;
  title: string;
  /** Plain text: shown as one escaped paragraph. */
  explain: string;
  sort: number;
}

export interface BannerFields {
  title: string;
  picture: string;
  url: string;
  sort: number;
}

type ArticleListRow = Pick<
  ArticleRow,
  'id' | 'category' | 'title' | 'icons' | 'ispress' | 'is_notice' | 'created_at'
>;

/**
 * The reads by id with FOR UPDATE hold their row until the transaction ends, so the values
 * returned as `before` are the ones the change replaces. `nextId` looks at both tables: with 40 as
 * the highest article and 57 as the highest help entry, the next of either kind is 58. An empty
 * table counts as 0.
 */
const sql = queries({
  articles: rows<ArticleListRow>(`SELECT id, category, title, icons, ispress, is_notice, created_at
    FROM articles
    WHERE CASE WHEN ? = 'notice' THEN is_notice = 1
      WHEN ? = 'news' THEN category IN ('dynamic', 'favourable')
      ELSE is_notice = 0 AND category NOT IN ('dynamic', 'favourable') END
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
  article: rows<ArticleRow>('SELECT * FROM articles WHERE id = ? FOR UPDATE'),
  nextId: values<number>(`SELECT greatest(
      (SELECT coalesce(max(id), 0) FROM articles),
      (SELECT coalesce(max(id), 0) FROM faq_entries)) + 1`),
  addArticle: `INSERT INTO articles (id, category, title, content, icons, ispress, is_notice, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  updateArticle: `UPDATE articles SET category = ?, title = ?, content = ?, icons = ?, ispress = ?,
    is_notice = ? WHERE id = ?`,
  removeArticle: 'DELETE FROM articles WHERE id = ?',
  groups: rows<Pick<FaqGroupRow, 'id' | 'title'>>(
    'SELECT id, title FROM faq_groups ORDER BY sort, id',
  ),
  group: values<number>('SELECT id FROM faq_groups WHERE id = ?'),
  entries: rows<Pick<FaqEntryRow, 'id' | 'group_id' | 'title' | 'explain' | 'sort'>>(
    'SELECT id, group_id, title, explain, sort FROM faq_entries ORDER BY group_id, sort, id',
  ),
  entry: rows<Pick<FaqEntryRow, 'id' | 'group_id' | 'title' | 'explain' | 'sort'>>(
    'SELECT id, group_id, title, explain, sort FROM faq_entries WHERE id = ? FOR UPDATE',
  ),
  addEntry: `INSERT INTO faq_entries (id, group_id, title, explain, sort, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)`,
  updateEntry: `UPDATE faq_entries SET group_id = ?, title = ?, explain = ?, sort = ?, updated_at = ?
    WHERE id = ?`,
  banners: rows<BannerRow>('SELECT id, title, backicon, url, sort FROM banners ORDER BY sort, id'),
  banner: rows<BannerRow>(
    'SELECT id, title, backicon, url, sort FROM banners WHERE id = ? FOR UPDATE',
  ),
  addBanner: rows<{ id: number }>(
    'INSERT INTO banners (title, backicon, url, sort) VALUES (?, ?, ?, ?) RETURNING id',
  ),
  updateBanner: 'UPDATE banners SET title = ?, backicon = ?, url = ?, sort = ? WHERE id = ?',
  removeBanner: 'DELETE FROM banners WHERE id = ?',
});

/**
 * Returns `never`, so it can stand as the other branch of a conditional that yields a string or a
 * number.
 */
const fail = (message: string): never => {
  throw new ContentEditError(message);
};

function title(text: string): string {
  const trimmed = text.trim();
  // Spreading counts code points, where `length` would count a character outside the basic plane
  // twice.
  const length = [...trimmed].length;
  return length >= 1 && length <= 100 ? trimmed : fail(contentTexts.title);
}

function body(text: string): string {
  const length = [...text.trim()].length;
  return length >= 1 && length <= 100000 ? text.trim() : fail(contentTexts.body);
}

/**
 * An empty path is let through as "no picture"; whether one is required is up to the caller. Dots
 * are allowed only before the lower-case extension, so `news/a-1.png` passes, while `../a.png`,
 * `a.b.png` and a full web address are refused.
 */
function picture(path: string): string {
  const trimmed = path.trim();
  if (trimmed === '') return '';
  return /^\/?[\w-]+(\/[\w-]+)*\.(jpg|jpeg|png|gif|webp)$/.test(trimmed)
    ? trimmed
    : fail(contentTexts.picture);
}

/**
 * An empty link becomes '#', the stored form of "leads nowhere". Otherwise it is an http(s)
 * address without spaces, quotes or angle brackets, or a path on the site such as
 * `/news/detail.html?id=3`. Any other scheme fails, since a colon fits neither the path nor its
 * query.
 */
function link(url: string): string {
  const trimmed = url.trim();
  if (trimmed === '' || trimmed === '#') return '#';
  return /^(https?:\/\/[^\s"'<>]+|\/?[\w-]+(\/[\w.-]+)*(\?[\w=&%.-]*)?)$/.test(trimmed) &&
    trimmed.length <= 500
    ? trimmed
    : fail(contentTexts.url);
}

function sort(value: number): number {
  // `isInteger` also refuses NaN and the infinities; both ends, -999999 and 999999, are allowed.
  return Number.isInteger(value) && Math.abs(value) <= 999999 ? value : fail(contentTexts.sort);
}

/**
 * The stored '#' has to become '' here: an update checks these fields again, and `picture` would
 * refuse '#'.
 */
const articleFields = (row: ArticleRow): ArticleFields => ({
  category: row.category,
  title: row.title,
  content: row.content,
  picture: row.icons === '#' ? '' : row.icons,
  notice: row.is_notice === 1,
  pinned: row.ispress === 1,
});

/** The stored form of checked fields: category, title, content, icons, ispress, is_notice. */
function articleColumns(fields: ArticleFields): [string, string, string, string, 0 | 1, 0 | 1] {
  // The order must match the column lists of `addArticle` and `updateArticle`, which take these
  // values by position. The last two have the same type, so swapping them would still compile and
  // store each flag in the other's column.
  return [
    fields.category,
    fields.title,
    fields.content,
    fields.picture === '' ? '#' : fields.picture,
    fields.pinned ? 1 : 0,
    fields.notice ? 1 : 0,
  ];
}

/**
 * The category is checked for its form only, because notices and fixed pages with categories of
 * their own come through here as well as news.
 */
function checkedArticle(fields: ArticleFields): ArticleFields {
  return {
    category: /^\w{1,40}$/.test(fields.category) ? fields.category : fail(contentTexts.category),
    title: title(fields.title),
    content: body(fields.content),
    picture: picture(fields.picture),
    notice: fields.notice,
    pinned: fields.pinned,
  };
}

export async function listArticles(db: Db, kind: ArticleKind, page: number, size: number) {
  // `kind` fills both placeholders of the CASE. The extra row only sets `more`: page 2 of size 10
  // asks for 11 rows from offset 10 and returns at most 10.
  const found = await sql(db).articles.all(kind, kind, size + 1, (page - 1) * size);
  return {
    items: found.slice(0, size).map((row) => ({
      id: row.id,
      category: row.category,
      title: row.title,
      picture: row.icons === '#' ? '' : row.icons,
      notice: row.is_notice === 1,
      pinned: row.ispress === 1,
      createdAt: row.created_at,
    })),
    more: found.length > size,
  };
}

/**
 * Locks the row as it reads it, which is why the update and the removal call it inside their
 * transactions. An unknown id throws and never gives undefined.
 */
export async function articleFieldsOf(db: Db, id: number): Promise<ArticleFields> {
  const row = await sql(db).article.get(id);
  return row ? articleFields(row) : fail(contentTexts.notFound);
}

/** A new article of the shop; its id. A news article goes into one of the news categories. */
export async function addArticle(db: Db, fields: ArticleFields, now: number): Promise<number> {
  // Checked before the transaction opens, as these rules need nothing from the database.
  const checked = checkedArticle(fields);
  return db.transaction(async () => {
    const id = (await sql(db).nextId.get()) ?? 1;
    await sql(db).addArticle.run(id, ...articleColumns(checked), now);
    return id;
  });
}

export async function updateArticle(
  db: Db,
  id: number,
  change: Partial<ArticleFields>,
): Promise<{ before: ArticleFields; after: ArticleFields }> {
  return db.transaction(async () => {
    const before = await articleFieldsOf(db, id);
    // The merged article is checked as a whole, not just the changed fields, so values already
    // stored must also pass the rules in force now.
    const after = checkedArticle({ ...before, ...defined(change) });
    // The creation time is not among the updated columns, so an edited article keeps its place in
    // the lists.
    await sql(db).updateArticle.run(...articleColumns(after), id);
    return { before, after };
  });
}

export async function removeArticle(db: Db, id: number): Promise<ArticleFields> {
  return db.transaction(async () => {
    // Read before the delete, so that the caller gets what was removed and an unknown id is
    // refused instead of deleting nothing unnoticed.
    const before = await articleFieldsOf(db, id);
    await sql(db).removeArticle.run(id);
    return before;
  });
}

/**
 * Groups come in their own sort order but entries by group id, so the two lists must be matched by
 * `group_id`, not by position.
 */
export async function helpContents(db: Db) {
  return { groups: await sql(db).groups.all(), entries: await sql(db).entries.all() };
}

/**
 * Unlike the article's check, this one reads the database, as the group has to exist; both callers
 * therefore run it inside their transaction.
 */
async function checkedHelp(db: Db, fields: HelpFields): Promise<HelpFields> {
  if ((await sql(db).group.get(fields.groupId)) === undefined) fail(contentTexts.group);
  const explain = fields.explain.trim();
  if ([...explain].length < 1 || [...explain].length > 10000) fail(contentTexts.body);
  return { groupId: fields.groupId, title: title(fields.title), explain, sort: sort(fields.sort) };
}

export async function addHelp(db: Db, fields: HelpFields, now: number): Promise<number> {
  return db.transaction(async () => {
    const checked = await checkedHelp(db, fields);
    // The same numbering as for articles, so that an id opens either an article or a help entry.
    const id = (await sql(db).nextId.get()) ?? 1;
    await sql(db).addEntry.run(
      id,
      checked.groupId,
      checked.title,
      checked.explain,
      checked.sort,
      now,
    );
    return id;
  });
}

export async function updateHelp(
  db: Db,
  id: number,
  change: Partial<HelpFields>,
  now: number,
): Promise<{ before: HelpFields; after: HelpFields }> {
  return db.transaction(async () => {
    const row = await sql(db).entry.get(id);
    // The `return` lets the compiler see that `row` is set from here on; the call alone would not
    // narrow it.
    if (!row) return fail(contentTexts.notFound);
    const before: HelpFields = {
      groupId: row.group_id,
      title: row.title,
      explain: row.explain,
      sort: row.sort,
    };
    // The group is looked up again even if the change leaves it out, since the merged entry always
    // carries one.
    const after = await checkedHelp(db, { ...before, ...defined(change) });
    await sql(db).updateEntry.run(after.groupId, after.title, after.explain, after.sort, now, id);
    return { before, after };
  });
}

const bannerFields = (row: BannerRow): BannerFields => ({
  title: row.title,
  picture: row.backicon,
  url: row.url,
  sort: row.sort,
});

/**
 * A banner must have a picture, so the empty path that `picture` lets through is refused here. The
 * title may be empty, and a long one is cut to 100 instead of being refused.
 */
function checkedBanner(fields: BannerFields): BannerFields {
  const path = picture(fields.picture);
  return {
    title: fields.title.trim().slice(0, 100),
    picture: path === '' ? fail(contentTexts.picture) : path,
    url: link(fields.url),
    sort: sort(fields.sort),
  };
}

export async function listBanners(db: Db) {
  return (await sql(db).banners.all()).map((row) => ({ id: row.id, ...bannerFields(row) }));
}

export async function addBanner(db: Db, fields: BannerFields): Promise<number> {
  const checked = checkedBanner(fields);
  // Banners get their id from their own table and take no part in the numbering shared by articles
  // and help entries. A single statement needs no transaction around it.
  const id = (
    await sql(db).addBanner.get(checked.title, checked.picture, checked.url, checked.sort)
  )?.id;
  // A plain Error, because the input has passed its checks by now and a missing id is not the
  // editor's mistake.
  if (id === undefined) throw new Error('the banner was not stored');
  return id;
}

export async function updateBanner(
  db: Db,
  id: number,
  change: Partial<BannerFields>,
): Promise<{ before: BannerFields; after: BannerFields }> {
  return db.transaction(async () => {
    const row = await sql(db).banner.get(id);
    if (!row) return fail(contentTexts.notFound);
    const before = bannerFields(row);
    // An update cannot clear the picture: an empty one in the change replaces the stored path and
    // then fails the check.
    const after = checkedBanner({ ...before, ...defined(change) });
    await sql(db).updateBanner.run(after.title, after.picture, after.url, after.sort, id);
    return { before, after };
  });
}

export async function removeBanner(db: Db, id: number): Promise<BannerFields> {
  return db.transaction(async () => {
    const row = await sql(db).banner.get(id);
    if (!row) return fail(contentTexts.notFound);
    await sql(db).removeBanner.run(id);
    return bannerFields(row);
  });
}

/**
 * Drops keys set to undefined, which would otherwise overwrite the stored value when spread over
 * it. Other empty values stay: `{ title: undefined, notice: false }` becomes `{ notice: false }`,
 * so a flag can be switched off and a sort set to 0.
 */
function defined<T extends object>(change: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(change).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** The news categories an article of the news list may take. */
export const newsCategoryNames: Readonly<Record<(typeof newsCategories)[number], string>> = {
  dynamic: '最新动态',
  favourable: '优惠活动',
};
