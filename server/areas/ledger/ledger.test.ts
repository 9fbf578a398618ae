// The ledger: every change of balance or points writes its row beside the change, in the
// caller's transaction, and no change takes a member below zero.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/connection.ts';
import { rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { Refusal } from '../../http/envelope.ts';
import { seedShop } from '../../seed/seed.ts';
import { applyLedger } from './rules.ts';
import type { LedgerChange } from './rules.ts';

/**
 * One fixed time, in seconds, for the seed and every change, so no result depends on when the
 * tests run.
 */
const now = 1_746_000_000;
let dir: string;
let db: Db;
let memberId: number;
// The database is a file in a fresh temporary folder, seeded once and shared by all the tests
// below. Balances carry over from one test to the next, so each test reads the holdings first and
// compares against them.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lanhe-ledger-'));
  db = (
    await openDatabase({
      dbFile: join(dir, 'shop.db'),
      now,
      seed: (fresh) => seedShop(fresh, now),
    })
  ).db;
  const demo = await db.get(values<number>("SELECT id FROM members WHERE account = 'demo01'"), []);
  if (demo === undefined) throw new Error('the seed has no demo01');
  memberId = demo;
});
// Closed before the folder is deleted, because some systems refuse to remove a file that is still
// open.
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The aliases coin and score equal the ledger's kinds, so a test can read before[kind]. The row
 * count comes along, so one comparison covers both balances and the ledger.
 */
const holdingsSql = rows<{ coin: number; score: number; rows: number }>(
  `SELECT balance_cents AS coin, points AS score,
     (SELECT count(*) FROM ledger WHERE member_id = m.id) AS rows
   FROM members m WHERE id = ?`,
);
async function holdings(): Promise<{ coin: number; score: number; rows: number }> {
  const found = await db.get(holdingsSql, [memberId]);
  if (!found) throw new Error(`no member ${memberId}`);
  return found;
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
    async (kind) => {
      const before = await holdings();
      const after = await db.transaction(() => applyLedger(db, change(kind, 250)));
      expect(after).toBe(before[kind] + 250);
      // The spread keeps the other kind at its old value, so a change that touched both balances,
      // or wrote more than one row, would fail here.
      expect(await holdings()).toEqual({ ...before, [kind]: after, rows: before.rows + 1 });
      const row = await db.get(
        rows<{ kind: string; amount: number; balance_after: number }>(
          'SELECT kind, amount, balance_after FROM ledger ORDER BY id DESC LIMIT 1',
        ),
        [],
      );
      expect(row).toEqual({ kind, amount: 250, balance_after: after });
    },
  );

  it.each([
    ['coin', '帐户余额不足'],
    ['score', '积分不足'],
  ] as const)(
    'refuses a %s change that would go below zero and writes nothing',
    async (kind, text) => {
      const before = await holdings();
      // One more than the member holds: with 250 held the change is -251, which would end at -1.
      const run = db.transaction(() => applyLedger(db, change(kind, -(before[kind] + 1))));
      await expect(run).rejects.toThrow(new Refusal(text));
      expect(await holdings()).toEqual(before);
      // Down to exactly zero is allowed.
      await db.transaction(() => applyLedger(db, change(kind, -before[kind])));
      expect((await holdings())[kind]).toBe(0);
    },
  );

  // Both amounts are positive, so a refusal here can't come from a balance that is too small.
  it.each([
    ['outside a transaction', () => applyLedger(db, change('coin', 100))],
    [
      'with an amount that is no whole number',
      () => db.transaction(() => applyLedger(db, change('coin', 0.5))),
    ],
  ])('refuses a call %s', async (_name, call) => {
    const before = await holdings();
    await expect(call()).rejects.toThrow();
    expect(await holdings()).toEqual(before);
  });

  it('leaves neither row nor balance when the caller rolls back after it', async () => {
    const before = await holdings();
    // The change succeeds inside the transaction and only then does the caller throw, so the
    // rollback has to undo both the balance and the row.
    const order = db.transaction(async () => {
      await applyLedger(db, change('coin', 500));
      throw new Refusal('订单已取消');
    });
    await expect(order).rejects.toThrow(Refusal);
    expect(await holdings()).toEqual(before);
  });
});
