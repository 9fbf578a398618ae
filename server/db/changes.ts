// Tells the shop's caches (the clock's offset, the front page) that the data they were built from
// may have changed, without a request reading anything for it. This connection's own writes to
// the watched tables count at once: temporary triggers, which only this connection has, call back
// into the process. What another process committed (the admin command line) counts within
// `pollMs`: a timer reads SQLite's data_version, which moves when another connection commits.
import type { Database } from 'better-sqlite3';

export interface Changes {
  /** Grows with every change seen: a cache keeps what it built for one value. */
  readonly version: number;
  stop(): void;
}

export interface WatchOptions {
  /** Tables whose writes on this connection count; the columns of an update that do not. */
  tables: readonly string[];
  ignoredColumns?: Readonly<Record<string, readonly string[]>>;
  /** How often another process's commits are looked for, in milliseconds. */
  pollMs?: number;
}

const callback = 'shop_data_changed';

export function watchChanges(db: Database, options: WatchOptions): Changes {
  let version = 0;
  db.function(callback, { deterministic: false, varargs: false }, () => {
    version += 1;
    return null;
  });
  for (const table of options.tables) {
    if (!/^\w+$/.test(table)) throw new Error(`not a table name: ${table}`);
    const ignored = new Set(options.ignoredColumns?.[table] ?? []);
    const columns = (db.pragma(`table_info(${table})`) as { name: string }[])
      .map((c) => c.name)
      .filter((name) => !ignored.has(name));
    const updateOf = ignored.size > 0 ? ` OF ${columns.map((c) => `"${c}"`).join(', ')}` : '';
    for (const [event, name] of [
      ['INSERT', 'insert'],
      [`UPDATE${updateOf}`, 'update'],
      ['DELETE', 'delete'],
    ] as const) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS watch_${table}_${name} AFTER ${event} ON main.${table}
         BEGIN SELECT ${callback}(); END`,
      );
    }
  }
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let seen = dataVersion.get();
  const timer = setInterval(() => {
    if (!db.open) return;
    const now = dataVersion.get();
    if (now !== seen) {
      seen = now;
      version += 1;
    }
  }, options.pollMs ?? 100);
  timer.unref();
  return {
    get version() {
      return version;
    },
    stop: () => clearInterval(timer),
  };
}
