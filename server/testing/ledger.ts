// The books must balance: for every member the ledger rows of a kind add up to the balance (or
// points) on the member row, and the last row's `balance_after` is that balance.
import type { Database } from 'better-sqlite3';
import { applyLedger } from '../areas/ledger/rules.ts';

/** One line per member whose ledger does not match; empty when the books balance. */
export function ledgerMismatches(db: Database): string[] {
  const rows = db
    .prepare<
      [],
      {
        account: string;
        kind: 'coin' | 'score';
        balance: number;
        points: number;
        total: number;
        last: number | null;
      }
    >(
      `SELECT m.account, k.kind, m.balance_cents AS balance, m.points,
         coalesce((SELECT sum(amount) FROM ledger l WHERE l.member_id = m.id AND l.kind = k.kind), 0) AS total,
         (SELECT balance_after FROM ledger l WHERE l.member_id = m.id AND l.kind = k.kind
            ORDER BY l.id DESC LIMIT 1) AS last
       FROM members m CROSS JOIN (SELECT 'coin' AS kind UNION ALL SELECT 'score') k`,
    )
    .all();
  return rows
    .filter((r) => {
      const held = r.kind === 'coin' ? r.balance : r.points;
      return r.total !== held || (r.last ?? 0) !== held;
    })
    .map(
      (r) =>
        `${r.account} ${r.kind}: ledger ${r.total}, last ${r.last}, member row ${r.kind === 'coin' ? r.balance : r.points}`,
    );
}

/** Moves the member's balance to `cents` with one ledger row, as a back-office correction would. */
export function setBalance(db: Database, memberId: number, cents: number, now = 0): void {
  db.transaction(() => {
    const held = db
      .prepare<[number], number>('SELECT balance_cents FROM members WHERE id = ?')
      .pluck()
      .get(memberId)!;
    if (held !== cents)
      applyLedger(db, { memberId, kind: 'coin', amount: cents - held, reason: 'adjust', now });
  })();
}
