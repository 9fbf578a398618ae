// The shop's articles and help: a page of news of one category, one article (news, notice,
// agreement, rules or a help entry) and the help in its groups. Nothing here needs a member.
import type { ArticleRow, FaqEntryRow, FaqGroupRow } from '../../db/rows.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { done, Refusal } from '../../http/envelope.ts';
import { escapeHtml } from '../../http/html.ts';

export const newsPageSize = 10;

/** The categories the news list shows; the other articles open only by their id. */
export const newsCategories = ['dynamic', 'favourable'] as const;

const sql = queries({
  // The category twice: "" for every news category, or the one asked for.
  count: values<number>(`SELECT count(*) FROM articles
    WHERE category IN ('dynamic', 'favourable') AND (? = '' OR category = ?)`),
  page: rows<Pick<ArticleRow, 'id' | 'title' | 'icons'>>(`SELECT id, title, icons FROM articles
    WHERE category IN ('dynamic', 'favourable') AND (? = '' OR category = ?)
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
  article: rows<Pick<ArticleRow, 'title' | 'content' | 'created_at'>>(
    'SELECT title, content, created_at FROM articles WHERE id = ?',
  ),
  helpEntry: rows<Pick<FaqEntryRow, 'title' | 'explain' | 'updated_at'>>(
    'SELECT title, explain, updated_at FROM faq_entries WHERE id = ?',
  ),
  groups: rows<Pick<FaqGroupRow, 'id' | 'title'>>(
    'SELECT id, title FROM faq_groups ORDER BY sort, id',
  ),
  entries: rows<Pick<FaqEntryRow, 'id' | 'group_id' | 'title' | 'explain'>>(
    'SELECT id, group_id, title, explain FROM faq_entries ORDER BY sort, id',
  ),
});

export interface NewsQuery {
  page: number;
  /** "" for every news category. */
  categoryid: string;
}

export async function listNews(db: Db, query: NewsQuery) {
  const category = query.categoryid.trim();
  if (category !== '' && !(newsCategories as readonly string[]).includes(category))
    return done([], { page: query.page, page_current: query.page, total: 0 });
  const total = (await sql(db).count.get(category, category)) ?? 0;
  const rows = await sql(db).page.all(
    category,
    category,
    newsPageSize,
    (query.page - 1) * newsPageSize,
  );
  return done(
    rows.map((row) => ({
      id: row.id,
      title: row.title,
      icon: row.icons === '' ? '#' : row.icons,
      icons: row.icons === '#' ? '' : row.icons,
    })),
    { page: query.page, page_current: query.page, total },
  );
}

/** A help entry's answer is plain text; as an article body it is one escaped paragraph. */
export function paragraph(text: string): string {
  return `<p>${escapeHtml(text)}</p>`;
}

/** An article, or a help entry shown as one (their ids are kept apart by the shop). */
export async function articleById(db: Db, id: number) {
  const article = await sql(db).article.get(id);
  if (article)
    return done({ title: article.title, content: article.content, actiontime: article.created_at });
  const entry = await sql(db).helpEntry.get(id);
  if (entry)
    return done({
      title: entry.title,
      content: paragraph(entry.explain),
      actiontime: entry.updated_at,
    });
  throw new Refusal('文章不存在');
}

export async function helpGroups(db: Db) {
  const entries = await sql(db).entries.all();
  const groups = await sql(db).groups.all();
  return done(
    groups.map((group) => ({
      item: { id: group.id, title: group.title },
      subdatas: entries
        .filter((entry) => entry.group_id === group.id)
        .map(({ id, title, explain }) => ({ id, title, explain })),
    })),
  );
}
