// On SQLite the shop is one process: a signal reaches this process's listeners once its
// transaction commits, and a job already running here is not started twice.
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SqliteDb } from './sqlite.ts';
import { listen, runAlone, signal } from './signals.ts';

let db: SqliteDb;
beforeEach(() => {
  // Listeners and running jobs are kept per `Db` object, so a new one for each test starts with
  // none.
  db = new SqliteDb(new BetterSqlite3(':memory:'));
});
afterEach(() => db.close());

it('signals after a commit, never after a rollback, until the listener is removed', async () => {
  const heard: string[] = [];
  const listening = await listen(db, 'chat', (payload) => heard.push(payload));
  await expect(
    db.transaction(async () => {
      await signal(db, 'chat', 'lost');
      throw new Error('refused');
    }),
  ).rejects.toThrow('refused');
  await db.transaction(async () => {
    await signal(db, 'chat', 'kept');
    // The signal has been sent but is held back until the commit, so nothing is heard inside the
    // transaction.
    expect(heard).toEqual([]);
  });
  await signal(db, 'chat', 'outside');
  await listening.remove();
  await signal(db, 'chat', 'unheard');
  expect(heard).toEqual(['kept', 'outside']);
});

it('does not start a job that is still running, and starts it again once it has ended', async () => {
  let release!: () => void;
  // `runAlone` calls the work before its first wait, so by the time it returns its promise the
  // name is taken and `release` is set. The second call can therefore follow at once.
  const long = runAlone(db, 'maturity', () => new Promise<void>((resolve) => (release = resolve)));
  expect(await runAlone(db, 'maturity', async () => undefined)).toBe(false);
  release();
  expect(await long).toBe(true);
  expect(await runAlone(db, 'maturity', async () => undefined)).toBe(true);
});
