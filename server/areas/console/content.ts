// 内容 for staff: articles, help and banners through the content area's editing rules, each
// change audited in its own transaction; the area's refusals become the console's.
import type { Db } from '../../db/database.ts';
import {
  addArticle,
  addBanner,
  addHelp,
  articleFieldsOf,
  ContentEditError,
  contentTexts,
  helpContents,
  listArticles,
  listBanners,
  removeArticle,
  removeBanner,
  updateArticle,
  updateBanner,
  updateHelp,
} from '../content/editing.ts';
import type { ArticleFields, ArticleKind } from '../content/editing.ts';
import { newsCategories } from '../content/rules.ts';
import { changedFields, writeAudit } from './audit.ts';
import type { Fields } from './audit.ts';
import { ConsoleRefusal } from './refusal.ts';

/**
 * Names the staff member and the moment of one change. The same now goes into the audit row as its
 * time and, for articles and help, to the area's own writes, so the two agree.
 */
export interface Actor {
  staffId: number;
  now: number;
}

const asFields = (value: object): Fields => Object.fromEntries(Object.entries(value));

/** Runs an edit and its audit row in one transaction; the area's refusals as the console's. */
async function audited<T>(
  db: Db,
  actor: Actor,
  action: string,
  edit: () => Promise<{ subject: string; before: object | null; after: object | null; result: T }>,
): Promise<T> {
  try {
    return await db.transaction(async () => {
      const { subject, before, after, result } = await edit();
      // With both sides present this is an update, and changedFields picks what to record. With
      // one side null the other is recorded whole: a new banner gives before null and after with
      // title, picture, url and sort.
      const changed =
        before !== null && after !== null
          ? changedFields(before, after)
          : { before: before && asFields(before), after: after && asFields(after) };
      // An update for which changedFields yields nothing writes no audit row, yet the edit's
      // result is still returned.
      if (changed)
        await writeAudit(db, {
          staffId: actor.staffId,
          action,
          subject,
          ...changed,
          at: actor.now,
        });
      return result;
    });
  } catch (error) {
    // A ConsoleRefusal raised inside an edit, such as contentItem's 404, passes through here with
    // its own status; only the area's error is translated.
    if (!(error instanceof ContentEditError)) throw error;
    // The status is chosen by comparing message text, so the not-found case must keep using
    // contentTexts.notFound to be answered with 404 rather than 400.
    throw new ConsoleRefusal(error.message === contentTexts.notFound ? 404 : 400, error.message);
  }
}

/** The kinds of content the 内容 screen keeps, each with the fields the console edits. */
export const contentKinds = ['news', 'notices', 'articles', 'help', 'banners'] as const;
/**
 * Derived from the array, so a kind added there widens this union, and the article paths, typed
 * for three kinds, stop compiling until it is handled.
 */
export type ContentKind = (typeof contentKinds)[number];

/** An item as the console edits it: a title with a body (news, notices, articles, help) or with
 * a picture and a link (banners). */
export interface ContentItem {
  title: string;
  /**
   * Stored as explain for help entries; banners ignore it.
   */
  content?: string;
  /**
   * Taken into account for news and articles only; notices keep the category they have.
   */
  category?: string;
  image?: string;
  link?: string;
}

const articleKinds: Readonly<Record<'news' | 'notices' | 'articles', ArticleKind>> = {
  news: 'news',
  notices: 'notice',
  articles: 'page',
};

const pageSize = 20;

/**
 * Renames picture to image and leaves out notice and pinned, so those two flags appear neither in
 * a single item's answer nor in an article's audit row.
 */
const articleItem = (fields: ArticleFields) => ({
  title: fields.title,
  content: fields.content,
  category: fields.category,
  image: fields.picture,
});

export async function listContent(db: Db, kind: ContentKind, page: number) {
  // Banners and help come back in one answer: page is not used for them and more is false. Only
  // the article kinds are paged.
  if (kind === 'banners') {
    const banners = await listBanners(db);
    return {
      items: banners.map((b) => ({ id: b.id, title: b.title, image: b.picture, link: b.url })),
      more: false,
    };
  }
  if (kind === 'help') {
    const { entries } = await helpContents(db);
    return {
      items: entries.map((e) => ({
        id: e.id,
        title: e.title,
        content: e.explain,
        groupId: e.group_id,
      })),
      more: false,
    };
  }
  return listArticles(db, articleKinds[kind], page, pageSize);
}

export async function contentItem(db: Db, kind: ContentKind, id: number) {
  const found = (await listContent(db, kind, 1)).items.find((item) => item.id === id);
  // These two kinds are looked up in their list, which is not paged; articles are read by id
  // below, so one beyond the first page is still found.
  if (kind === 'banners' || kind === 'help') {
    if (!found) throw new ConsoleRefusal(404, contentTexts.notFound);
    return { item: found };
  }
  const fields = await articleFieldsOf(db, id).catch(() => null);
  // An article that exists under another kind is refused like a missing one: asking for a notice's
  // id as news gives 404.
  if (!fields || !(await isOfKind(db, kind, id)))
    throw new ConsoleRefusal(404, contentTexts.notFound);
  return { item: { id, ...articleItem(fields) } };
}

async function isOfKind(
  db: Db,
  kind: 'news' | 'notices' | 'articles',
  id: number,
): Promise<boolean> {
  const fields = await articleFieldsOf(db, id);
  // The notice flag is tested ahead of the category, so an article belongs to exactly one kind.
  // One flagged as a notice with a news category counts under notices only; without the flag, its
  // category decides between news and articles.
  const news = (newsCategories as readonly string[]).includes(fields.category);
  if (kind === 'notices') return fields.notice;
  if (kind === 'news') return news && !fields.notice;
  return !news && !fields.notice;
}

function articleChange(kind: 'news' | 'notices' | 'articles', item: Partial<ContentItem>) {
  // Absent fields are left out rather than set to undefined, so they cannot overwrite defaults or
  // stored values when spread. An empty string is present and does get written.
  const change: Partial<ArticleFields> = {
    ...(item.title === undefined ? {} : { title: item.title }),
    ...(item.content === undefined ? {} : { content: item.content }),
    ...(item.image === undefined ? {} : { picture: item.image }),
  };
  if (item.category !== undefined) {
    if (kind === 'news' && !(newsCategories as readonly string[]).includes(item.category)) {
      throw new ConsoleRefusal(400, contentTexts.category);
    }
    if (kind === 'articles') change.category = item.category;
    if (kind === 'news') change.category = item.category;
  }
  return change;
}

export async function createContent(db: Db, kind: ContentKind, item: ContentItem, actor: Actor) {
  if (kind === 'banners') {
    return audited(db, actor, 'content.banner.create', async () => {
      // The same object is inserted and audited, so the row shows the filled-in values: an empty
      // picture and '#' as link when the request gave none.
      const fields = {
        title: item.title,
        picture: item.image ?? '',
        url: item.link ?? '#',
        sort: 0,
      };
      const id = await addBanner(db, fields);
      return { subject: `banner:${id}`, before: null, after: fields, result: { id } };
    });
  }
  if (kind === 'help') {
    return audited(db, actor, 'content.help.create', async () => {
      const { groups } = await helpContents(db);
      // A new entry joins the first group that helpContents returns, or takes group id 0 when
      // there is none.
      const fields = {
        groupId: groups[0]?.id ?? 0,
        title: item.title,
        explain: item.content ?? '',
        sort: 0,
      };
      const id = await addHelp(db, fields, actor.now);
      return { subject: `help:${id}`, before: null, after: fields, result: { id } };
    });
  }
  const defaults: Readonly<Record<'news' | 'notices' | 'articles', ArticleFields>> = {
    news: {
      category: 'dynamic',
      title: '',
      content: '',
      picture: '',
      notice: false,
      pinned: false,
    },
    notices: {
      category: 'notice',
      title: '',
      content: '',
      picture: '',
      notice: true,
      pinned: false,
    },
    articles: {
      category: 'page',
      title: '',
      content: '',
      picture: '',
      notice: false,
      pinned: false,
    },
  };
  // Defaults come first so that given fields win. Built before the transaction opens, a news
  // category outside newsCategories is refused with 400 before anything is written.
  const fields = { ...defaults[kind], ...articleChange(kind, item) };
  return audited(db, actor, 'content.article.create', async () => {
    const id = await addArticle(db, fields, actor.now);
    // The article is read back after the insert, so the audit row records its stored fields rather
    // than the request.
    return {
      subject: `article:${id}`,
      before: null,
      after: articleItem(await articleFieldsOf(db, id)),
      result: { id },
    };
  });
}

export async function changeContent(
  db: Db,
  kind: ContentKind,
  id: number,
  item: Partial<ContentItem>,
  actor: Actor,
) {
  if (kind === 'banners') {
    return audited(db, actor, 'content.banner.update', async () => {
      const { before, after } = await updateBanner(db, id, {
        ...(item.title === undefined ? {} : { title: item.title }),
        ...(item.image === undefined ? {} : { picture: item.image }),
        ...(item.link === undefined ? {} : { url: item.link }),
      });
      // Read after the update and inside the transaction, so the answer already carries the new
      // values.
      return { subject: `banner:${id}`, before, after, result: await contentItem(db, kind, id) };
    });
  }
  if (kind === 'help') {
    return audited(db, actor, 'content.help.update', async () => {
      const { before, after } = await updateHelp(
        db,
        id,
        {
          ...(item.title === undefined ? {} : { title: item.title }),
          ...(item.content === undefined ? {} : { explain: item.content }),
        },
        actor.now,
      );
      return { subject: `help:${id}`, before, after, result: await contentItem(db, kind, id) };
    });
  }
  return audited(db, actor, 'content.article.update', async () => {
    // Run for its refusal only: updateArticle is given no kind, so this stops a news request from
    // changing a notice.
    await contentItem(db, kind, id);
    const { before, after } = await updateArticle(db, id, articleChange(kind, item));
    return {
      subject: `article:${id}`,
      before: articleItem(before),
      after: articleItem(after),
      result: await contentItem(db, kind, id),
    };
  });
}

export async function deleteContent(db: Db, kind: ContentKind, id: number, actor: Actor) {
  // Help entries cannot be deleted through the console; the request is refused before any
  // transaction starts.
  if (kind === 'help') throw new ConsoleRefusal(404, contentTexts.notFound);
  if (kind === 'banners') {
    // The removal happens while the before value is being built: removeBanner returns what it
    // removed, and that is recorded whole.
    return audited(db, actor, 'content.banner.delete', async () => ({
      subject: `banner:${id}`,
      before: await removeBanner(db, id),
      after: null,
      result: {},
    }));
  }
  return audited(db, actor, 'content.article.delete', async () => {
    // Must come before the removal, because removeArticle gets only the id and would not notice an
    // article of another kind.
    await contentItem(db, kind, id);
    return {
      subject: `article:${id}`,
      before: articleItem(await removeArticle(db, id)),
      after: null,
      result: {},
    };
  });
}
