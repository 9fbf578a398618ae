// Sessions of the service chat: a member's or guest's chat session, held by the chat page in
// memory and sent as a bearer token. Random tokens, kept only as their sha256, valid for a
// working day. (Staff use the back office's console session: areas/console/sessions.ts; the
// table's kind 'staff' was the retired shared staff password's.)
import { randomBytes } from 'node:crypto';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import type { ServiceSessionRow } from '../../db/rows.ts';
import { hashToken } from '../accounts/tokens.ts';

export const sessionSeconds = 12 * 3600;

export type SessionKind = 'chat';

const sql = queries({
  sweep: 'DELETE FROM service_sessions WHERE expires_at <= ?',
  open: `INSERT INTO service_sessions (kind, token_hash, conversation_id, expires_at)
    VALUES (?, ?, ?, ?)`,
  find: rows<
    Pick<ServiceSessionRow, 'id' | 'conversation_id'>
  >(`SELECT id, conversation_id FROM service_sessions
    WHERE kind = ? AND token_hash = ? AND expires_at > ?`),
  end: 'DELETE FROM service_sessions WHERE kind = ? AND token_hash = ?',
});

/** Opens a session of one conversation. */
export async function openSession(
  db: Db,
  kind: SessionKind,
  conversationId: number | null,
  now: number,
): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await sql(db).sweep.run(now);
  await sql(db).open.run(kind, hashToken(token), conversationId, now + sessionSeconds);
  return token;
}

export interface FoundSession {
  id: number;
  /** The conversation of the session. */
  conversationId: number | null;
}

export async function findSession(
  db: Db,
  kind: SessionKind,
  token: string,
  now: number,
): Promise<FoundSession | null> {
  if (token === '' || token.length > 100) return null;
  const row = await sql(db).find.get(kind, hashToken(token), now);
  return row ? { id: row.id, conversationId: row.conversation_id } : null;
}

export async function endSession(db: Db, kind: SessionKind, token: string): Promise<void> {
  await sql(db).end.run(kind, hashToken(token));
}
