// Attempts at a password (sign-in, password reset) and at registration, counted before the
// slow check, so that a burst of requests in parallel gets no more checks than a row of them.
//
// Sign-in and reset keep three kinds of row in login_throttle, told apart by their key:
//   "<scope>:<account>@<source>"  attempts from one address: after `limit` in the window that
//                                 address is locked out of the account for `lock` seconds;
//   "<scope>:<account>"           attempts from everywhere: past `limit`, addresses the account
//                                 has not signed in from are slowed to one check per
//                                 `strangerDelay` seconds (locked_until holds the next one);
//   "known:<account>@<source>"    an address the account signed in from; kept `knownFor`.
// So a stranger's wrong passwords lock only the stranger's own address, and the member's usual
// address is never held back by them. Names count whether the account exists or not, so that
// the answers do not tell real accounts from made-up ones.
//
// Registration counts attempts per address only ("register@<source>"), with no reset on a
// success: it answers whether a name is taken, and that must not be asked without end.
import { escapeLike } from '../../db/like.ts';
import type { LoginThrottleRow } from '../../db/rows.ts';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';

const sql = queries({
  read: rows<Row>(
    'SELECT failures, first_failure_at, locked_until FROM login_throttle WHERE account = ?',
  ),
  // A counter's row exists before it is read, so that the read can lock it: two attempts at
  // once then count one after the other even for a name never tried before.
  ensure: `INSERT INTO login_throttle (account, failures, first_failure_at, locked_until)
     VALUES (?, 0, ?, 0) ON CONFLICT (account) DO NOTHING`,
  lock: rows<Row>(
    'SELECT failures, first_failure_at, locked_until FROM login_throttle WHERE account = ? FOR UPDATE',
  ),
  write: `INSERT INTO login_throttle (account, failures, first_failure_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (account) DO UPDATE SET failures = excluded.failures,
       first_failure_at = excluded.first_failure_at, locked_until = excluded.locked_until`,
  forget: 'DELETE FROM login_throttle WHERE first_failure_at <= ? AND locked_until <= ?',
  remove: 'DELETE FROM login_throttle WHERE account = ?',
  removeAll: "DELETE FROM login_throttle WHERE account = ? OR account LIKE ? ESCAPE '\\'",
  succeeded: 'UPDATE login_throttle SET failures = greatest(0, failures - 1) WHERE account = ?',
});

export interface AttemptRule {
  limit: number;
  /** Seconds in which attempts count together, from the first one. */
  window: number;
  /** Seconds an address stays locked once it reached the limit. */
  lock: number;
  /** Seconds between two checks of a stranger's password once the account reached the limit. */
  strangerDelay: number;
}

export const passwordAttempts: AttemptRule = {
  limit: 5,
  window: 15 * 60,
  lock: 15 * 60,
  strangerDelay: 10,
};

export const registrationAttempts: AttemptRule = {
  limit: 10,
  window: 15 * 60,
  lock: 15 * 60,
  strangerDelay: 0,
};

const knownFor = 180 * 24 * 3600;

export type Scope = 'login' | 'reset' | 'staff';

/** An attempt allowed to go on to its check; `last` when it used up the address's allowance. */
export interface Ticket {
  scope: Scope;
  account: string;
  source: string;
  last: boolean;
}

export type Verdict =
  { allowed: true; ticket: Ticket } | { allowed: false; why: 'locked' | 'slowed' };

type Row = Pick<LoginThrottleRow, 'failures' | 'first_failure_at' | 'locked_until'>;

// Long made-up names and addresses cannot swell the table.
const part = (text: string, max: number): string => text.slice(0, max).toLowerCase();
const accountKey = (scope: string, account: string): string => `${scope}:${part(account, 40)}`;
const sourceKey = (scope: string, account: string, source: string): string =>
  `${accountKey(scope, account)}@${part(source, 64)}`;
const knownKey = (account: string, source: string): string => sourceKey('known', account, source);

async function read(db: Db, key: string): Promise<Row | undefined> {
  return sql(db).read.get(key);
}

async function write(db: Db, key: string, row: Row): Promise<void> {
  await sql(db).write.run(key, row.failures, row.first_failure_at, row.locked_until);
}

/**
 * The counter's row counting from now, a new window when the old one has passed; the row stays
 * locked until the transaction ends.
 */
async function current(db: Db, key: string, now: number, rule: AttemptRule): Promise<Row> {
  await sql(db).ensure.run(key, now);
  const row = await sql(db).lock.get(key);
  if (!row || row.first_failure_at <= now - rule.window) {
    return { failures: 0, first_failure_at: now, locked_until: row?.locked_until ?? 0 };
  }
  return row;
}

async function forget(db: Db, now: number, rule: AttemptRule): Promise<void> {
  // Rows whose window and lock have both passed tell nothing any more.
  await sql(db).forget.run(now - rule.window, now);
}

/**
 * Counts one attempt at the password of `account` from `source`, or refuses it unchecked. One
 * transaction holding both counters' rows: no other attempt can slip in between the reading and
 * the counting.
 */
export async function reserveAttempt(
  db: Db,
  scope: Scope,
  account: string,
  source: string,
  now: number,
  rule: AttemptRule = passwordAttempts,
): Promise<Verdict> {
  return db.transaction(async (): Promise<Verdict> => {
    await forget(db, now, rule);
    const own = await current(db, sourceKey(scope, account, source), now, rule);
    if (own.locked_until > now) return { allowed: false, why: 'locked' };
    const all = await current(db, accountKey(scope, account), now, rule);
    const known = ((await read(db, knownKey(account, source)))?.locked_until ?? 0) > now;
    if (!known && all.failures >= rule.limit && all.locked_until > now) {
      return { allowed: false, why: 'slowed' };
    }

    own.failures += 1;
    const last = own.failures >= rule.limit;
    if (last) own.locked_until = now + rule.lock;
    await write(db, sourceKey(scope, account, source), own);
    all.failures += 1;
    if (all.failures >= rule.limit && !known) all.locked_until = now + rule.strangerDelay;
    await write(db, accountKey(scope, account), all);
    return { allowed: true, ticket: { scope, account, source, last } };
  });
}

/**
 * The right password: its address starts afresh and is remembered as the member's own. The
 * strangers' attempts still count for the account, so that they stay slowed while it is in.
 */
export async function attemptSucceeded(db: Db, ticket: Ticket, now: number): Promise<void> {
  await db.transaction(async () => {
    await sql(db).remove.run(sourceKey(ticket.scope, ticket.account, ticket.source));
    // The member's own attempt was no failure.
    await sql(db).succeeded.run(accountKey(ticket.scope, ticket.account));
    await write(db, knownKey(ticket.account, ticket.source), {
      failures: 0,
      first_failure_at: now,
      locked_until: now + knownFor,
    });
  });
}

/** Ends the locks of an account at every address, after its password was reset. */
export async function clearAttempts(db: Db, scope: Scope, account: string): Promise<void> {
  const key = accountKey(scope, account);
  await sql(db).removeAll.run(key, `${escapeLike(key)}@%`);
}

/** Counts one registration attempt from `source`; false when the address used up its allowance. */
export async function reserveRegistration(
  db: Db,
  source: string,
  now: number,
  rule: AttemptRule = registrationAttempts,
): Promise<boolean> {
  return db.transaction(async (): Promise<boolean> => {
    await forget(db, now, rule);
    const key = `register@${part(source, 64)}`;
    const row = await current(db, key, now, rule);
    if (row.locked_until > now) return false;
    row.failures += 1;
    if (row.failures >= rule.limit) row.locked_until = now + rule.lock;
    await write(db, key, row);
    return true;
  });
}
