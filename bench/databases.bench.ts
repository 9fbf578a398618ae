// Benchmark of the shop on its two databases, run by hand (`npm run bench:databases`), never by
// the tests: the main JSON calls (the home tab, a product list, a product page, addcart, a
// settlement from the balance, the message box) under 50 connections, against the shop on
// SQLite in one process, on PostgreSQL in one process and on PostgreSQL in four processes behind
// one port (bench/databases-target.ts). PostgreSQL is a server of this run's own
// (scripts/postgres.ts) that writes to disk before a commit returns, as a real one does. The
// machine may be busy with other work: the configurations take turns, round after round, and the
// medians are printed, with the ratios between them.
//
// BENCH_SECONDS=<n> sets how long each load lasts (default 3), BENCH_ROUNDS the rounds (3),
// BENCH_PRODUCTS the catalogue (5000).
// BENCH_BEFORE=<folder> also measures SQLite in a checkout of an older commit of the shop
// beside this one (each through its own bench/scale-target.ts, started afresh for every run,
// the two alternating), to tell a change of the SQLite figure from noise; BENCH_ONLY_BEFORE=1
// measures only that.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { startCluster } from '../scripts/postgres.ts';
import { databaseCases, scaleTargetCases } from './databases-cases.ts';
import type { DatabaseSetup } from './databases-cases.ts';
import type { CaseSetup } from './scale-cases.ts';
import type { LoadTask } from './load-worker.ts';
import type { LoadResult } from './server-load.ts';

const seconds = Math.max(1, Number(process.env['BENCH_SECONDS'] ?? 3));
const rounds = Math.max(1, Number(process.env['BENCH_ROUNDS'] ?? 3));
const before = process.env['BENCH_BEFORE'];
const connections = 50;
/** Threads that make the load between them, the 50 connections shared out. */
const loaders = Math.max(1, Number(process.env['BENCH_LOADERS'] ?? 4));
const root = join(import.meta.dirname, '..');

interface Target<T> {
  info: T;
  stop(): Promise<void>;
}

/** Starts `script` of the tree at `tree` and reads the JSON line it prints once it serves. */
async function startTarget<T>(
  tree: string,
  script: string,
  env: Record<string, string>,
): Promise<Target<T>> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', script)], {
    cwd: tree,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const ended = new Promise<void>((resolveEnd) => child.once('exit', () => resolveEnd()));
  const line = await new Promise<string>((resolveLine, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const end = out.indexOf('\n');
      if (end >= 0) resolveLine(out.slice(0, end));
    });
    child.once('exit', (code) => reject(new Error(`${script} ended early (${code})`)));
  });
  return {
    info: JSON.parse(line) as T,
    stop: async () => {
      child.kill('SIGTERM');
      await ended;
    },
  };
}

const median = (list: number[]): number => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const times = (n: number): string => `${n.toFixed(2)}x`.padStart(8);

/** Per call, per configuration: the req/s of each round, and the errors of all of them. */
class Figures {
  private readonly runs = new Map<string, number[]>();
  private readonly errors = new Map<string, number>();

  add(call: string, config: string, perSecond: number, errors: number): void {
    const key = `${call}\n${config}`;
    this.runs.set(key, [...(this.runs.get(key) ?? []), perSecond]);
    this.errors.set(key, (this.errors.get(key) ?? 0) + errors);
  }

  median(call: string, config: string): number {
    return median(this.runs.get(`${call}\n${config}`) ?? [NaN]);
  }

  /** Medians, each with the lowest and highest run: how far apart the runs were. */
  table(calls: readonly string[], configs: readonly string[]): string[] {
    const width = 28;
    const head = `${'req/s median (range)'.padEnd(22)}${configs.map((c) => c.padStart(width)).join('')}`;
    const lines = calls.map((call) => {
      const cells = configs.map((config) => {
        const key = `${call}\n${config}`;
        const runs = this.runs.get(key) ?? [NaN];
        const errors = this.errors.get(key) ?? 0;
        const range = `(${Math.min(...runs).toFixed(0)}-${Math.max(...runs).toFixed(0)})`;
        const cell = `${this.median(call, config).toFixed(0)}/s ${range}`;
        return `${errors ? `${errors} err ` : ''}${cell}`.padStart(width);
      });
      return `${call.padEnd(22)}${cells.join('')}`;
    });
    return [head, ...lines];
  }
}

/** A thread's start: the loader, in TypeScript, through tsx as this process reads it. */
const loaderScript = `import('tsx/esm/api').then((tsx) => tsx.tsImport(${JSON.stringify(
  pathToFileURL(join(import.meta.dirname, 'load-worker.ts')).href,
)}, ${JSON.stringify(import.meta.url)}))`;

/** One load of `call` from all the loader threads at once; requests numbered from `first`. */
async function spread(
  url: string,
  setup: LoadTask['setup'],
  call: string,
  first: number,
): Promise<{ perSecond: number; errors: number; next: number }> {
  const results = await Promise.all(
    Array.from({ length: loaders }, (_, i) => {
      const task: LoadTask = {
        url,
        call,
        setup,
        first: first + i,
        stride: loaders,
        connections: Math.floor(connections / loaders) + (i < connections % loaders ? 1 : 0),
        seconds,
      };
      return new Promise<LoadResult>((resolveLoad, reject) => {
        const worker = new Worker(loaderScript, { eval: true, workerData: task });
        worker.once('message', (result: LoadResult) => resolveLoad(result));
        worker.once('error', reject);
      });
    }),
  );
  const most = Math.max(...results.map((r) => r.requests));
  return {
    perSecond: results.reduce((sum, r) => sum + r.perSecond, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    next: first + most * loaders,
  };
}

const configs = [
  { name: 'SQLite 1', processes: 1, postgres: false },
  { name: 'PostgreSQL 1', processes: 1, postgres: true },
  { name: 'PostgreSQL 4', processes: 4, postgres: true },
] as const;

async function databases(): Promise<void> {
  const cluster = await startCluster({ durable: true });
  const targets: { name: string; target: Target<{ url: string; setup: DatabaseSetup }> }[] = [];
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    for (const [i, config] of configs.entries()) {
      const env: Record<string, string> = { BENCH_PROCESSES: String(config.processes) };
      if (config.postgres) {
        await admin.query(`CREATE DATABASE bench_${i}`);
        const url = new URL(cluster.url);
        url.pathname = `/bench_${i}`;
        env['BENCH_DATABASE_URL'] = url.toString();
      }
      targets.push({
        name: config.name,
        target: await startTarget(root, 'databases-target.ts', env),
      });
    }
    await admin.end();

    const figures = new Figures();
    /** Requests of each case made so far on each target: settlements take fresh lines. */
    const sent = new Map<string, number>();
    console.log(
      `${connections} connections from ${loaders} threads, ${seconds} s each, ${rounds} rounds`,
    );
    for (let round = 0; round < rounds; round++) {
      // Each round begins with another configuration, so that none always runs first.
      const order = targets.map((_, i) => targets[(i + round) % targets.length]!);
      for (const { name, target } of order) {
        const { url, setup } = target.info;
        for (const c of databaseCases) {
          const key = `${name}\n${c.name}`;
          const given = { of: 'databases' as const, setup };
          const result = await spread(url, given, c.name, sent.get(key) ?? 0);
          sent.set(key, result.next);
          figures.add(c.name, name, result.perSecond, result.errors);
        }
      }
      console.log(`round ${round + 1} of ${rounds} done`);
    }
    const calls = databaseCases.map((c) => c.name);
    console.log('');
    for (const line of figures.table(
      calls,
      configs.map((c) => c.name),
    ))
      console.log(line);
    console.log('');
    console.log(
      `${'ratios of medians'.padEnd(16)}${'PG 1 / SQLite 1'.padStart(18)}${'PG 4 / PG 1'.padStart(18)}${'PG 4 / SQLite 1'.padStart(18)}`,
    );
    for (const call of calls) {
      const sqlite = figures.median(call, 'SQLite 1');
      const one = figures.median(call, 'PostgreSQL 1');
      const four = figures.median(call, 'PostgreSQL 4');
      console.log(
        `${call.padEnd(16)}${times(one / sqlite).padStart(18)}${times(four / one).padStart(18)}${times(four / sqlite).padStart(18)}`,
      );
    }
  } finally {
    for (const { target } of targets) await target.stop();
    await cluster.stop();
  }
}

async function beforeAndNow(older: string): Promise<void> {
  const trees = [
    { name: 'before', tree: older },
    { name: 'now', tree: root },
  ];
  const figures = new Figures();
  console.log('');
  console.log(`SQLite, one process: ${older} (before) and this tree (now), ${rounds} runs each`);
  for (let run = 0; run < rounds; run++) {
    const order = run % 2 ? [...trees].reverse() : trees;
    for (const { name, tree } of order) {
      // A fresh shop for each run: its settlements draw on the lines it made.
      const target = await startTarget<{ shop: string; setup: CaseSetup }>(
        tree,
        'scale-target.ts',
        { BENCH_LINES: '20000' },
      );
      try {
        for (const c of scaleTargetCases) {
          const given = { of: 'scale' as const, setup: target.info.setup };
          const result = await spread(target.info.shop, given, c.name, 0);
          figures.add(c.name, name, result.perSecond, result.errors);
        }
      } finally {
        await target.stop();
      }
    }
    console.log(`run ${run + 1} of ${rounds} done`);
  }
  const calls = scaleTargetCases.map((c) => c.name);
  for (const line of figures.table(calls, ['before', 'now'])) console.log(line);
  for (const call of calls)
    console.log(
      `${call.padEnd(16)} now / before ${times(figures.median(call, 'now') / figures.median(call, 'before'))}`,
    );
}

async function main(): Promise<void> {
  if (process.env['BENCH_ONLY_BEFORE'] !== '1') await databases();
  if (before) await beforeAndNow(resolve(before));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
