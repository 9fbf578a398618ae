// Benchmark of the shop on its two databases, run by hand (`npm run bench:databases`), never by
// the tests: the main JSON calls of a member (the home tab, a product list, a product page,
// addcart, a settlement from the balance, the message box) under 50 connections, against the
// shop on SQLite in one process, on PostgreSQL in one process, and on PostgreSQL in four
// processes behind one port (SHOP_PROCESSES=4), each started as `npm run server` starts it. The
// PostgreSQL server is one of this run's own (scripts/postgres.ts), writing to disk as a real
// one does. Prints requests per second and the ratios.
// BENCH_SECONDS=<n> sets how long each load lasts (default 5).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { startCluster } from '../scripts/postgres.ts';
import { queries, rows, values, type Db } from '../server/db/database.ts';
import { PostgresDb } from '../server/db/postgres.ts';
import { SqliteDb } from '../server/db/sqlite.ts';
import { moneyMember } from '../server/testing/money-member.ts';
import { load, type LoadRequest, type LoadResult } from './server-load.ts';

const seconds = Math.max(1, Number(process.env['BENCH_SECONDS'] ?? 5));
const connections = 50;
/**
 * Members who settle, each with a cart of its own: a settlement reads the member's whole cart,
 * which a member keeps short, so the lines for a load's worth of settlements are spread.
 */
const settlers = 200;
const linesEach = 150;
const root = join(import.meta.dirname, '..');

interface Target {
  name: string;
  url: string;
  db: Db;
  stop(): Promise<void>;
}

interface Setup {
  member: string;
  productId: number;
  categoryId: number;
  /** The amount of one piece bought directly, as the client sends it. */
  coin: string;
  /** Who settles the n-th settlement, and the first of that member's lines. */
  settlers: { member: string; firstLine: number }[];
}

const sql = queries({
  product: rows<{ id: number; category_id: number; price_cents: number }>(
    `SELECT id, category_id, price_cents FROM products WHERE on_sale = 1 AND ordertype_buy = 1
     ORDER BY id LIMIT 1`,
  ),
  lastLine: values<number>('SELECT max(id) FROM cart_lines'),
  copyLines: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
   INSERT INTO cart_lines (member_id, product_id, buytype, spec_index, spec_label, term_index,
     step_index, nums, priceorder_cents, coin_cents, backcoin_cents, saving_cents, orderday,
     daypress_bp, numpress_bp, created_at)
   SELECT CAST(? AS BIGINT), product_id, buytype, spec_index, spec_label, term_index, step_index, nums,
     priceorder_cents, coin_cents, backcoin_cents, saving_cents, orderday, daypress_bp,
     numpress_bp, created_at
   FROM n, cart_lines WHERE cart_lines.id = ?`,
});

const post = (path: string, body: string): LoadRequest => ({ path, method: 'POST', body });

const cases: { name: string; request(s: Setup, n: number): LoadRequest }[] = [
  { name: '/json/index', request: () => ({ path: '/json/index' }) },
  {
    name: 'product list',
    request: (s) => ({
      path: `/json/search?cid=${s.categoryId}&searchKey=&buytype=&sort=0&asc=1&page=1`,
    }),
  },
  { name: 'product detail', request: (s) => ({ path: `/json/productdetail?id=${s.productId}` }) },
  {
    name: 'addcart',
    request: (s) =>
      post(
        '/json/addcart',
        `${s.member}&pi=${s.productId}&t=3&n=1&dp=0&parasid=&coin=${s.coin}&backcoin=0`,
      ),
  },
  {
    name: 'saveorders',
    request: (s, n) => {
      const settler = s.settlers[n % s.settlers.length]!;
      const line = settler.firstLine + Math.floor(n / s.settlers.length);
      return post(
        '/json/saveorders',
        `${settler.member}&orders=${line}&name=${encodeURIComponent('林晓岚')}` +
          `&tel=13800000000&address=${encodeURIComponent('杭州市西湖区文三路1号')}&memoinfo=`,
      );
    },
  },
  { name: 'msglist', request: (s) => post('/json/msglist', `${s.member}&page=1`) },
];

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

/** Starts the shop as `npm run server` does, with `env`; resolves once `count` processes listen. */
async function startServer(
  env: Record<string, string>,
  count: number,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      SHOP_SERVICE_PORT: String(await freePort()),
      SHOP_LOG: 'silent',
      // Drawn by the first shop, found by the others.
      SHOP_PICTURES: join(dir, 'pictures'),
    },
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      if ((output.match(/running at /g) ?? []).length >= count) resolve();
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', () => reject(new Error(`the shop ended:\n${output}`)));
  });
  return { url: `http://127.0.0.1:${port}/`, child };
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function call(url: string, request: LoadRequest): Promise<string> {
  const reply = await fetch(new URL(request.path, url), {
    method: request.method ?? 'GET',
    headers: request.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: request.body,
  });
  return reply.text();
}

const fields = (member: { tokenid: number; token: string }): string =>
  `tokenid=${member.tokenid}&token=${encodeURIComponent(member.token)}`;

/** A member with balance enough for every settlement, and cart lines made ready for them. */
async function prepare(target: Target): Promise<Setup> {
  const login = JSON.parse(
    await call(target.url, post('/json/login', 'username=demo01&userpass=demo123456')),
  ) as { data: { id: number; token: string } };
  const member = fields({ tokenid: login.data.id, token: login.data.token });
  const product = await sql(target.db).product.get();
  if (!product) throw new Error('no product to buy');
  const setup: Setup = {
    member,
    productId: product.id,
    categoryId: product.category_id,
    coin: (product.price_cents / 100).toFixed(2),
    settlers: [],
  };
  // One line made through the shop, then copied: the copies carry the shop's own amounts.
  const added = await call(target.url, cases.find((c) => c.name === 'addcart')!.request(setup, 0));
  if (!/"state":200\b/.test(added)) throw new Error(`addcart failed: ${added.slice(0, 200)}`);
  const template = (await sql(target.db).lastLine.get()) ?? 0;
  const shop = { ctx: { db: target.db, seconds: () => Math.floor(Date.now() / 1000) } };
  for (let i = 0; i < settlers; i++) {
    const settler = await moneyMember(shop, { balance: 10_000_000, fundPassword: null });
    await sql(target.db).copyLines.run(linesEach, settler.id, template);
    const last = (await sql(target.db).lastLine.get()) ?? 0;
    setup.settlers.push({ member: fields(settler.fields), firstLine: last - linesEach + 1 });
  }
  return setup;
}

async function sqliteTarget(dir: string): Promise<Target> {
  const file = join(dir, 'sqlite', 'shop.db');
  const { url, child } = await startServer({ SHOP_DB: file, SHOP_DATABASE_URL: '' }, 1);
  const raw = new BetterSqlite3(file);
  raw.pragma('busy_timeout = 5000');
  const db = new SqliteDb(raw);
  return {
    name: 'SQLite, 1 process',
    url,
    db,
    stop: async () => {
      await db.close();
      await stopped(child);
    },
  };
}

async function postgresTarget(
  dir: string,
  adminUrl: string,
  name: string,
  processes: number,
): Promise<Target> {
  const database = `bench_${processes}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${database}`);
  await admin.end();
  const databaseUrl = adminUrl.replace(/\/postgres$/, `/${database}`);
  const { url, child } = await startServer(
    {
      SHOP_DB: join(dir, database, 'shop.db'),
      SHOP_DATABASE_URL: databaseUrl,
      SHOP_PROCESSES: String(processes),
    },
    processes,
  );
  const db = await PostgresDb.connect(databaseUrl, { maxConnections: 4 });
  return {
    name,
    url,
    db,
    stop: async () => {
      await db.close();
      await stopped(child);
    },
  };
}

const dir = mkdtempSync(join(tmpdir(), 'lanhe-bench-databases-'));
const cluster = await startCluster({ durable: true });
const results = new Map<string, Map<string, LoadResult>>();
try {
  const makers = [
    () => sqliteTarget(dir),
    () => postgresTarget(dir, cluster.adminUrl, 'PostgreSQL, 1 process', 1),
    () => postgresTarget(dir, cluster.adminUrl, 'PostgreSQL, 4 processes', 4),
  ];
  for (const make of makers) {
    const target = await make();
    try {
      const setup = await prepare(target);
      const measured = new Map<string, LoadResult>();
      for (const c of cases) {
        const result = await load(target.url, (n) => c.request(setup, n), {
          connections,
          seconds,
          expect: /"state":200\b/,
        });
        measured.set(c.name, result);
        console.log(
          `${target.name.padEnd(24)} ${c.name.padEnd(15)} ${result.perSecond.toFixed(0).padStart(7)}/s` +
            `  p50 ${result.p50.toFixed(1)} ms  p99 ${result.p99.toFixed(1)} ms` +
            (result.errors > 0 ? `  ${result.errors} failed` : ''),
        );
      }
      results.set(target.name, measured);
    } finally {
      await target.stop();
    }
  }
} finally {
  await cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}

const [sqlite, pg1, pg4] = [...results.values()];
const ratio = (a?: LoadResult, b?: LoadResult): string =>
  a && b && b.perSecond > 0 ? `${(a.perSecond / b.perSecond).toFixed(2)}x` : '-';
console.log(
  `\n${'call'.padEnd(15)} ${'SQLite 1'.padStart(9)} ${'PG 1'.padStart(9)} ${'PG 4'.padStart(9)}` +
    `  ${'PG 1/SQLite'.padStart(11)} ${'PG 4/SQLite'.padStart(11)} ${'PG 4/PG 1'.padStart(9)}`,
);
for (const c of cases) {
  const [a, b, d] = [sqlite?.get(c.name), pg1?.get(c.name), pg4?.get(c.name)];
  const rate = (r?: LoadResult): string => (r ? `${r.perSecond.toFixed(0)}/s` : '-').padStart(9);
  console.log(
    `${c.name.padEnd(15)} ${rate(a)} ${rate(b)} ${rate(d)}  ${ratio(b, a).padStart(11)}` +
      ` ${ratio(d, a).padStart(11)} ${ratio(d, b).padStart(9)}`,
  );
}
