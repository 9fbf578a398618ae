// What every area of the server works with: the database, the settings and the shop's clock.
import type { Db } from './db/database.ts';
import type { Changes } from './db/changes.ts';
import type { Settings } from './settings.ts';

export interface ShopContext {
  /** The shop's database, SQLite or PostgreSQL. */
  db: Db;
  settings: Settings;
  /** Milliseconds since 1970 on the shop's clock (see clock.ts). */
  now(): number;
  /** The same clock in whole seconds, the unit of times in the database and in replies. */
  seconds(): number;
  /** Tells caches that the data they were built from may have changed. */
  changes: Changes;
}
