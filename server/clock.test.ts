// The shop's clock never waits for the database: it starts with the stored offset, takes up an
// offset written elsewhere once its background read after a change has ended, and shows an
// advance made in this process at once.
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { advanceClock, shopClock } from './clock.ts';
import { SqliteDb } from './db/sqlite.ts';

let db: SqliteDb;
const changes = { version: 0, stop: () => {} };
const base = () => 1_000_000;

beforeEach(async () => {
  db = new SqliteDb(new BetterSqlite3(':memory:'));
  await db.exec(`CREATE TABLE shop_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    INSERT INTO shop_settings VALUES ('clock_offset_ms', '5000')`);
  changes.version = 0;
});
afterEach(() => db.close());

const writeOffset = (ms: number) =>
  db.run("UPDATE shop_settings SET value = ? WHERE key = 'clock_offset_ms'", [String(ms)]);

it('starts with the stored offset and takes up a new one after a change, without waiting', async () => {
  const now = await shopClock(db, base, changes);
  expect(now()).toBe(1_005_000);
  await writeOffset(60_000);
  // Not seen until the watch says the data changed.
  expect(now()).toBe(1_005_000);
  changes.version += 1;
  // The reading that saw the change gives the offset it had; the read runs behind it.
  expect(now()).toBe(1_005_000);
  await vi.waitFor(() => expect(now()).toBe(1_060_000));
});

it('shows an advance made in this process at once', async () => {
  const now = await shopClock(db, base, changes);
  expect(await advanceClock(db, 2000)).toBe(7000);
  expect(now()).toBe(1_007_000);
});

it('keeps the offset it had when a read fails, and reads again at the next change seen', async () => {
  const now = await shopClock(db, base, changes);
  const get = vi.spyOn(db, 'get').mockRejectedValueOnce(new Error('disk I/O error'));
  await writeOffset(9000);
  changes.version += 1;
  expect(now()).toBe(1_005_000);
  await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(1));
  await vi.waitFor(() => expect(now()).toBe(1_009_000));
  get.mockRestore();
});

it('reads the offset outside the transaction of whoever read the clock', async () => {
  const now = await shopClock(db, base, changes);
  const get = vi.spyOn(db, 'get');
  await expect(
    db.transaction(async () => {
      await writeOffset(9000);
      changes.version += 1;
      now();
      throw new Error('rolled back');
    }),
  ).rejects.toThrow('rolled back');
  await vi.waitFor(() => expect(get.mock.settledResults[0]?.type).toBe('fulfilled'));
  await new Promise((resolve) => setImmediate(resolve));
  expect(now()).toBe(1_005_000);
  get.mockRestore();
});
