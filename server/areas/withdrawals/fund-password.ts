// Wrong fund passwords in a row: after `maxErrors` of them withdrawing is locked for
// `lockMinutes`; a right password clears the count. Callers run these inside their
// transaction, so a count is never lost between two requests; `reserve` is its own one, for a
// caller that counts the attempt before its slow check.
import type { FundPasswordFailureRow } from '../../db/rows.ts';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { lockMember } from '../ledger/rules.ts';

const sql = queries({
  read: rows<Pick<FundPasswordFailureRow, 'failures'> & { lockedUntil: number }>(
    'SELECT failures, locked_until AS "lockedUntil" FROM fund_password_failures WHERE member_id = ?',
  ),
  write: `INSERT INTO fund_password_failures (member_id, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET failures = excluded.failures,
         locked_until = excluded.locked_until`,
  clear: 'DELETE FROM fund_password_failures WHERE member_id = ?',
});

export class FundPasswordFailures {
  constructor(private readonly db: Db) {}

  /** Seconds at which the lock ends; 0 when the member was never locked. */
  async lockedUntil(memberId: number): Promise<number> {
    const row = await sql(this.db).read.get(memberId);
    return row?.lockedUntil ?? 0;
  }

  /**
   * Counts one wrong password. Returns the tries left before the lock, or 0 when this one
   * locked withdrawing (the count starts again once the lock ends).
   */
  async record(
    memberId: number,
    now: number,
    maxErrors: number,
    lockMinutes: number,
  ): Promise<number> {
    return this.db.transaction(async () => {
      // The member row stands for the count, which may have no row yet to lock: two counts of
      // one member then run one after the other instead of both writing the same next number.
      await lockMember(this.db, memberId);
      const row = await sql(this.db).read.get(memberId);
      const failures = (row?.failures ?? 0) + 1;
      if (failures >= maxErrors) {
        await sql(this.db).write.run(memberId, 0, now + lockMinutes * 60);
        return 0;
      }
      await sql(this.db).write.run(memberId, failures, row?.lockedUntil ?? 0);
      return maxErrors - failures;
    });
  }

  /**
   * Counts an attempt as wrong before it is checked, in one transaction, so that a burst in
   * parallel gets no more checks than a row of requests: null when the lock holds and the
   * attempt may not be checked at all, else whether this one set the lock (it used up the last
   * try). A right password then calls `clear`.
   */
  async reserve(
    memberId: number,
    now: number,
    maxErrors: number,
    lockMinutes: number,
  ): Promise<{ last: boolean } | null> {
    return this.db.transaction(async () => {
      await lockMember(this.db, memberId);
      if ((await this.lockedUntil(memberId)) > now) return null;
      return { last: (await this.record(memberId, now, maxErrors, lockMinutes)) === 0 };
    });
  }

  async clear(memberId: number): Promise<void> {
    await sql(this.db).clear.run(memberId);
  }
}
