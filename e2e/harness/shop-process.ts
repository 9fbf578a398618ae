// The shop as it runs in production, for a browser test: `server/main.ts` started as a child
// process with the environment the test gives (a database address, a number of workers), on
// loopback ports of its own and serving the test build, stopped again at the end.
//
// The in-process shop of shop.ts is quicker to start and lets a test reach its context; this one
// is for what only a real start shows: the settings read from the environment, the seed of a
// fresh database by the first start, several processes behind one port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Db } from '../../server/db/database.ts';
import { PostgresDb } from '../../server/db/postgres.ts';
import { SqliteDb } from '../../server/db/sqlite.ts';
import { readSettings } from '../../server/settings.ts';
import { builtClient } from './shop.ts';
import { freePort, exited } from '../../server/testing/child-process.ts';

const projectRoot = resolve(import.meta.dirname, '..', '..');

export interface ShopProcessOptions {
  /** Settings beside the ones this module sets (ports, folders, the build, the release key). */
  env?: Record<string, string>;
  /** How long the first start (migrations, seed, pictures) may take; default 60 s. */
  startTimeoutMs?: number;
}

export interface ShopProcess {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  /** The service chat's member page: "http://127.0.0.1:<service port>/service/" */
  readonly serviceUrl: string;
  /** The primary's process id, which is also the id of the group its workers belong to. */
  readonly pid: number;
  /** The SQLite file the shop uses unless the environment names another database. */
  readonly dbFile: string;
  /** What the process wrote so far, stdout and stderr as they came. */
  output(): string;
  /** Stops the process (and its workers), then removes its folder; safe to call twice. */
  stop(): Promise<void>;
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

/** Signals the child's process group: the primary and any workers it forked. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

/** Resolves once `url` answers 200, or rejects when the process ends or the time is up. */
async function answering(url: string, child: ChildProcess, until: number): Promise<void> {
  let last = 'no answer yet';
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the shop ended (${child.exitCode ?? child.signalCode}) before it answered`);
    }
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (reply.ok) return;
      last = `status ${reply.status}`;
    } catch (error) {
      last = error instanceof Error ? error.message : String(error);
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`the shop did not answer at ${url} in time (${last})`);
}

/**
 * This process's environment without the shop's own settings: a test run started with, say,
 * SHOP_DATABASE_URL set gives its shops only what each test asks for.
 */
function inherited(): NodeJS.ProcessEnv {
  const shopSettings = /^(SHOP_|PORT$|HOST$)/;
  return Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !shopSettings.test(name)),
  );
}

export async function startShopProcess(options: ShopProcessOptions = {}): Promise<ShopProcess> {
  const distDir = builtClient();
  const dir = mkdtempSync(join(tmpdir(), 'shop-process-'));
  const [port, servicePort] = [await freePort(), await freePort()];
  const dbFile = join(dir, 'shop.db');
  const env: NodeJS.ProcessEnv = {
    ...inherited(),
    HOST: '127.0.0.1',
    PORT: String(port),
    SHOP_SERVICE_PORT: String(servicePort),
    SHOP_DB: dbFile,
    SHOP_DIST: distDir,
    SHOP_PICTURES: join(dir, 'pictures'),
    SHOP_IMAGE_CACHE: join(dir, 'image-cache'),
    // The key whose public half the build put into the app, so that the shop's releases verify.
    SHOP_RELEASE_KEY: readSettings().releaseKeyFile,
    SHOP_LOG: 'warn',
    ...options.env,
  };
  // A group of its own, so that the stop reaches the workers too, whatever the primary does.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let written = '';
  child.stdout?.on('data', (chunk: Buffer) => (written += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (written += chunk.toString()));
  // A test process that ends without its hooks still takes the shop down with it.
  const orphaned = (): void => signalGroup(child, 'SIGKILL');
  process.once('exit', orphaned);

  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> =>
    (stopped ??= (async () => {
      signalGroup(child, 'SIGTERM');
      const killed = setTimeout(() => signalGroup(child, 'SIGKILL'), 10000);
      await exited(child);
      clearTimeout(killed);
      // workers that outlived their primary
      signalGroup(child, 'SIGKILL');
      process.off('exit', orphaned);
      rmSync(dir, { recursive: true, force: true });
    })());

  const url = `http://127.0.0.1:${port}/`;
  const serviceUrl = `http://127.0.0.1:${servicePort}/service/`;
  try {
    const until = Date.now() + (options.startTimeoutMs ?? 60000);
    await answering(new URL('/host.html', url).href, child, until);
    await answering(serviceUrl, child, until);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n--- the shop's output:\n${written}`);
  }
  return { url, serviceUrl, pid: child.pid ?? 0, dbFile, output: () => written, stop };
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
