// What the database benchmark loads, in a process of its own so that the load generator does not
// share its thread: the shop on a fresh database (the SQLite file, or the PostgreSQL database of
// BENCH_DATABASE_URL), in one process or in BENCH_PROCESSES processes behind one port (kept by
// the shop's own keeper of SHOP_PROCESSES: the first process hands each connection to the
// next). Before the shop starts the database is migrated and seeded once and its catalogue grown
// to BENCH_PRODUCTS; then members with a balance and cart lines are made for the settlements. Prints the address and the
// cases' setup as one JSON line; SIGTERM stops every process and removes the data.
import cluster from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShop } from '../server/app.ts';
import { openDatabase } from '../server/db/connection.ts';
import { queries, rows, values, type Db } from '../server/db/database.ts';
import { PostgresDb } from '../server/db/postgres.ts';
import { keepProcesses } from '../server/processes.ts';
import { generateProducts } from '../server/seed/catalogue-generate.ts';
import { seedShop } from '../server/seed/seed.ts';
import { putCartLine } from '../server/testing/cart.ts';
import { moneyMember } from '../server/testing/money-member.ts';
import type { DatabaseSetup } from './databases-cases.ts';
import { freePort } from '../server/testing/child-process.ts';
import { signInDemo } from './demo-member.ts';

const databaseUrl = process.env['BENCH_DATABASE_URL'] ?? '';
const processes = Math.max(1, Number(process.env['BENCH_PROCESSES'] ?? 1));
const products = Math.max(1, Number(process.env['BENCH_PRODUCTS'] ?? 5000));
/** Members who settle, and cart lines each: more settlements than any run makes. */
const settlers = Math.max(1, Number(process.env['BENCH_SETTLERS'] ?? 1000));
const linesEach = Math.max(1, Number(process.env['BENCH_LINES_EACH'] ?? 50));

const sql = queries({
  products: values<number>('SELECT count(*) FROM products'),
  product: rows<{ id: number; category_id: number; price_cents: number }>(
    `SELECT id, category_id, price_cents FROM products
     WHERE on_sale = 1 AND ordertype_buy = 1 ORDER BY id LIMIT 1`,
  ),
  // The template line copied to every settler, as many times as each needs.
  copyLines: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
    INSERT INTO cart_lines (member_id, product_id, buytype, spec_index, spec_label, term_index,
      step_index, nums, priceorder_cents, coin_cents, backcoin_cents, saving_cents, orderday,
      daypress_bp, numpress_bp, created_at)
    SELECT m.id, t.product_id, t.buytype, t.spec_index, t.spec_label, t.term_index, t.step_index,
      t.nums, t.priceorder_cents, t.coin_cents, t.backcoin_cents, t.saving_cents, t.orderday,
      t.daypress_bp, t.numpress_bp, t.created_at
    FROM n, cart_lines t, members m
    WHERE t.id = ? AND m.id BETWEEN ? AND ?`,
  lines: rows<{ id: number; member_id: number }>(
    'SELECT id, member_id FROM cart_lines WHERE member_id BETWEEN ? AND ? ORDER BY member_id, id',
  ),
  dropLine: 'DELETE FROM cart_lines WHERE id = ?',
});

// The processes of one shop share its data folder, made by the first.
const dir = process.env['BENCH_DIR'] ?? mkdtempSync(join(tmpdir(), 'lanhe-bench-db-'));
process.env['BENCH_DIR'] = dir;
const dbFile = join(dir, 'shop.db');
const distDir = join(dir, 'dist');
const seconds = (): number => Math.floor(Date.now() / 1000);

async function prepareDatabase(): Promise<void> {
  const { db } = await openDatabase({
    dbFile,
    databaseUrl,
    now: seconds(),
    seed: (fresh) => seedShop(fresh, seconds()),
  });
  try {
    const seeded = (await sql(db).products.get()) ?? 0;
    if (products > seeded) await generateProducts(db, products - seeded, seconds());
  } finally {
    await db.close();
  }
}

async function setUp(db: Db, url: string): Promise<DatabaseSetup> {
  const product = await sql(db).product.get();
  if (!product) throw new Error('no product on sale to buy directly');
  const shop = { ctx: { db, seconds } };
  const made = [];
  // Several at once: each is a transaction of its own.
  for (let i = 0; i < settlers; i += 25) {
    const batch = Array.from({ length: Math.min(25, settlers - i) }, () =>
      moneyMember(shop, { balance: 10_000_000, fundPassword: null, bank: null }),
    );
    made.push(...(await Promise.all(batch)));
  }
  // made several at once, so in no particular order of their ids
  const ids = made.map((m) => m.id);
  const first = Math.min(...ids);
  const last = Math.max(...ids);
  const template = await putCartLine(db, {
    memberId: first,
    productId: product.id,
    buytype: 3,
    nums: 1,
    now: seconds(),
  });
  await sql(db).copyLines.run(linesEach, template, first, last);
  await sql(db).dropLine.run(template);
  const byMember = new Map<number, number[]>();
  for (const line of await sql(db).lines.all(first, last)) {
    const list = byMember.get(line.member_id) ?? [];
    list.push(line.id);
    byMember.set(line.member_id, list);
  }
  return {
    member: await signInDemo(url),
    productId: product.id,
    categoryId: product.category_id,
    coin: (product.price_cents / 100).toFixed(2),
    settlers: made.map((m) => ({
      member: new URLSearchParams({ tokenid: String(m.id), token: m.fields.token }).toString(),
      lines: byMember.get(m.id) ?? [],
    })),
  };
}

const shopOptions = (port: number, servicePort: number) => ({
  port,
  servicePort,
  dbFile,
  databaseUrl,
  distDir,
});

if (cluster.isWorker) {
  const port = Number(process.env['BENCH_PORT']);
  const servicePort = Number(process.env['BENCH_SERVICE_PORT']);
  await startShop(shopOptions(port, servicePort));
  // The shop's process keeper stops it with SIGTERM; the temporary folder is the first's.
  process.on('SIGTERM', () => process.exit(0));
} else {
  await prepareDatabase();
  const finish = (status: number): void => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(status);
  };
  let url: string;
  let db: Db;
  if (processes === 1) {
    const shop = await startShop(shopOptions(0, 0));
    url = shop.url;
    db = shop.ctx.db;
    const stop = (): void => void shop.close().finally(() => finish(0));
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
  } else {
    if (!databaseUrl) throw new Error('several processes need BENCH_DATABASE_URL');
    // As SHOP_PROCESSES serves the shop: the shop's own keeper forks the processes, which all
    // listen on the same two ports, and stops them all on SIGTERM.
    const port = await freePort();
    process.env['BENCH_PORT'] = String(port);
    process.env['BENCH_SERVICE_PORT'] = String(await freePort());
    let listening = 0;
    const allListen = new Promise<void>((resolve) =>
      cluster.on('listening', () => {
        // the shop's port and the chat's, in every process
        if (++listening === 2 * processes) resolve();
      }),
    );
    let pool: Db | undefined;
    keepProcesses({
      count: processes,
      onAllStopped: (status) =>
        void (pool?.close() ?? Promise.resolve()).finally(() => finish(status)),
    });
    await allListen;
    url = `http://127.0.0.1:${port}/`;
    db = pool = await PostgresDb.connect(databaseUrl);
  }
  const setup = await setUp(db, url);
  console.log(JSON.stringify({ url, setup }));
}
