// A shop served by several server processes on one PostgreSQL database, as SHOP_PROCESSES starts
// it, for the tests that hold the money rules across processes. Its database starts empty: the
// processes migrate and seed it as they start together. The test reaches the database beside
// them through `db`, and their keys and files through `dir`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PostgresDb } from '../db/postgres.ts';
import { projectRoot } from '../settings.ts';
import { freshDatabase } from './postgres-databases.ts';
import { sharedPictures } from './shop.ts';

export interface ProcessesShop {
  /** "http://127.0.0.1:<port>/", which every process serves. */
  url: string;
  /** The database's address, for a test that opens pools of its own beside the processes'. */
  databaseUrl: string;
  dir: string;
  db: PostgresDb;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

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
  const stop = async (): Promise<void> => {
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await ended(child);
    clearTimeout(killer);
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const seen = (chunk: Buffer): void => {
        output += chunk.toString('utf8');
        if ((output.match(/running at /g) ?? []).length >= count) resolve();
      };
      child.stdout.on('data', seen);
      child.stderr.on('data', seen);
      child.once('exit', () => reject(new Error(`the shop's processes ended:\n${output}`)));
    });
  } catch (error) {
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
