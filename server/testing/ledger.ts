// The books must balance: for every member the ledger rows of a kind add up to the balance (or
// points) on the member row, and the last row's `balance_after` is that balance.
import { applyLedger } from '../areas/ledger/rules.ts';
import { queries, rows, values } from '../db/database.ts';
import type { Db } from '../db/database.ts';

const sql = queries({
  books: rows<{
    account: string;
    kind: 'coin' | 'score';
    balance: number;
    points: number;
    total: number;
    last: number | null;
  }>(
    `SELECT m.account, k.kind, m.balance_cents AS balance, m.points,
       coalesce((SELECT sum(amount) FROM ledger l WHERE l.member_id = m.id AND l.kind = k.kind), 0) AS total,
       (SELECT balance_after FROM ledger l WHERE l.member_id = m.id AND l.kind = k.kind
          ORDER BY l.id DESC LIMIT 1) AS last
     FROM members m CROSS JOIN (SELECT 'coin' AS kind UNION ALL SELECT 'score') k
     ORDER BY m.id, k.kind`,
  ),
  held: values<number>('SELECT balance_cents FROM members WHERE id = ? FOR UPDATE'),
});

/** One line per member whose ledger does not match; empty when the books balance. */
export async function ledgerMismatches(db: Db): Promise<string[]> {
  return (await sql(db).books.all())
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
export async function setBalance(db: Db, memberId: number, cents: number, now = 0): Promise<void> {
  await db.transaction(async () => {
    const held = await sql(db).held.get(memberId);
    if (held === undefined) throw new Error(`no member ${memberId}`);
    if (held !== cents)
      await applyLedger(db, {
        memberId,
        kind: 'coin',
        amount: cents - held,
        reason: 'adjust',
        now,
      });
  });
}
