// The ledger of balance (cents) and points: every change of a member's balance or points goes
// through here, which writes the ledger row beside the change. Callers run it inside their
// request's transaction, so both land or neither does.
import type { MemberRow } from '../../db/rows.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { Refusal } from '../../http/envelope.ts';

export type LedgerKind = 'coin' | 'score';

export interface LedgerChange {
  memberId: number;
  kind: LedgerKind;
  /** Cents for 'coin', points for 'score'; negative takes away. */
  amount: number;
  /** Short machine reason: "recharge", "order", "maturity", "cash", "exchange", ... */
  reason: string;
  /** Text shown to the member in the records. */
  note?: string;
  /** What the change belongs to: an order number, a payment id. */
  ref?: string;
  /** Seconds since 1970. */
  now: number;
}

// Every read of a balance here locks the member row until the transaction ends: a second money
// rule of the same member, on another connection, waits and then reads what the first one left.
const sql = queries({
  wallet: rows<Wallet>('SELECT balance_cents, points FROM members WHERE id = ? FOR UPDATE'),
  coin: values<number>('SELECT balance_cents FROM members WHERE id = ? FOR UPDATE'),
  score: values<number>('SELECT points FROM members WHERE id = ? FOR UPDATE'),
  setCoin: 'UPDATE members SET balance_cents = ? WHERE id = ?',
  setScore: 'UPDATE members SET points = ? WHERE id = ?',
  row: `INSERT INTO ledger (member_id, kind, amount, balance_after, reason, note, ref, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
});

export type Wallet = Pick<MemberRow, 'balance_cents' | 'points'>;

// The statements of each kind, by name, so that no column name is ever put together from input.
const kinds = {
  coin: { read: 'coin', write: 'setCoin' },
  score: { read: 'score', write: 'setScore' },
} as const satisfies Record<LedgerKind, { read: string; write: string }>;

/**
 * Locks the member row for the rest of the transaction and reads the member's balance and
 * points; undefined when there is no such member. A money rule calls it first, before it reads
 * anything its decision depends on, so that two rules of one member run one after the other.
 */
export async function lockMember(db: Db, memberId: number): Promise<Wallet | undefined> {
  if (!db.inTransaction) throw new Error('a member is locked only inside a transaction');
  return sql(db).wallet.get(memberId);
}

/** Applies the change; returns the new balance (or points). Refuses to go below zero. */
export async function applyLedger(db: Db, change: LedgerChange): Promise<number> {
  if (!Number.isSafeInteger(change.amount)) throw new Error('ledger amounts are whole numbers');
  if (!db.inTransaction) throw new Error('ledger changes run inside the request transaction');
  const kind = Object.hasOwn(kinds, change.kind) ? kinds[change.kind] : undefined;
  if (!kind) throw new Error(`unknown ledger kind ${String(change.kind)}`);
  const current = await sql(db)[kind.read].get(change.memberId);
  if (current === undefined) throw new Refusal('帐号不存在');
  const after = current + change.amount;
  if (after < 0) throw new Refusal(change.kind === 'coin' ? '帐户余额不足' : '积分不足');
  await sql(db)[kind.write].run(after, change.memberId);
  await sql(db).row.run(
    change.memberId,
    change.kind,
    change.amount,
    after,
    change.reason,
    change.note ?? '',
    change.ref ?? '',
    change.now,
  );
  return after;
}
