// The members' message box: a page of messages newest first, and reading one (which marks it
// read). Only the member's own messages are ever found.
import type { Database } from 'better-sqlite3';
import type { MessageRow } from '../../db/rows.ts';
import { rows, statements, values } from '../../db/statements.ts';
import { Refusal } from '../../http/envelope.ts';
import { done } from '../../http/envelope.ts';

export const pageSize = 10;

export interface MessageQuery {
  memberId: number;
  page: number;
  /** "" for every category. */
  categoryid: string;
}

type Row = Pick<MessageRow, 'id' | 'title' | 'is_read' | 'from_username' | 'created_at'>;

// "" for the category matches every message, so that one statement serves both lists.
const inBox = "member_id = @member AND (@categoryid = '' OR category_id = @categoryid)";

const sql = statements({
  count: values<number>(`SELECT count(*) FROM messages WHERE ${inBox}`),
  page: rows<Row>(`SELECT id, title, is_read, from_username, created_at FROM messages WHERE ${inBox}
    ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`),
  unread: values<number>('SELECT count(*) FROM messages WHERE member_id = ? AND is_read = 0'),
  content: values<string>('SELECT content FROM messages WHERE id = ? AND member_id = ?'),
  markRead: 'UPDATE messages SET is_read = 1 WHERE id = ?',
  send: `INSERT INTO messages (member_id, title, content, from_username, category_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`,
});

export function listMessages(db: Database, query: MessageQuery) {
  const params = { member: query.memberId, categoryid: query.categoryid };
  const total = sql(db).count.get(params) ?? 0;
  const rows = sql(db).page.all({
    ...params,
    limit: pageSize,
    offset: (query.page - 1) * pageSize,
  });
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

export function unreadCount(db: Database, memberId: number): number {
  return sql(db).unread.get(memberId) ?? 0;
}

/** The message's text; marks it read. */
export function readMessage(db: Database, memberId: number, id: number) {
  return db.transaction(() => {
    const content = sql(db).content.get(id, memberId);
    if (content === undefined) throw new Refusal('消息不存在');
    sql(db).markRead.run(id);
    return done(content);
  })();
}

export interface NewMessage {
  memberId: number;
  title: string;
  content: string;
  from: string;
  categoryid?: string;
  /** Seconds since 1970. */
  now: number;
}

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
