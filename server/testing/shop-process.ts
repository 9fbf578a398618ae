// The shop as it runs in production, for a test: `server/main.ts` started as a child process with
// the environment the test gives (a database address, a number of processes), on loopback ports
// of its own, stopped again at the end. The child leads a process group of its own, so that a
// stop reaches every process it forked; the group stops when the test ends, also when the test
// fails to start it, and when the test's own process is killed: a small watchdog then stops it,
// as nothing else would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../settings.ts';
import { exited, freePort } from './child-process.ts';

export interface ShopProcessOptions {
  /** Settings beside the ones this module sets (ports, folders, the build). */
  env?: Record<string, string>;
  /** How long the first start (migrations, seed, pictures) may take; default 60 s. */
  startTimeoutMs?: number;
  /** The client build to serve, whose host and chat pages the start then waits for. */
  distDir?: string;
  /** How many of the shop's processes must say they are running (SHOP_PROCESSES); default 1. */
  processes?: number;
}

export interface ShopProcess {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  /** The service chat's member page: "http://127.0.0.1:<service port>/service/" */
  readonly serviceUrl: string;
  /** The primary's process id, which is also the id of the group its workers belong to. */
  readonly pid: number;
  /** The folder of the shop's files (its keys, its SQLite file), removed by the stop. */
  readonly dir: string;
  /** The SQLite file the shop uses unless the environment names another database. */
  readonly dbFile: string;
  /** What the process wrote so far, stdout and stderr as they came. */
  output(): string;
  /** Stops the process (and its workers), then removes its folder; safe to call twice. */
  stop(): Promise<void>;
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

/**
 * Stops the group `group` once `parent` has gone, and removes the shop's folder, which `parent`
 * can no longer remove.
 */
function watchdog(parent: number, group: number, folder: string): ChildProcess {
  // The pids and the folder reach the shell as its arguments, never inside its script.
  const script = `
    while kill -s 0 "$1" 2>/dev/null && kill -s 0 -- "-$2" 2>/dev/null; do sleep 1; done
    kill -s TERM -- "-$2" 2>/dev/null
    for _ in $(seq 50); do kill -s 0 -- "-$2" 2>/dev/null || break; sleep 0.2; done
    kill -s KILL -- "-$2" 2>/dev/null
    kill -s 0 "$1" 2>/dev/null || rm -rf -- "$3"`;
  const child = spawn('sh', ['-c', script, 'watchdog', String(parent), String(group), folder], {
    detached: true,
    stdio: 'ignore',
  });
  child.unref();
  return child;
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

/** Resolves once `count` processes have written that they run, or rejects as `answering` does. */
async function running(
  count: number,
  written: () => string,
  child: ChildProcess,
  until: number,
): Promise<void> {
  while ((written().match(/running at /g) ?? []).length < count) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the shop ended (${child.exitCode ?? child.signalCode}) before it answered`);
    }
    if (Date.now() >= until) throw new Error(`the shop's ${count} processes did not all start`);
    await new Promise((done) => setTimeout(done, 100));
  }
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
  const dir = mkdtempSync(join(tmpdir(), 'shop-process-'));
  const [port, servicePort] = [await freePort(), await freePort()];
  const dbFile = join(dir, 'shop.db');
  const env: NodeJS.ProcessEnv = {
    ...inherited(),
    HOST: '127.0.0.1',
    PORT: String(port),
    SHOP_SERVICE_PORT: String(servicePort),
    SHOP_DB: dbFile,
    SHOP_DIST: options.distDir ?? join(dir, 'dist'),
    SHOP_PICTURES: join(dir, 'pictures'),
    SHOP_IMAGE_CACHE: join(dir, 'image-cache'),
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
  // A test process that ends without its hooks still takes the shop down with it; one that is
  // killed leaves that to the watchdog.
  const orphaned = (): void => signalGroup(child, 'SIGKILL');
  process.once('exit', orphaned);
  const guard = child.pid === undefined ? undefined : watchdog(process.pid, child.pid, dir);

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
      if (guard?.exitCode === null) guard.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    })());

  const url = `http://127.0.0.1:${port}/`;
  const serviceUrl = `http://127.0.0.1:${servicePort}/service/`;
  try {
    const until = Date.now() + (options.startTimeoutMs ?? 60000);
    await running(options.processes ?? 1, () => written, child, until);
    // Without a build the shop serves neither page: its processes' word is all there is.
    if (options.distDir) {
      await answering(new URL('/host.html', url).href, child, until);
      await answering(serviceUrl, child, until);
    }
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n--- the shop's output:\n${written}`);
  }
  return { url, serviceUrl, pid: child.pid ?? 0, dir, dbFile, output: () => written, stop };
}
