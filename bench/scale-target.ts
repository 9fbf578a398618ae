// What the server benchmark loads at one catalogue size (BENCH_PRODUCTS, the seed's goods and
// generated ones), in a process of its own: the shop on a fresh temporary database, and beside it
// a plain Fastify app with a hello-world route and, for every measured call, a route that runs
// the SQL the shop ran for that call (recorded from one of its requests: the same statements with
// the same values, its transaction's BEGIN and COMMIT among them) and answers the shop's reply
// bytes. Prints the addresses
// and the cases' setup as one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database, Statement } from 'better-sqlite3';
import Fastify from 'fastify';
import { startShop } from '../server/app.ts';
import { applyLedger } from '../server/areas/ledger/rules.ts';
import { generateProducts } from '../server/seed/catalogue-generate.ts';
import { recordStatements } from '../server/testing/sql-recorder.ts';
import type { RecordedStatement } from '../server/testing/sql-recorder.ts';
import { scaleCases } from './scale-cases.ts';
import type { CaseSetup } from './scale-cases.ts';
import type { LoadRequest } from './server-load.ts';

const products = Math.max(1, Number(process.env['BENCH_PRODUCTS'] ?? 5000));
/** Cart lines for each side's settlements: more than a few seconds of them at any rate seen. */
const linesPerSide = Math.max(1000, Number(process.env['BENCH_LINES'] ?? 60000));

const dir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'));
const shop = await startShop({ port: 0, dbFile: join(dir, 'shop.db'), distDir: join(dir, 'dist') });
const { sqlite: db, app } = shop;
const { db: shopDb } = shop.ctx;
const now = Math.floor(Date.now() / 1000);

const seeded = db.prepare('SELECT count(*) FROM products').pluck().get() as number;
if (products > seeded) await generateProducts(shopDb, products - seeded, now);

async function inject(request: LoadRequest): Promise<string> {
  const reply = await app.inject({
    method: request.method ?? 'GET',
    url: request.path,
    headers: request.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    payload: request.body,
  });
  return reply.body;
}

function expectDone(what: string, body: string): void {
  if (!/"state":200\b/.test(body)) throw new Error(`${what} failed: ${body.slice(0, 300)}`);
}

const login = JSON.parse(
  await inject({
    path: '/json/login',
    method: 'POST',
    body: 'username=demo01&userpass=demo123456&clientInfo=bench',
  }),
) as { data: { id: number; token: string } };
const memberId = login.data.id;
const member = `tokenid=${memberId}&token=${encodeURIComponent(login.data.token)}`;
const product = db
  .prepare(
    `SELECT id, category_id, price_cents FROM products
     WHERE on_sale = 1 AND ordertype_buy = 1 ORDER BY id LIMIT 1`,
  )
  .get() as { id: number; category_id: number; price_cents: number };

// Settling pays from the balance: enough of it for every line, booked as money paid in.
await shopDb.transaction(() =>
  applyLedger(shopDb, {
    memberId,
    kind: 'coin',
    amount: 1_000_000_000_000,
    reason: 'recharge',
    note: 'bench',
    now,
  }),
);

const setup: CaseSetup = {
  member,
  productId: product.id,
  categoryId: product.category_id,
  coin: (product.price_cents / 100).toFixed(2),
  shopLines: { first: 0, count: linesPerSide },
};

// One line made through the shop, then copied: the copies carry the shop's own amounts.
const addcart = scaleCases.find((c) => c.name === 'addcart')!;
const lastLine = (): number => db.prepare('SELECT max(id) FROM cart_lines').pluck().get() as number;
expectDone('addcart', await inject(addcart.request(setup, 0)));
let template = lastLine();
const copyLines = db.prepare(
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
   INSERT INTO cart_lines (member_id, product_id, buytype, spec_index, spec_label, term_index,
     step_index, nums, priceorder_cents, coin_cents, backcoin_cents, saving_cents, orderday,
     daypress_bp, numpress_bp, created_at)
   SELECT member_id, product_id, buytype, spec_index, spec_label, term_index, step_index, nums,
     priceorder_cents, coin_cents, backcoin_cents, saving_cents, orderday, daypress_bp,
     numpress_bp, created_at
   FROM n, cart_lines WHERE cart_lines.id = @template`,
);
const pool = (): { first: number; count: number } => {
  const first = lastLine() + 1;
  copyLines.run({ count: linesPerSide, template });
  return { first, count: linesPerSide };
};
setup.shopLines = pool();
const plainLines = pool();
// The line that the recorded settlement settles, with an id that no other value of it shares.
expectDone('addcart', await inject(addcart.request(setup, 0)));
template = lastLine();

interface Replay {
  statements: { statement: Statement; recorded: RecordedStatement }[];
  reply: string;
  /** Values of the recorded request that must differ from one replayed request to the next. */
  vary(n: number): Map<unknown, unknown>;
}

const prepared = new Map<string, Statement>();
const statementFor = (text: string): Statement => {
  let found = prepared.get(text);
  if (!found) prepared.set(text, (found = db.prepare(text)));
  return found;
};

// The settlement recorded on the template line: each replay settles a line of its own, with an
// order number of its own.
function settlementValues(recorded: RecordedStatement[], n: number): Map<unknown, unknown> {
  const line = plainLines.first + n;
  const values = new Map<unknown, unknown>([
    [template, line],
    [JSON.stringify([template]), JSON.stringify([line])],
  ]);
  const numberCheck = recorded.find((s) => /FROM orders WHERE orderid = \?/.test(s.sql));
  if (numberCheck) values.set(numberCheck.args[0], `${String(numberCheck.args[0])}-${n}`);
  return values;
}

const replays: Replay[] = [];
for (const c of scaleCases) {
  const request = c.request(setup, 0);
  if (c.name === 'settlement')
    request.body = request.body!.replace(/ordersid=\d+/, `ordersid=${template}`);
  else expectDone(c.name, await inject(request)); // warm: statements prepared, pages cached
  const { result: reply, statements } = await recordStatements(db, () => inject(request));
  expectDone(c.name, reply);
  replays.push({
    statements: statements.map((recorded) => ({ statement: statementFor(recorded.sql), recorded })),
    reply,
    vary: c.name === 'settlement' ? (n) => settlementValues(statements, n) : () => new Map(),
  });
}

function substitute(
  args: unknown[],
  values: Map<unknown, unknown>,
  madeIds: Map<unknown, unknown>,
): unknown[] {
  if (values.size === 0 && madeIds.size === 0) return args;
  const one = (v: unknown, map = values): unknown => (map.has(v) ? map.get(v) : v);
  return args.map((arg) =>
    typeof arg === 'object' && arg !== null && !Array.isArray(arg)
      ? Object.fromEntries(
          Object.entries(arg).map(([k, v]) => [k, k === 'id' ? one(one(v), madeIds) : one(v)]),
        )
      : one(arg),
  );
}

// Verbatim, the transaction's own BEGIN and COMMIT included, as the shop ran them.
function runReplay(database: Database, replay: Replay, n: number): void {
  const values = replay.vary(n);
  const madeIds = new Map<unknown, unknown>();
  try {
    for (const { statement, recorded } of replay.statements) {
      const args = substitute(recorded.args, values, madeIds);
      if (recorded.method === 'run') {
        const made = statement.run(...args);
        // A later statement names the row this one made by its `id` (the order paid after it
        // was written).
        if (recorded.rowid !== null) madeIds.set(recorded.rowid, Number(made.lastInsertRowid));
      } else if (recorded.method === 'get') statement.get(...args);
      else if (recorded.method === 'all') statement.all(...args);
      else for (const row of statement.iterate(...args)) void row;
    }
  } finally {
    if (database.inTransaction) database.exec('ROLLBACK');
  }
}

const plain = Fastify();
plain.get('/hello', async () => ({ hello: 'world' }));
plain.get<{ Params: { index: string }; Querystring: { n?: string } }>(
  '/sql/:index',
  async (request, reply) => {
    const replay = replays[Number(request.params.index)];
    if (!replay) return reply.code(404).send();
    runReplay(db, replay, Number(request.query.n ?? 0));
    return reply.type('application/json').send(replay.reply);
  },
);
await plain.listen({ port: 0, host: '127.0.0.1' });
const address = plain.server.address();
const plainPort = typeof address === 'object' && address ? address.port : 0;

console.log(
  JSON.stringify({
    shop: shop.url,
    plain: `http://127.0.0.1:${plainPort}/`,
    products: db.prepare('SELECT count(*) FROM products').pluck().get(),
    setup,
    plainLines,
  }),
);

const stop = (): void => {
  void Promise.all([shop.close(), plain.close()]).finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
