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
  removeArticle,
  removeBanner,
  updateArticle,
  updateBanner,
  updateHelp,
} from '../content/editing.ts';
import type { ArticleFields, BannerFields, HelpFields } from '../content/editing.ts';
import { changedFields, writeAudit } from './audit.ts';
import type { Fields } from './audit.ts';
import { ConsoleRefusal } from './refusal.ts';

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
      const changed =
        before !== null && after !== null
          ? changedFields(before, after)
          : { before: before && asFields(before), after: after && asFields(after) };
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
    if (!(error instanceof ContentEditError)) throw error;
    throw new ConsoleRefusal(error.message === contentTexts.notFound ? 404 : 400, error.message);
  }
}

export const createArticle = (db: Db, fields: ArticleFields, actor: Actor) =>
  audited(db, actor, 'content.article.create', async () => {
    const id = await addArticle(db, fields, actor.now);
    return {
      subject: `article:${id}`,
      before: null,
      after: await articleFieldsOf(db, id),
      result: id,
    };
  });

export const changeArticle = (db: Db, id: number, change: Partial<ArticleFields>, actor: Actor) =>
  audited(db, actor, 'content.article.update', async () => {
    const { before, after } = await updateArticle(db, id, change);
    return { subject: `article:${id}`, before, after, result: after };
  });

export const deleteArticle = (db: Db, id: number, actor: Actor) =>
  audited(db, actor, 'content.article.delete', async () => ({
    subject: `article:${id}`,
    before: await removeArticle(db, id),
    after: null,
    result: undefined,
  }));

export const createHelp = (db: Db, fields: HelpFields, actor: Actor) =>
  audited(db, actor, 'content.help.create', async () => {
    const id = await addHelp(db, fields, actor.now);
    return { subject: `help:${id}`, before: null, after: fields, result: id };
  });

export const changeHelp = (db: Db, id: number, change: Partial<HelpFields>, actor: Actor) =>
  audited(db, actor, 'content.help.update', async () => {
    const { before, after } = await updateHelp(db, id, change, actor.now);
    return { subject: `help:${id}`, before, after, result: after };
  });

export const createBanner = (db: Db, fields: BannerFields, actor: Actor) =>
  audited(db, actor, 'content.banner.create', async () => {
    const id = await addBanner(db, fields);
    return { subject: `banner:${id}`, before: null, after: fields, result: id };
  });

export const changeBanner = (db: Db, id: number, change: Partial<BannerFields>, actor: Actor) =>
  audited(db, actor, 'content.banner.update', async () => {
    const { before, after } = await updateBanner(db, id, change);
    return { subject: `banner:${id}`, before, after, result: after };
  });

export const deleteBanner = (db: Db, id: number, actor: Actor) =>
  audited(db, actor, 'content.banner.delete', async () => ({
    subject: `banner:${id}`,
    before: await removeBanner(db, id),
    after: null,
    result: undefined,
  }));
