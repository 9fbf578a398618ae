// Conversations and their messages: one conversation per member (kept across visits), one per
// guest chat session. Messages are plain text, limited in length, and a member (or guest) may
// send only a few in a short time, so that nobody can flood the staff's screen.
import { createHash } from 'node:crypto';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import type { MemberRow, ServiceConversationRow, ServiceMessageRow } from '../../db/rows.ts';

/** Characters in one message. */
export const maxMessageLength = 500;
/** A member sends at most `burst.count` messages in `burst.seconds`. */
export const burst = { count: 5, seconds: 10 } as const;
/** Guest chats one address may open in an hour. */
export const guestChatsPerHour = 20;
/** Messages a stream sends when it (re)connects. */
export const replayLimit = 200;

export const texts = {
  empty: '请输入消息内容',
  tooLong: `消息不能超过${maxMessageLength}字`,
  tooFast: '发送太频繁，请稍后再发',
  tooManyGuests: '咨询太频繁，请稍后再试',
  noConversation: '会话不存在',
} as const;

/** A refusal with the HTTP status it is answered with and the text the visitor reads. */
export class ServiceRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 429 | 503,
    message: string,
  ) {
    super(message);
  }
}

export type Sender = 'member' | 'staff';

export interface ChatMessage {
  id: number;
  from: Sender;
  text: string;
  /** Seconds since 1970. */
  time: number;
}

export interface ConversationSummary {
  id: number;
  /** The member's account (with the nickname), or "访客 N" for a guest. */
  name: string;
  last: string;
  lastAt: number;
  /** The last word is the member's: staff have not answered yet. */
  waiting: boolean;
}

const sql = queries({
  ofMember: values<number>('SELECT id FROM service_conversations WHERE member_id = ?'),
  openForMember: `INSERT INTO service_conversations (member_id, created_at, last_at) VALUES (?, ?, ?)
    ON CONFLICT (member_id) DO NOTHING`,
  // PostgreSQL's lock of a number until the transaction ends.
  guestLock: 'SELECT pg_advisory_xact_lock(?)',
  guestsSince: values<number>(
    'SELECT count(*) FROM service_conversations WHERE guest_source = ? AND created_at > ?',
  ),
  openForGuest: values<number>(
    'INSERT INTO service_conversations (guest_source, created_at, last_at) VALUES (?, ?, ?) RETURNING id',
  ),
  lock: values<number>('SELECT id FROM service_conversations WHERE id = ? FOR UPDATE'),
  sentSince: values<number>(`SELECT count(*) FROM service_messages
    WHERE conversation_id = ? AND sender = 'member' AND created_at > ?`),
  insert: values<number>(`INSERT INTO service_messages (conversation_id, sender, body, created_at)
    VALUES (?, ?, ?, ?) RETURNING id`),
  touch: 'UPDATE service_conversations SET last_at = ? WHERE id = ?',
  after: rows<MessageRow>(`SELECT id, sender, body, created_at FROM service_messages
    WHERE conversation_id = ? AND id > ? ORDER BY id DESC LIMIT ?`),
  latest: values<number>('SELECT coalesce(max(id), 0) FROM service_messages'),
  message: rows<Required<MessageRow>>(
    'SELECT id, conversation_id, sender, body, created_at FROM service_messages WHERE id = ?',
  ),
  allAfter: rows<
    Required<MessageRow>
  >(`SELECT id, conversation_id, sender, body, created_at FROM service_messages
    WHERE id > ? ORDER BY id DESC LIMIT ?`),
  name: rows<NameRow>(`SELECT c.id, m.account, m.nickname FROM service_conversations c
    LEFT JOIN members m ON m.id = c.member_id WHERE c.id = ?`),
  list: rows<
    NameRow & { last_at: number; last: string; last_sender: Sender }
  >(`SELECT c.id, m.account, m.nickname, c.last_at,
      latest.body AS last, latest.sender AS last_sender
    FROM service_conversations c
    LEFT JOIN members m ON m.id = c.member_id
    JOIN service_messages latest ON latest.id =
      (SELECT max(id) FROM service_messages WHERE conversation_id = c.id)
    ORDER BY c.last_at DESC, c.id DESC LIMIT ?`),
  waiting: values<number>(`SELECT count(*) FROM service_conversations c
    JOIN service_messages last ON last.id =
      (SELECT max(id) FROM service_messages WHERE conversation_id = c.id)
    WHERE last.sender = 'member'`),
});

type MessageRow = Pick<ServiceMessageRow, 'id' | 'body' | 'created_at'> &
  Partial<Pick<ServiceMessageRow, 'conversation_id'>> & { sender: Sender };

const toMessage = (row: MessageRow): ChatMessage => ({
  id: row.id,
  from: row.sender,
  text: row.body,
  time: row.created_at,
});

export async function memberConversation(db: Db, memberId: number, now: number): Promise<number> {
  const found = await sql(db).ofMember.get(memberId);
  if (found !== undefined) return found;
  // Two chats of the member opened at once may both find none: the second's insert then does
  // nothing, and both read the one conversation the first made.
  await sql(db).openForMember.run(memberId, now, now);
  const made = await sql(db).ofMember.get(memberId);
  if (made === undefined) throw new Error(`no conversation could be opened for member ${memberId}`);
  return made;
}

/** A whole number for a lock's name (48 bits of its hash: a clash only makes one wait longer). */
function lockNumber(name: string): number {
  return createHash('sha256').update(name, 'utf8').digest().readIntBE(0, 6);
}

export async function guestConversation(db: Db, source: string, now: number): Promise<number> {
  return db.transaction(async () => {
    const key = source.slice(0, 64);
    // The count and the insert must see every guest chat of the address: a SQLite transaction
    // holds the whole database already; on PostgreSQL the address's lock makes a second opening
    // at the same moment wait until the first has committed, then count it.
    if (db.dialect === 'postgres') await sql(db).guestLock.run(lockNumber(`service-guest:${key}`));
    const recent = (await sql(db).guestsSince.get(key, now - 3600)) ?? 0;
    if (recent >= guestChatsPerHour) throw new ServiceRefusal(429, texts.tooManyGuests);
    const id = await sql(db).openForGuest.get(key, now, now);
    if (id === undefined) throw new Error('the guest conversation was not kept');
    return id;
  });
}

/** The text as it is kept: line breaks and tabs stay, other control characters go. */
export function cleanText(text: string): string {
  return (
    text
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
      .trim()
  );
}

/** Keeps a message of the conversation; a member's only within the length and the burst. */
export async function postMessage(
  db: Db,
  conversationId: number,
  from: Sender,
  text: string,
  now: number,
): Promise<ChatMessage> {
  const body = cleanText(text);
  if (body === '') throw new ServiceRefusal(400, texts.empty);
  if ([...body].length > maxMessageLength) throw new ServiceRefusal(400, texts.tooLong);
  return db.transaction(async (): Promise<ChatMessage> => {
    // The conversation's row is held first, so that two messages sent at once are counted
    // against the burst one after the other.
    if ((await sql(db).lock.get(conversationId)) === undefined) {
      throw new ServiceRefusal(404, texts.noConversation);
    }
    if (from === 'member') {
      const sent = (await sql(db).sentSince.get(conversationId, now - burst.seconds)) ?? 0;
      if (sent >= burst.count) throw new ServiceRefusal(429, texts.tooFast);
    }
    const id = await sql(db).insert.get(conversationId, from, body, now);
    if (id === undefined) throw new Error('the message was not kept');
    await sql(db).touch.run(now, conversationId);
    return { id, from, text: body, time: now };
  });
}

/** The conversation's messages after `after`, oldest first (at most the last `replayLimit`). */
export async function messagesAfter(
  db: Db,
  conversationId: number,
  after: number,
): Promise<ChatMessage[]> {
  const rows = await sql(db).after.all(conversationId, after, replayLimit);
  return rows.reverse().map(toMessage);
}

export interface StaffEvent {
  conversation: { id: number; name: string };
  message: ChatMessage;
}

/** A conversation with its member's names, null for a guest's. */
type NameRow = Pick<ServiceConversationRow, 'id'> & {
  account: MemberRow['account'] | null;
  nickname: MemberRow['nickname'] | null;
};

function nameOf(row: NameRow): string {
  if (row.account === null) return `访客 ${row.id}`;
  return row.nickname ? `${row.account}（${row.nickname}）` : row.account;
}

export async function conversationName(db: Db, conversationId: number): Promise<string> {
  const row = await sql(db).name.get(conversationId);
  if (!row) throw new ServiceRefusal(404, texts.noConversation);
  return nameOf(row);
}

/** Every conversation's messages after `after`, for a staff stream that (re)connects. */
export async function staffEventsAfter(db: Db, after: number): Promise<StaffEvent[]> {
  const rows = await sql(db).allAfter.all(after, replayLimit);
  const names = new Map<number, string>();
  const events: StaffEvent[] = [];
  for (const row of rows.reverse()) {
    let name = names.get(row.conversation_id);
    if (name === undefined) {
      name = await conversationName(db, row.conversation_id);
      names.set(row.conversation_id, name);
    }
    events.push({ conversation: { id: row.conversation_id, name }, message: toMessage(row) });
  }
  return events;
}

/** A message with its conversation, as the streams are sent it; undefined when there is none. */
export async function staffEvent(db: Db, messageId: number): Promise<StaffEvent | undefined> {
  const row = await sql(db).message.get(messageId);
  if (!row) return undefined;
  const name = await conversationName(db, row.conversation_id);
  return { conversation: { id: row.conversation_id, name }, message: toMessage(row) };
}

/** The id of the newest message of all, 0 when there is none. */
export async function latestMessageId(db: Db): Promise<number> {
  return (await sql(db).latest.get()) ?? 0;
}

/** The conversations with a message, the latest first. */
export async function conversationList(db: Db, limit = 100): Promise<ConversationSummary[]> {
  const rows = await sql(db).list.all(limit);
  return rows.map((row) => ({
    id: row.id,
    name: nameOf(row),
    last: row.last,
    lastAt: row.last_at,
    waiting: row.last_sender === 'member',
  }));
}

/** Conversations waiting for staff: the last word is the member's. */
export async function waitingCount(db: Db): Promise<number> {
  return (await sql(db).waiting.get()) ?? 0;
}
