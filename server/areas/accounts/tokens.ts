// Session tokens: 192 random bits handed to the member once, kept only as their sha256, valid
// for a number of days and revocable. The member check of every member call ends here.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { MemberTokenRow } from '../../db/rows.ts';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';

const sql = queries({
  issue: `INSERT INTO member_tokens (member_id, token_hash, created_at, expires_at, client_info)
    VALUES (?, ?, ?, ?, ?)`,
  sweep: 'DELETE FROM member_tokens WHERE expires_at <= ?',
  revoke: `UPDATE member_tokens SET revoked_at = ?
    WHERE member_id = ? AND revoked_at IS NULL AND id != ?`,
});

const checks = queries({
  byHash: rows<TokenRow>(
    'SELECT id, member_id, token_hash, expires_at, revoked_at FROM member_tokens WHERE token_hash = ?',
  ),
});

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface IssueOptions {
  memberId: number;
  /** Seconds since 1970. */
  now: number;
  days: number;
  clientInfo?: string;
}

/**
 * Creates a token for the member; the caller runs it inside its transaction. Tokens that have
 * expired are deleted on the way: they can never be used again, and the table would otherwise
 * grow by one row with every sign-in for ever.
 */
export async function issueToken(db: Db, options: IssueOptions): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await sql(db).sweep.run(options.now);
  await sql(db).issue.run(
    options.memberId,
    hashToken(token),
    options.now,
    options.now + options.days * 86400,
    (options.clientInfo ?? '').slice(0, 200),
  );
  return token;
}

export interface Session {
  memberId: number;
  tokenId: number;
}

type TokenRow = Pick<
  MemberTokenRow,
  'id' | 'member_id' | 'token_hash' | 'expires_at' | 'revoked_at'
>;

/** The session of `tokenid` + `token`, or null when missing, wrong, expired or revoked. */
export async function findSession(
  db: Db,
  tokenid: string,
  token: string,
  now: number,
): Promise<Session | null> {
  // Digits as a member id is written, nothing else: "02" or " 2" is no member 2.
  if (!/^[1-9]\d{0,14}$/.test(tokenid) || token === '' || token.length > 200) return null;
  const wanted = hashToken(token);
  const row = await checks(db).byHash.get(wanted);
  if (!row) return null;
  // The lookup is by hash already; the comparison in constant time keeps it that way should
  // the lookup ever change to a prefix or a scan.
  const same = timingSafeEqual(Buffer.from(row.token_hash, 'hex'), Buffer.from(wanted, 'hex'));
  if (!same || row.member_id !== Number(tokenid)) return null;
  if (row.revoked_at !== null || row.expires_at <= now) return null;
  return { memberId: row.member_id, tokenId: row.id };
}

/** Revokes every live token of the member but `keepTokenId` (none kept when omitted). */
export async function revokeTokens(
  db: Db,
  memberId: number,
  now: number,
  keepTokenId?: number,
): Promise<number> {
  return (await sql(db).revoke.run(now, memberId, keepTokenId ?? -1)).changes;
}
