// Opens the shop's SQLite database: write-ahead log, foreign keys on, schema migrated, and the
// demo shop seeded when the database is new.
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { ensureFolderOf } from '../settings.ts';
import { migrate } from './migrate.ts';

export type { Database };

export interface OpenOptions {
  dbFile: string;
  now: number;
  /** Fills a new database; gets the database inside one transaction. */
  seed?: (db: Database) => void;
}

export interface Opened {
  db: Database;
  /** True when this start created the schema (and seeded it). */
  created: boolean;
}

export function openDatabase(options: OpenOptions): Opened {
  ensureFolderOf(options.dbFile);
  const db = new BetterSqlite3(options.dbFile);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Another process (the admin command line) may hold the write lock for a moment.
    db.pragma('busy_timeout = 5000');
    const isNew =
      db
        .prepare("SELECT count(*) FROM sqlite_master WHERE name = 'schema_migrations'")
        .pluck()
        .get() === 0;
    // Schema and seed of a new database land together, so that a start that fails half-way
    // leaves no empty shop behind that later starts would take as seeded.
    const seed = options.seed;
    if (isNew && seed) {
      db.transaction(() => {
        migrate(db, options.now);
        seed(db);
      })();
    } else {
      migrate(db, options.now);
    }
    return { db, created: isNew };
  } catch (error) {
    db.close();
    throw error;
  }
}
