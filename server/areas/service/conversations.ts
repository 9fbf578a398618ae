// Conversations and their messages: one conversation per member (kept across visits), one per
// guest chat session. Messages are plain text, limited in length, and a member (or guest) may
// send only a few in a short time, so that nobody can flood the staff's screen.
import type { Database } from 'better-sqlite3';
import type { MemberRow, ServiceConversationRow, ServiceMessageRow } from '../../db/rows.ts';
import { rows, statements, values } from '../../db/statements.ts';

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

const sql = statements({
  ofMember: values<number>('SELECT id FROM service_conversations WHERE member_id = ?'),
  openForMember: values<number>(
    'INSERT INTO service_conversations (member_id, created_at, last_at) VALUES (?, ?, ?) RETURNING id',
  ),
  guestsSince: values<number>(
    'SELECT count(*) FROM service_conversations WHERE guest_source = ? AND created_at > ?',
  ),
  openForGuest: values<number>(
    'INSERT INTO service_conversations (guest_source, created_at, last_at) VALUES (?, ?, ?) RETURNING id',
  ),
  exists: values<number>('SELECT 1 FROM service_conversations WHERE id = ?'),
  sentSince: values<number>(`SELECT count(*) FROM service_messages
    WHERE conversation_id = ? AND sender = 'member' AND created_at > ?`),
  insert: values<number>(`INSERT INTO service_messages (conversation_id, sender, body, created_at)
    VALUES (?, ?, ?, ?) RETURNING id`),
  touch: 'UPDATE service_conversations SET last_at = ? WHERE id = ?',
  after: rows<MessageRow>(`SELECT id, sender, body, created_at FROM service_messages
    WHERE conversation_id = ? AND id > ? ORDER BY id DESC LIMIT ?`),
  allAfter: rows<
    Required<MessageRow>
  >(`SELECT id, conversation_id, sender, body, created_at FROM service_messages
    WHERE id > ? ORDER BY id DESC LIMIT ?`),
  name: rows<NameRow>(`SELECT c.id, m.account, m.nickname FROM service_conversations c
    LEFT JOIN members m ON m.id = c.member_id WHERE c.id = ?`),
  list: rows<
    NameRow & { last_at: number; last: string; last_sender: Sender }
  >(`SELECT c.id, m.account, m.nickname, c.last_at,
      last.body AS last, last.sender AS last_sender
    FROM service_conversations c
    LEFT JOIN members m ON m.id = c.member_id
    JOIN service_messages last ON last.id =
      (SELECT max(id) FROM service_messages WHERE conversation_id = c.id)
    ORDER BY c.last_at DESC, c.id DESC LIMIT ?`),
});

type MessageRow = Pick<ServiceMessageRow, 'id' | 'body' | 'created_at'> &
  Partial<Pick<ServiceMessageRow, 'conversation_id'>> & { sender: Sender };

const toMessage = (row: MessageRow): ChatMessage => ({
  id: row.id,
  from: row.sender,
  text: row.body,
  time: row.created_at,
});

export function memberConversation(db: Database, memberId: number, now: number): number {
  const found = sql(db).ofMember.get(memberId);
  return found ?? sql(db).openForMember.get(memberId, now, now)!;
}

export function guestConversation(db: Database, source: string, now: number): number {
  return db
    .transaction(() => {
      const key = source.slice(0, 64);
      const recent = sql(db).guestsSince.get(key, now - 3600) ?? 0;
      if (recent >= guestChatsPerHour) throw new ServiceRefusal(429, texts.tooManyGuests);
      return sql(db).openForGuest.get(key, now, now)!;
    })
    .immediate();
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
export function postMessage(
  db: Database,
  conversationId: number,
  from: Sender,
  text: string,
  now: number,
): ChatMessage {
  const body = cleanText(text);
  if (body === '') throw new ServiceRefusal(400, texts.empty);
  if ([...body].length > maxMessageLength) throw new ServiceRefusal(400, texts.tooLong);
  return db
    .transaction((): ChatMessage => {
      if (!sql(db).exists.get(conversationId)) throw new ServiceRefusal(404, texts.noConversation);
      if (from === 'member') {
        const sent = sql(db).sentSince.get(conversationId, now - burst.seconds) ?? 0;
        if (sent >= burst.count) throw new ServiceRefusal(429, texts.tooFast);
      }
      const id = sql(db).insert.get(conversationId, from, body, now)!;
      sql(db).touch.run(now, conversationId);
      return { id, from, text: body, time: now };
    })
    .immediate();
}

/** The conversation's messages after `after`, oldest first (at most the last `replayLimit`). */
export function messagesAfter(db: Database, conversationId: number, after: number): ChatMessage[] {
  const rows = sql(db).after.all(conversationId, after, replayLimit);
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

export function conversationName(db: Database, conversationId: number): string {
  const row = sql(db).name.get(conversationId);
  if (!row) throw new ServiceRefusal(404, texts.noConversation);
  return nameOf(row);
}

/** Every conversation's messages after `after`, for a staff stream that (re)connects. */
export function staffEventsAfter(db: Database, after: number): StaffEvent[] {
  const rows = sql(db).allAfter.all(after, replayLimit);
  const names = new Map<number, string>();
  return rows.reverse().map((row) => {
    let name = names.get(row.conversation_id);
    if (name === undefined) {
      name = conversationName(db, row.conversation_id);
      names.set(row.conversation_id, name);
    }
    return { conversation: { id: row.conversation_id, name }, message: toMessage(row) };
  });
}

/** The conversations with a message, the latest first. */
export function conversationList(db: Database, limit = 100): ConversationSummary[] {
  const rows = sql(db).list.all(limit);
  return rows.map((row) => ({
    id: row.id,
    name: nameOf(row),
    last: row.last,
    lastAt: row.last_at,
    waiting: row.last_sender === 'member',
  }));
}
