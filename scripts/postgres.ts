// A PostgreSQL server of its own for the tests and the benchmarks: a cluster made in a temporary
// folder, listening on a free loopback port only, with a password made for this run, and gone
// again at the end. The server runs as an ordinary user: run as root (as CI does), it runs as the
// system user Debian's package made for it, else as nobody, in a folder that user owns.
//
//   tsx scripts/postgres.ts --find          prints the folder of the server's programs (exit 1: none)
//   tsx scripts/postgres.ts                 starts one, prints its address, stops on Ctrl-C
//   tsx scripts/postgres.ts -- cmd args...  runs cmd with SHOP_DATABASE_URL and
//                                           SHOP_TEST_DATABASE_URL set to it, then stops it
//
// A watchdog stops the server and removes its folder when the process that started it ends
// without stopping it (killed, or a test run interrupted).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chownSync,
  constants,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { freePort, exited } from '../server/testing/child-process.ts';

export interface Cluster {
  /** The address of the cluster's `shop` database, password included. */
  readonly url: string;
  /** The address of the cluster's `postgres` database, where databases are made and dropped. */
  readonly adminUrl: string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Writes reach the disk before a commit returns (for benchmarks); off, the tests run faster. */
  durable?: boolean;
  /** Connections the server takes at most. */
  maxConnections?: number;
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder of initdb and postgres: SHOP_POSTGRES_BIN, Debian's newest, or PATH. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates: string[] = [];
  if (env['SHOP_POSTGRES_BIN']) candidates.push(env['SHOP_POSTGRES_BIN']);
  try {
    const versions = readdirSync('/usr/lib/postgresql')
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(`/usr/lib/postgresql/${version}/bin`);
  } catch {
    // no Debian install
  }
  candidates.push(...(env['PATH'] ?? '').split(delimiter).filter(Boolean));
  return (
    candidates.find(
      (dir) => executable(join(dir, 'initdb')) && executable(join(dir, 'postgres')),
    ) ?? null
  );
}

interface Owner {
  uid: number;
  gid: number;
}

/** Who runs the server: this process, or when that is root an unprivileged system user. */
function serverOwner(): Owner | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      if (uid > 0) return { uid, gid };
    } catch {
      // no such user; try the next
    }
  }
  throw new Error('running as root, and neither a postgres nor a nobody user to run PostgreSQL');
}

function tail(file: string): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-15).join('\n');
  } catch {
    return '(no log)';
  }
}

/** Polls until the server takes a connection; fails at once when it has ended. */
async function untilReady(url: string, server: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`PostgreSQL ended while starting:\n${tail(log)}`);
    }
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if (Date.now() > deadline) {
        throw new Error(`PostgreSQL did not take connections within a minute:\n${tail(log)}`, {
          cause: error,
        });
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}

/**
 * Stops the server and removes its folder once `parent` has ended, unless told first. The
 * values reach the shell as its arguments, never inside its script.
 */
function watchdog(parent: number, server: number, folder: string): ChildProcess {
  const script = `
    while kill -0 "$1" 2>/dev/null && kill -0 "$2" 2>/dev/null; do sleep 1; done
    kill -INT "$2" 2>/dev/null
    for _ in $(seq 50); do kill -0 "$2" 2>/dev/null || break; sleep 0.2; done
    kill -KILL "$2" 2>/dev/null
    rm -rf -- "$3"`;
  const child = spawn('sh', ['-c', script, 'watchdog', String(parent), String(server), folder], {
    detached: true,
    stdio: 'ignore',
  });
  child.unref();
  return child;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      'no PostgreSQL server programs found: install Debian\'s "postgresql" package or set SHOP_POSTGRES_BIN',
    );
  }
  const owner = serverOwner();
  const folder = mkdtempSync(join(tmpdir(), 'shop-postgres-'));
  const asOwner = owner ? { uid: owner.uid, gid: owner.gid } : {};
  try {
    if (owner) chownSync(folder, owner.uid, owner.gid);
    const data = join(folder, 'data');
    const password = randomBytes(18).toString('base64url');
    const passwordFile = join(folder, 'password');
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    if (owner) chownSync(passwordFile, owner.uid, owner.gid);
    execFileSync(
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        'shop',
        `--pwfile=${passwordFile}`,
        '--auth=scram-sha-256',
        '--locale=C',
        '--encoding=UTF8',
        '--no-sync',
      ],
      { ...asOwner, stdio: ['ignore', 'ignore', 'pipe'], cwd: folder },
    );
    rmSync(passwordFile);

    const log = join(folder, 'server.log');
    const settings = [
      `listen_addresses=127.0.0.1`,
      `unix_socket_directories=${folder}`,
      `max_connections=${options.maxConnections ?? 400}`,
      'shared_buffers=64MB',
      ...(options.durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
    ];
    // A port found free may be taken before the server binds it: then a second one is tried.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const logFd = openSync(log, 'w');
      if (owner) chownSync(log, owner.uid, owner.gid);
      const server = spawn(
        join(bin, 'postgres'),
        ['-D', data, '-p', String(port), ...settings.flatMap((s) => ['-c', s])],
        { ...asOwner, cwd: folder, detached: true, stdio: ['ignore', logFd, logFd] },
      );
      closeSync(logFd);
      const guard = watchdog(process.pid, server.pid ?? 0, folder);
      const base = `postgres://shop:${password}@127.0.0.1:${port}`;
      const stop = async (): Promise<void> => {
        if (server.exitCode === null && server.signalCode === null) {
          server.kill('SIGINT');
          const killer = setTimeout(() => server.kill('SIGKILL'), 10_000);
          await exited(server);
          clearTimeout(killer);
        }
        if (guard.pid) process.kill(guard.pid, 'SIGTERM');
        rmSync(folder, { recursive: true, force: true });
      };
      try {
        await untilReady(`${base}/postgres`, server, log);
      } catch (error) {
        const bindFailed = /could not (bind|create listen)/i.test(tail(log));
        if (guard.pid) process.kill(guard.pid, 'SIGTERM');
        server.kill('SIGKILL');
        await exited(server);
        if (bindFailed && attempt < 3) continue;
        throw error;
      }
      const admin = new pg.Client({ connectionString: `${base}/postgres` });
      await admin.connect();
      try {
        await admin.query('CREATE DATABASE shop');
      } finally {
        await admin.end();
      }
      return { url: `${base}/shop`, adminUrl: `${base}/postgres`, stop };
    }
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

async function main(args: string[]): Promise<number> {
  if (args[0] === '--find') {
    const bin = findPostgresBin();
    if (bin) console.log(bin);
    return bin ? 0 : 1;
  }
  const cluster = await startCluster({ durable: args.includes('--durable') });
  const stopOnSignal = (): void => {
    void cluster.stop().then(() => process.exit(130));
  };
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  const dash = args.indexOf('--');
  if (dash < 0) {
    console.log(cluster.url);
    console.error('PostgreSQL is running; Ctrl-C stops it and removes its data.');
    await new Promise(() => undefined);
  }
  const [command, ...rest] = args.slice(dash + 1);
  if (!command) throw new Error('nothing to run after --');
  const child = spawn(command, rest, {
    stdio: 'inherit',
    env: { ...process.env, SHOP_DATABASE_URL: cluster.url, SHOP_TEST_DATABASE_URL: cluster.url },
  });
  const code = await new Promise<number>((resolve) =>
    child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))),
  );
  await cluster.stop();
  return code;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
