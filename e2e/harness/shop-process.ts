// The shop as it runs in production, for a browser test: `server/main.ts` started as a child
// process with the environment the test gives (a database address, a number of workers), on
// loopback ports of its own and serving the test build, stopped again at the end.
//
// The in-process shop of shop.ts is quicker to start and lets a test reach its context; this one
// is for what only a real start shows: the settings read from the environment, the seed of a
// fresh database by the first start, several processes behind one port.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import type { Db } from '../../server/db/database.ts';
import { PostgresDb } from '../../server/db/postgres.ts';
import { SqliteDb } from '../../server/db/sqlite.ts';
import { readSettings } from '../../server/settings.ts';
import {
  startShopProcess as startServerProcess,
  type ShopProcess,
} from '../../server/testing/shop-process.ts';
import { builtClient } from './shop.ts';

export type { ShopProcess };

export interface ShopProcessOptions {
  /** Settings beside the ones this module sets (ports, folders, the build, the release key). */
  env?: Record<string, string>;
  /** How long the first start (migrations, seed, pictures) may take; default 60 s. */
  startTimeoutMs?: number;
}

/** The shop serving the test build, with the release key whose public half the build holds. */
export function startShopProcess(options: ShopProcessOptions = {}): Promise<ShopProcess> {
  return startServerProcess({
    ...options,
    distDir: builtClient(),
    // so that the shop's releases verify in the app
    env: { SHOP_RELEASE_KEY: readSettings().releaseKeyFile, ...options.env },
  });
}

/** True while any process of the group `pid` runs. */
export function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The ids of the running Node processes of the group `pid`, the primary and its workers (Linux:
 * read from /proc). Helpers they start, such as the loader's compiler service, are left out.
 */
export function serverProcesses(pid: number): number[] {
  const members: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // after the command's parentheses: state, parent, group
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(group) !== pid || state === 'Z') continue;
      if (readlinkSync(`/proc/${entry}/exe`) === process.execPath) members.push(Number(entry));
    } catch {
      // ended while being read
    }
  }
  return members;
}

/**
 * A connection of the test's own to the database the shop process uses, for setting up data and
 * reading the books: the PostgreSQL address when given, else the SQLite file (which the shop has
 * migrated already). Closing it leaves the shop's own connections alone.
 */
export async function openShopDb(shop: ShopProcess, databaseUrl?: string): Promise<Db> {
  if (databaseUrl) return PostgresDb.connect(databaseUrl);
  const raw = new BetterSqlite3(shop.dbFile);
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  return new SqliteDb(raw);
}
