// The members' message box: a page of messages newest first, and reading one (which marks it
// read). Only the member's own messages are ever found.
import type { MessageRow } from '../../db/rows.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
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

type Row = Pick<MessageRow, 'id' | 'title' | 'is_read' | 'from_username' | 'created_at'>;

// "" for the category matches every message, so that one statement serves both lists. Its
// parameters: the member, the category, the category again.
const inBox = "member_id = ? AND (CAST(? AS TEXT) = '' OR category_id = ?)";

const sql = queries({
  count: values<number>(`SELECT count(*) FROM messages WHERE ${inBox}`),
  page: rows<Row>(`SELECT id, title, is_read, from_username, created_at FROM messages WHERE ${inBox}
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
  unread: values<number>('SELECT count(*) FROM messages WHERE member_id = ? AND is_read = 0'),
  content: values<string>('SELECT content FROM messages WHERE id = ? AND member_id = ?'),
  markRead: 'UPDATE messages SET is_read = 1 WHERE id = ?',
  send: rows<{ id: number }>(`INSERT INTO messages
    (member_id, title, content, from_username, category_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?) RETURNING id`),
});

export async function listMessages(db: Db, query: MessageQuery) {
  const inBoxParams = [query.memberId, query.categoryid, query.categoryid];
  const total = (await sql(db).count.get(...inBoxParams)) ?? 0;
  const rows = await sql(db).page.all(...inBoxParams, pageSize, (query.page - 1) * pageSize);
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

export async function unreadCount(db: Db, memberId: number): Promise<number> {
  return (await sql(db).unread.get(memberId)) ?? 0;
}

/** The message's text; marks it read. */
export async function readMessage(db: Db, memberId: number, id: number) {
  return db.transaction(async () => {
    const content = await sql(db).content.get(id, memberId);
    if (content === undefined) throw new Refusal('消息不存在');
    await sql(db).markRead.run(id);
    return done(content);
  });
}

/** Who the shop's own messages come from in the member's box. */
export const shopSender = '岚禾优选';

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

export async function sendMessage(db: Db, message: NewMessage): Promise<number> {
  const sent = await sql(db).send.get(
    message.memberId,
    message.title,
    message.content,
    message.from,
    message.categoryid ?? '',
    message.now,
  );
  if (!sent) throw new Error('the message was not stored');
  return sent.id;
}
