// The ledger: every change of balance or points writes its row beside the change, in the
// caller's transaction, and no change takes a member below zero.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/connection.ts';
import { Refusal } from '../../http/envelope.ts';
import { seedShop } from '../../seed/seed.ts';
import { applyLedger } from './rules.ts';
import type { LedgerChange } from './rules.ts';

/**
 * The seed and the ledger changes use this one fixed time, so nothing here depends on the clock.
 */
const now = 1_746_000_000;
let dir: string;
let db: Database;
let memberId: number;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanhe-ledger-'));
  db = openDatabase({
    dbFile: join(dir, 'shop.db'),
    now,
    seed: (fresh) => seedShop(fresh, now),
  }).db;
  // pluck makes get return the bare id instead of a row object.
  memberId = db.prepare("SELECT id FROM members WHERE account = 'demo01'").pluck().get() as number;
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The columns are named after the ledger kinds, so a test can read before[kind] for either one.
 * The row count shows whether a ledger row was written as well.
 */
function holdings(): { coin: number; score: number; rows: number } {
  return db
    .prepare(
      `SELECT balance_cents AS coin, points AS score,
         (SELECT count(*) FROM ledger WHERE member_id = m.id) AS rows
       FROM members m WHERE id = ?`,
    )
    .get(memberId) as { coin: number; score: number; rows: number };
}

const change = (kind: LedgerChange['kind'], amount: number): LedgerChange => ({
  memberId,
  kind,
  amount,
  reason: 'test',
  now,
});

describe('applyLedger', () => {
  it.each(['coin', 'score'] as const)(
    'writes the %s change and its row with the balance after it',
    (kind) => {
      const before = holdings();
      // db.transaction only wraps the function; the second pair of brackets runs it. applyLedger
      // throws when no transaction is open.
      const after = db.transaction(() => applyLedger(db, change(kind, 250)))();
      expect(after).toBe(before[kind] + 250);
      // Spreading the earlier holdings also checks that the other kind did not move.
      expect(holdings()).toEqual({ ...before, [kind]: after, rows: before.rows + 1 });
      const row = db
        .prepare('SELECT kind, amount, balance_after FROM ledger ORDER BY id DESC LIMIT 1')
        .get();
      expect(row).toEqual({ kind, amount: 250, balance_after: after });
    },
  );

  it.each([
    ['coin', '帐户余额不足'],
    ['score', '积分不足'],
  ] as const)('refuses a %s change that would go below zero and writes nothing', (kind, text) => {
    const before = holdings();
    // Taking one more than is held gives -1 whatever the seed holds: with 250, 250 - 251 = -1.
    const run = db.transaction(() => applyLedger(db, change(kind, -(before[kind] + 1))));
    expect(run).toThrow(new Refusal(text));
    expect(holdings()).toEqual(before);
    // Down to exactly zero is allowed.
    db.transaction(() => applyLedger(db, change(kind, -before[kind])))();
    // The member is left with nothing of this kind, so a later test should read its holdings
    // afresh and add before it takes.
    expect(holdings()[kind]).toBe(0);
  });

  // Both amounts are positive, so the refusal cannot come from the check against going below zero.
  it.each([
    ['outside a transaction', () => applyLedger(db, change('coin', 100))],
    [
      'with an amount that is no whole number',
      () => db.transaction(() => applyLedger(db, change('coin', 0.5)))(),
    ],
  ])('refuses a call %s', (_name, call) => {
    const before = holdings();
    expect(call).toThrow();
    expect(holdings()).toEqual(before);
  });

  it('leaves neither row nor balance when the caller rolls back after it', () => {
    const before = holdings();
    // The change succeeds first and the throw comes after it. better-sqlite3 rolls the transaction
    // back and passes the error on, which undoes the balance and the row together.
    const order = db.transaction(() => {
      applyLedger(db, change('coin', 500));
      throw new Refusal('订单已取消');
    });
    expect(order).toThrow(Refusal);
    expect(holdings()).toEqual(before);
  });
});
