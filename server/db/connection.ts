// Opens the shop's database: the schema migrated, and the demo shop seeded when the database is
// new. Today the database is the embedded SQLite file (write-ahead log, foreign keys on).
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { ensureFolderOf } from '../settings.ts';
import { values } from './database.ts';
import type { Db } from './database.ts';
import { migrate } from './migrate.ts';
import { SqliteDb } from './sqlite.ts';

export type { Database };

export interface OpenOptions {
  dbFile: string;
  now: number;
  /** Fills a new database; runs inside the transaction that made the schema. */
  seed?: (db: Db) => Promise<void>;
}

export interface Opened {
  db: Db;
  /** True when this start created the schema (and seeded it). */
  created: boolean;
}

export async function openDatabase(options: OpenOptions): Promise<Opened> {
  return openSqlite(options);
}

const hasSchema = values<number>(
  "SELECT count(*) FROM sqlite_master WHERE name = 'schema_migrations'",
);

async function openSqlite(options: OpenOptions): Promise<Opened> {
  ensureFolderOf(options.dbFile);
  const raw = new BetterSqlite3(options.dbFile);
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    // Another process (the admin command line) may hold the write lock for a moment.
    raw.pragma('busy_timeout = 5000');
    const db = new SqliteDb(raw);
    const created = (await db.get(hasSchema, [])) === 0;
    await migrateAndSeed(db, created, options);
    return { db, created };
  } catch (error) {
    raw.close();
    throw error;
  }
}

/** The same on every database, once it is open and knows whether it is new. */
async function migrateAndSeed(db: Db, isNew: boolean, options: OpenOptions): Promise<void> {
  const seed = options.seed;
  if (isNew && seed) {
    // Schema and seed of a new database land together, so that a start that fails half-way
    // leaves no empty shop behind that later starts would take as seeded.
    await db.transaction(async () => {
      await migrate(db, options.now);
      await seed(db);
    });
  } else {
    await migrate(db, options.now);
  }
}
