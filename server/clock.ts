// The shop's clock: the host's time (or a test's `now`) plus an offset that the admin command
// line can move forward, so that terms mature and lock-outs end without waiting. The clock is
// read many times in every request, so reading it never waits for the database: the offset is
// kept in memory, read once before the shop serves, and read again in the background once the
// database changed (db/changes.ts), since the command line writes it from another process.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Changes } from './db/changes.ts';
import { queries, values } from './db/database.ts';
import type { Db } from './db/database.ts';

const offsetKey = 'clock_offset_ms';

const sql = queries({
  offset: values<string>('SELECT value FROM shop_settings WHERE key = ?'),
  setOffset:
    'INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
});

export async function readClockOffset(db: Db): Promise<number> {
  const value = await sql(db).offset.get(offsetKey);
  const offset = Number(value ?? 0);
  return Number.isFinite(offset) ? offset : 0;
}

/** The clocks of this process on each database: an advance made here reaches them at once. */
const clocksOf = new WeakMap<Db, Set<(offset: number) => void>>();

/** Moves the shop's clock forward by `ms`; returns the new offset. */
export async function advanceClock(db: Db, ms: number): Promise<number> {
  if (!Number.isFinite(ms) || ms < 0) throw new Error('the clock only moves forward');
  return db.transaction(async () => {
    const offset = (await readClockOffset(db)) + ms;
    await sql(db).setOffset.run(offsetKey, String(offset));
    db.afterCommit(() => clocksOf.get(db)?.forEach((set) => set(offset)));
    return offset;
  });
}

/**
 * The clock of a shop whose `changes` watch covers shop_settings, with its offset read. Until a
 * read started by a change ends, the clock keeps the offset it had.
 */
export async function shopClock(
  db: Db,
  base: () => number,
  changes: Changes,
): Promise<() => number> {
  // The re-reads run outside whatever transaction the reader of the clock is in: they outlive it.
  const outside = AsyncLocalStorage.snapshot();
  let seen = changes.version;
  let offset = await readClockOffset(db);
  let reading = false;
  const reread = (): void => {
    reading = true;
    const version = changes.version;
    outside(() => readClockOffset(db)).then(
      (read) => {
        offset = read;
        seen = version;
        reading = false;
      },
      // The offset read before stays; the next reading of the clock tries again.
      () => {
        reading = false;
      },
    );
  };
  let clocks = clocksOf.get(db);
  if (!clocks) clocksOf.set(db, (clocks = new Set()));
  clocks.add((advanced) => (offset = advanced));
  return () => {
    if (changes.version !== seen && !reading) reread();
    return base() + offset;
  };
}
