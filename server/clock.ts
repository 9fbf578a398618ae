// The shop's clock: the host's time (or a test's `now`) plus an offset that the admin command
// line can move forward, so that terms mature and lock-outs end without waiting. The offset is
// kept in memory and read again only once the database changed (db/changes.ts): the command line
// writes it from another process, and the clock is read many times in every request.
import type { Database } from 'better-sqlite3';
import type { Changes } from './db/changes.ts';
import { statements, values } from './db/statements.ts';

const offsetKey = 'clock_offset_ms';

const sql = statements({
  offset: values<string>('SELECT value FROM shop_settings WHERE key = ?'),
  setOffset:
    'INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
});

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
    return offset;
  })();
}

/** The clock of a shop whose `changes` watch covers shop_settings. */
export function shopClock(db: Database, base: () => number, changes: Changes): () => number {
  let seen = -1;
  let offset = 0;
  return () => {
    if (changes.version !== seen) {
      seen = changes.version;
      offset = readClockOffset(db);
    }
    return base() + offset;
  };
}
