// The shop's articles and help: a page of news of one category, one article (news, notice,
// agreement, rules or a help entry) and the help in its groups. Nothing here needs a member.
import type { Database } from 'better-sqlite3';
import type { ArticleRow, FaqEntryRow, FaqGroupRow } from '../../db/rows.ts';
import { rows, statements, values } from '../../db/statements.ts';
import { done, Refusal } from '../../http/envelope.ts';
import { escapeHtml } from '../../http/html.ts';

export const newsPageSize = 10;

/** The categories the news list shows; the other articles open only by their id. */
export const newsCategories = ['dynamic', 'favourable'] as const;

const sql = statements({
  count: values<number>(`SELECT count(*) FROM articles
    WHERE category IN ('dynamic', 'favourable') AND (@category = '' OR category = @category)`),
  page: rows<Pick<ArticleRow, 'id' | 'title' | 'icons'>>(`SELECT id, title, icons FROM articles
    WHERE category IN ('dynamic', 'favourable') AND (@category = '' OR category = @category)
    ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`),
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

export function listNews(db: Database, query: NewsQuery) {
  const category = query.categoryid.trim();
  if (category !== '' && !(newsCategories as readonly string[]).includes(category))
    return done([], { page: query.page, page_current: query.page, total: 0 });
  const total = sql(db).count.get({ category }) ?? 0;
  const rows = sql(db).page.all({
    category,
    limit: newsPageSize,
    offset: (query.page - 1) * newsPageSize,
  });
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
export function articleById(db: Database, id: number) {
  const article = sql(db).article.get(id);
  if (article)
    return done({ title: article.title, content: article.content, actiontime: article.created_at });
  const entry = sql(db).helpEntry.get(id);
  if (entry)
    return done({
      title: entry.title,
      content: paragraph(entry.explain),
      actiontime: entry.updated_at,
    });
  throw new Refusal('文章不存在');
}

export function helpGroups(db: Database) {
  const entries = sql(db).entries.all();
  const groups = sql(db).groups.all();
  return done(
    groups.map((group) => ({
      item: { id: group.id, title: group.title },
      subdatas: entries
        .filter((entry) => entry.group_id === group.id)
        .map(({ id, title, explain }) => ({ id, title, explain })),
    })),
  );
}
