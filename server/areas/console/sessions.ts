// Console sessions: a random token in an HttpOnly, SameSite=Strict cookie, and a second random
// token against forged requests that the page holds and sends with every change. Both are kept
// only as their sha256. A session ends after half an hour without a call, after twelve hours
// in any case, at sign-out, and when its account is disabled or its password changed. The
// account's role is read with the session on every call, so a new role holds at once.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import type { StaffAccountRow, StaffSessionRow } from '../../db/rows.ts';
import { hashToken } from '../accounts/tokens.ts';
import { isRole } from './roles.ts';
import type { Role } from './roles.ts';

/** Seconds without a call after which a session has ended. */
export const idleSeconds = 30 * 60;
/** Seconds a session lasts at most, however busy. */
export const sessionSeconds = 12 * 3600;

export interface SignedInStaff {
  id: number;
  account: string;
  name: string;
  role: Role;
}

export interface StaffSession {
  id: number;
  staff: SignedInStaff;
  csrfHash: string;
}

/** What a cookie's token comes to: a live session, one that has run out, or nothing at all. */
export type Lookup =
  { state: 'live'; session: StaffSession } | { state: 'expired' } | { state: 'none' };

type SessionRow = Pick<StaffSessionRow, 'id' | 'csrf_hash' | 'seen_at' | 'expires_at'> &
  Pick<StaffAccountRow, 'account' | 'name' | 'role'> & { staff_id: number };

const sql = queries({
  sweep: 'DELETE FROM staff_sessions WHERE expires_at <= ? OR seen_at <= ?',
  open: `INSERT INTO staff_sessions (staff_id, token_hash, csrf_hash, created_at, seen_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?)`,
  find: rows<SessionRow>(`SELECT s.id, s.staff_id, s.csrf_hash, s.seen_at, s.expires_at,
      a.account, a.name, a.role
    FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id
    WHERE s.token_hash = ? AND a.disabled_at IS NULL`),
  seen: 'UPDATE staff_sessions SET seen_at = ? WHERE id = ?',
  end: 'DELETE FROM staff_sessions WHERE id = ?',
  endByToken: 'DELETE FROM staff_sessions WHERE token_hash = ?',
  endAllOf: 'DELETE FROM staff_sessions WHERE staff_id = ?',
});

const newToken = (): string => randomBytes(24).toString('base64url');

/** Opens a session of the account; the cookie's token and the page's CSRF token, once. */
export async function openStaffSession(
  db: Db,
  staffId: number,
  now: number,
): Promise<{ token: string; csrf: string }> {
  const token = newToken();
  const csrf = newToken();
  // Ended sessions can never be used again: they go as new ones come.
  await sql(db).sweep.run(now, now - idleSeconds);
  await sql(db).open.run(
    staffId,
    hashToken(token),
    hashToken(csrf),
    now,
    now,
    now + sessionSeconds,
  );
  return { token, csrf };
}

/** The session of a cookie's token; a live one counts as used now. */
export async function findStaffSession(db: Db, token: string, now: number): Promise<Lookup> {
  if (token === '' || token.length > 100) return { state: 'none' };
  const row = await sql(db).find.get(hashToken(token));
  if (!row || !isRole(row.role)) return { state: 'none' };
  if (row.expires_at <= now || row.seen_at <= now - idleSeconds) {
    await sql(db).end.run(row.id);
    return { state: 'expired' };
  }
  await sql(db).seen.run(now, row.id);
  return {
    state: 'live',
    session: {
      id: row.id,
      staff: { id: row.staff_id, account: row.account, name: row.name, role: row.role },
      csrfHash: row.csrf_hash,
    },
  };
}

/** Whether a request's CSRF token is the session's, compared in constant time. */
export function csrfMatches(session: StaffSession, token: string): boolean {
  if (token === '' || token.length > 100) return false;
  const given = Buffer.from(hashToken(token), 'hex');
  const kept = Buffer.from(session.csrfHash, 'hex');
  return given.length === kept.length && timingSafeEqual(given, kept);
}

export async function endStaffSession(db: Db, token: string): Promise<void> {
  if (token === '' || token.length > 100) return;
  await sql(db).endByToken.run(hashToken(token));
}

/** Ends every session of an account: it was disabled, or its password changed. */
export async function endSessionsOf(db: Db, staffId: number): Promise<void> {
  await sql(db).endAllOf.run(staffId);
}
