// Opens the shop's database: the schema migrated, and the demo shop seeded when the database is
// new. The database is the embedded SQLite file (write-ahead log, foreign keys on), or the
// PostgreSQL database that SHOP_DATABASE_URL names.
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { ensureFolderOf } from '../settings.ts';
import { values } from './database.ts';
import type { Db } from './database.ts';
import { migrate } from './migrate.ts';
import { PostgresDb } from './postgres.ts';
import { SqliteDb } from './sqlite.ts';

export type { Database };

export interface OpenOptions {
  dbFile: string;
  /** A postgres:// address: the database is there, and `dbFile` is not opened. */
  databaseUrl?: string;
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
  return options.databaseUrl ? openPostgres(options.databaseUrl, options) : openSqlite(options);
}

const postgresSchemaMade = values<boolean>("SELECT to_regclass('schema_migrations') IS NOT NULL");
/** Held by the one process that migrates: processes that start together wait for it in turn. */
const migrating = values<unknown>("SELECT pg_advisory_xact_lock(hashtext('shop migrations'))");

async function openPostgres(url: string, options: OpenOptions): Promise<Opened> {
  const db = await PostgresDb.connect(url, { setting: 'SHOP_DATABASE_URL' });
  try {
    const created = await db.transaction(async () => {
      await db.get(migrating, []);
      const isNew = !(await db.get(postgresSchemaMade, []));
      await migrateAndSeed(db, isNew, options);
      return isNew;
    });
    return { db, created };
  } catch (error) {
    await db.close();
    throw error;
  }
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
