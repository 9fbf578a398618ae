// A shop served by several server processes on one PostgreSQL database, as SHOP_PROCESSES starts
// it, for the tests that hold the money rules across processes. Its database starts empty: the
// processes migrate and seed it as they start together. The test reaches the database beside
// them through `db`, and their keys and files through `dir`. The processes stop at the end, also
// when the start fails or takes too long, and when the test's own process is killed: a small
// watchdog then stops them, as nothing else would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PostgresDb } from '../db/postgres.ts';
import { projectRoot } from '../settings.ts';
import { freshDatabase } from './postgres-databases.ts';
import { sharedPictures } from './shop.ts';
import { exited, freePort } from './child-process.ts';

export interface ProcessesShop {
  /** "http://127.0.0.1:<port>/", which every process serves. */
  url: string;
  /** The database's address, for a test that opens pools of its own beside the processes'. */
  databaseUrl: string;
  dir: string;
  db: PostgresDb;
  close(): Promise<void>;
}

/**
 * Stops `server` (the processes' keeper, which stops the others) once `parent` has gone, and
 * removes their folder, which `parent` can no longer remove.
 */
function watchdog(parent: number, server: number, folder: string): ChildProcess {
  // The pids reach the shell as its arguments, never inside its script.
  const script = `
    while kill -0 "$1" 2>/dev/null && kill -0 "$2" 2>/dev/null; do sleep 1; done
    kill -TERM "$2" 2>/dev/null
    for _ in $(seq 50); do kill -0 "$2" 2>/dev/null || break; sleep 0.2; done
    kill -KILL "$2" 2>/dev/null
    kill -0 "$1" 2>/dev/null || rm -rf -- "$3"`;
  const child = spawn('sh', ['-c', script, 'watchdog', String(parent), String(server), folder], {
    detached: true,
    stdio: 'ignore',
  });
  child.unref();
  return child;
}

/** How long the processes may take to migrate, seed and listen on a busy machine. */
const startMs = 90_000;

export async function processesShop(count: number): Promise<ProcessesShop> {
  const database = await freshDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-processes-'));
  const [port, servicePort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      SHOP_PROCESSES: String(count),
      PORT: String(port),
      SHOP_SERVICE_PORT: String(servicePort),
      SHOP_DATABASE_URL: database.url,
      SHOP_DB: join(dir, 'shop.db'),
      SHOP_PICTURES: sharedPictures,
      SHOP_DIST: join(dir, 'dist'),
      SHOP_LOG: 'silent',
    },
  });
  let output = '';
  const guard = watchdog(process.pid, child.pid ?? 0, dir);
  const stop = async (): Promise<void> => {
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited(child);
    clearTimeout(killer);
    if (guard.exitCode === null) guard.kill('SIGTERM');
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const late = setTimeout(
        () => reject(new Error(`the shop's processes did not all start in time:\n${output}`)),
        startMs,
      );
      const seen = (chunk: Buffer): void => {
        output += chunk.toString('utf8');
        if ((output.match(/running at /g) ?? []).length >= count) {
          clearTimeout(late);
          resolve();
        }
      };
      child.stdout.on('data', seen);
      child.stderr.on('data', seen);
      child.once('exit', () => {
        clearTimeout(late);
        reject(new Error(`the shop's processes ended:\n${output}`));
      });
    });
  } catch (error) {
    await stop();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const db = await PostgresDb.connect(database.url, { maxConnections: 4 });
  return {
    url: `http://127.0.0.1:${port}/`,
    databaseUrl: database.url,
    dir,
    db,
    async close() {
      await stop();
      await db.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
