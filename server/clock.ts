// The shop's clock: the host's time (or a test's `now`) plus an offset that the admin command
// line can move forward, so that terms mature and lock-outs end without waiting.
import type { Database } from 'better-sqlite3';

const offsetKey = 'clock_offset_ms';

export function readClockOffset(db: Database): number {
  const value = db.prepare('SELECT value FROM shop_settings WHERE key = ?').pluck().get(offsetKey);
  const offset = Number(value ?? 0);
  return Number.isFinite(offset) ? offset : 0;
}

/** Moves the shop's clock forward by `ms`; returns the new offset. */
export function advanceClock(db: Database, ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) throw new Error('the clock only moves forward');
  return db.transaction(() => {
    const offset = readClockOffset(db) + ms;
    db.prepare(
      'INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(offsetKey, String(offset));
    return offset;
  })();
}

export function shopClock(db: Database, base: () => number): () => number {
  return () => base() + readClockOffset(db);
}
