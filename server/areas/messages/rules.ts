// The members' message box: a page of messages newest first, and reading one (which marks it
// read). Only the member's own messages are ever found.
import type { Database } from 'better-sqlite3';
import { statements } from '../../db/statements.ts';
import { Refusal } from '../../http/envelope.ts';
import { done } from '../../http/envelope.ts';

/**
 * Both the LIMIT and the step of the OFFSET, so pages neither overlap nor leave gaps.
 */
export const pageSize = 10;

export interface MessageQuery {
  memberId: number;
  /**
   * Counts from 1: page 2 skips (2 - 1) * 10 = 10 rows.
   */
  page: number;
  /** "" for every category. */
  categoryid: string;
}

interface Row {
  id: number;
  title: string;
  is_read: number;
  from_username: string;
  created_at: number;
}

// "" for the category matches every message, so that one statement serves both lists.
const inBox = "member_id = @member AND (@categoryid = '' OR category_id = @categoryid)";

/**
 * `count` and `page` share one condition, so the total always describes the list being paged.
 * Messages of the same second are ordered by id, which keeps their places fixed between pages.
 * `markRead` matches by id alone and relies on readMessage having checked the owner.
 */
const sql = statements({
  count: `SELECT count(*) FROM messages WHERE ${inBox}`,
  page: `SELECT id, title, is_read, from_username, created_at FROM messages WHERE ${inBox}
    ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  unread: 'SELECT count(*) FROM messages WHERE member_id = ? AND is_read = 0',
  content: 'SELECT content FROM messages WHERE id = ? AND member_id = ?',
  markRead: 'UPDATE messages SET is_read = 1 WHERE id = ?',
  send: `INSERT INTO messages (member_id, title, content, from_username, category_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`,
});

export function listMessages(db: Database, query: MessageQuery) {
  const params = { member: query.memberId, categoryid: query.categoryid };
  const total = sql(db).count.pluck().get(params) as number;
  const rows = sql(db).page.all({
    ...params,
    limit: pageSize,
    offset: (query.page - 1) * pageSize,
  }) as Row[];
  return done(
    rows.map((row) => ({
      id: row.id,
      title: row.title,
      is_readed: row.is_read,
      from_username: row.from_username,
      time: row.created_at,
    })),
    { page: query.page, page_current: query.page, total },
  );
}

/**
 * Counts over all categories; userInfo sends it as msgCount.
 */
export function unreadCount(db: Database, memberId: number): number {
  return sql(db).unread.pluck().get(memberId) as number;
}

/** The message's text; marks it read. */
export function readMessage(db: Database, memberId: number, id: number) {
  return db.transaction(() => {
    const content = sql(db).content.pluck().get(id, memberId) as string | undefined;
    // Only undefined means that no row matched; a message whose text is empty is still found and
    // marked.
    if (content === undefined) throw new Refusal('消息不存在');
    // Must follow the read above, which is what ties the id to the member.
    sql(db).markRead.run(id);
    return done(content);
  })();
}

/**
 * `from` is the sender's name as shown, stored in from_username. Without a categoryid the message
 * appears only in the list of every category.
 */
export interface NewMessage {
  memberId: number;
  title: string;
  content: string;
  from: string;
  categoryid?: string;
  /** Seconds since 1970. */
  now: number;
}

/**
 * Returns the new message's id. The insert names no is_read, so the unread state comes from the
 * column's default. better-sqlite3 may give the row id as a bigint, hence Number.
 */
export function sendMessage(db: Database, message: NewMessage): number {
  return Number(
    sql(db).send.run(
      message.memberId,
      message.title,
      message.content,
      message.from,
      message.categoryid ?? '',
      message.now,
    ).lastInsertRowid,
  );
}
