// Wrong fund passwords in a row: after `maxErrors` of them withdrawing is locked for
// `lockMinutes`; a right password clears the count. Callers run these inside their
// transaction, so a count is never lost between two requests; `reserve` is its own one, for a
// caller that counts the attempt before its slow check.
import type { Database } from 'better-sqlite3';
import type { FundPasswordFailureRow } from '../../db/rows.ts';
import { rows, statements } from '../../db/statements.ts';

const sql = statements({
  read: rows<Pick<FundPasswordFailureRow, 'failures'> & { lockedUntil: number }>(
    'SELECT failures, locked_until AS lockedUntil FROM fund_password_failures WHERE member_id = ?',
  ),
  write: `INSERT INTO fund_password_failures (member_id, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET failures = excluded.failures,
         locked_until = excluded.locked_until`,
  clear: 'DELETE FROM fund_password_failures WHERE member_id = ?',
});

export class FundPasswordFailures {
  constructor(private readonly db: Database) {}

  /** Seconds at which the lock ends; 0 when the member was never locked. */
  lockedUntil(memberId: number): number {
    const row = sql(this.db).read.get(memberId);
    return row?.lockedUntil ?? 0;
  }

  /**
   * Counts one wrong password. Returns the tries left before the lock, or 0 when this one
   * locked withdrawing (the count starts again once the lock ends).
   */
  record(memberId: number, now: number, maxErrors: number, lockMinutes: number): number {
    const row = sql(this.db).read.get(memberId);
    const failures = (row?.failures ?? 0) + 1;
    if (failures >= maxErrors) {
      sql(this.db).write.run(memberId, 0, now + lockMinutes * 60);
      return 0;
    }
    sql(this.db).write.run(memberId, failures, row?.lockedUntil ?? 0);
    return maxErrors - failures;
  }

  /**
   * Counts an attempt as wrong before it is checked, in one immediate transaction, so that a
   * burst in parallel gets no more checks than a row of requests: null when the lock holds and
   * the attempt may not be checked at all, else whether this one set the lock (it used up the
   * last try). A right password then calls `clear`.
   */
  reserve(
    memberId: number,
    now: number,
    maxErrors: number,
    lockMinutes: number,
  ): { last: boolean } | null {
    return this.db
      .transaction(() => {
        if (this.lockedUntil(memberId) > now) return null;
        return { last: this.record(memberId, now, maxErrors, lockMinutes) === 0 };
      })
      .immediate();
  }

  clear(memberId: number): void {
    sql(this.db).clear.run(memberId);
  }
}
