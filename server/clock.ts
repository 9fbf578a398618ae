// The shop's clock: the host's time (or a test's `now`) plus an offset that the admin command
// line can move forward, so that terms mature and lock-outs end without waiting. The offset is
// kept in memory and read again only when the database changed since: the command line writes
// it from another process, and SQLite's data_version tells a connection that another one
// committed.
import type { Database } from 'better-sqlite3';
import { statements, values } from './db/statements.ts';

const offsetKey = 'clock_offset_ms';

const sql = statements({
  offset: values<string>('SELECT value FROM shop_settings WHERE key = ?'),
  setOffset:
    'INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  dataVersion: values<number>('PRAGMA data_version'),
});

// data_version does not change for the connection's own commits: those count here.
const ownChanges = new WeakMap<Database, number>();

export function readClockOffset(db: Database): number {
  const value = sql(db).offset.get(offsetKey);
  const offset = Number(value ?? 0);
  return Number.isFinite(offset) ? offset : 0;
}

/** Moves the shop's clock forward by `ms`; returns the new offset. */
export function advanceClock(db: Database, ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) throw new Error('the clock only moves forward');
  return db.transaction(() => {
    const offset = readClockOffset(db) + ms;
    sql(db).setOffset.run(offsetKey, String(offset));
    ownChanges.set(db, (ownChanges.get(db) ?? 0) + 1);
    return offset;
  })();
}

export function shopClock(db: Database, base: () => number): () => number {
  let seen = '';
  let offset = 0;
  return () => {
    const version = `${String(sql(db).dataVersion.get())}/${ownChanges.get(db) ?? 0}`;
    if (version !== seen) {
      offset = readClockOffset(db);
      seen = version;
    }
    return base() + offset;
  };
}
