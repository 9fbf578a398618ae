// Failed attempts per account name: after `limit` failures within the window the name is
// locked for the lock time. Kept per name, whether the account exists or not, so that the
// answers do not tell real accounts from made-up ones.
import type { Database } from 'better-sqlite3';

export interface ThrottleRule {
  limit: number;
  /** Seconds in which the failures count together. */
  window: number;
  /** Seconds of the lock. */
  lock: number;
}

export const signInRule: ThrottleRule = { limit: 5, window: 15 * 60, lock: 15 * 60 };

interface Row {
  failures: number;
  first_failure_at: number;
  locked_until: number;
}

/** Names are capped so that a flood of long made-up names cannot swell the table. */
function key(scope: string, account: string): string {
  return `${scope}:${account.slice(0, 40).toLowerCase()}`;
}

export function isLocked(db: Database, scope: string, account: string, now: number): boolean {
  const row = db
    .prepare('SELECT locked_until FROM login_throttle WHERE account = ?')
    .get(key(scope, account)) as Pick<Row, 'locked_until'> | undefined;
  return row !== undefined && row.locked_until > now;
}

/** Counts one failure; returns true when the name is locked from now on. */
export function recordFailure(
  db: Database,
  scope: string,
  account: string,
  now: number,
  rule: ThrottleRule = signInRule,
): boolean {
  // Rows whose window and lock have both passed tell nothing any more.
  db.prepare('DELETE FROM login_throttle WHERE first_failure_at <= ? AND locked_until <= ?').run(
    now - rule.window,
    now,
  );
  const name = key(scope, account);
  const row = db
    .prepare(
      'SELECT failures, first_failure_at, locked_until FROM login_throttle WHERE account = ?',
    )
    .get(name) as Row | undefined;
  const fresh = !row || row.first_failure_at <= now - rule.window;
  const failures = fresh ? 1 : row.failures + 1;
  const first = fresh ? now : row.first_failure_at;
  const lockedUntil = failures >= rule.limit ? now + rule.lock : (row?.locked_until ?? 0);
  db.prepare(
    `INSERT INTO login_throttle (account, failures, first_failure_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (account) DO UPDATE SET failures = excluded.failures,
       first_failure_at = excluded.first_failure_at, locked_until = excluded.locked_until`,
  ).run(
    name,
    failures >= rule.limit ? 0 : failures,
    failures >= rule.limit ? now : first,
    lockedUntil,
  );
  return failures >= rule.limit;
}

export function clearFailures(db: Database, scope: string, account: string): void {
  db.prepare('DELETE FROM login_throttle WHERE account = ?').run(key(scope, account));
}
