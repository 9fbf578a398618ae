// Benchmark of the reference server, run by hand (`npm run bench:server`), never by the tests:
//   - /json/msglist of a signed-in member and a cached picture under 50 connections, each beside
//     a plain Fastify route answering the same bytes in the same run, as ratios;
//   - a cached picture's latency while sign-ins flood the server, beside its idle latency;
//   - at 100, 5 000 and 100 000 products: the home tab's call, a product list, a search, a
//     product page, addcart and a settlement, each beside plain Fastify's hello-world and beside
//     a plain route running the SQL the shop ran for it, with the budgets at 5 000 products
//     (0.3x hello-world, 0.8x the SQL alone) and the change from 5 000 to 100 000 (within 20%).
// The server runs in a process of its own (bench/server-target.ts, bench/scale-target.ts).
// BENCH_SECONDS=<n> sets how long each load lasts (default 3), BENCH_SIZES the catalogue sizes
// ("100,5000,100000"; naming them leaves the first part out), BENCH_CASES the calls.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { scaleCases } from './scale-cases.ts';
import type { CaseSetup } from './scale-cases.ts';
import { load } from './server-load.ts';
import type { LoadRequest, LoadResult } from './server-load.ts';
import { signInDemo } from './demo-member.ts';

const seconds = Math.max(1, Number(process.env['BENCH_SECONDS'] ?? 3));
const sizes = (process.env['BENCH_SIZES'] ?? '100,5000,100000')
  .split(',')
  .map((size) => Number(size.trim()))
  .filter((size) => Number.isInteger(size) && size > 0);
/** BENCH_CASES="search,detail" measures only those calls. */
const onlyCases = process.env['BENCH_CASES']?.split(',').map((name) => name.trim());
const connections = 50;
const picturePath = '/images/products/p101!205!205.jpg';

interface Target<T> {
  info: T;
  stop(): void;
}

async function startTarget<T>(
  script: string,
  env: Record<string, string> = {},
): Promise<Target<T>> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', script)], {
    cwd: join(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const end = out.indexOf('\n');
      if (end >= 0) resolve(out.slice(0, end));
    });
    child.on('exit', (code) => reject(new Error(`the server ended early (${code})`)));
  });
  return { info: JSON.parse(line) as T, stop: () => child.kill('SIGTERM') };
}

const ms = (n: number): string => `${n.toFixed(1)} ms`.padStart(10);
const rate = (n: number): string => `${n.toFixed(0)}/s`.padStart(8);

function line(name: string, r: LoadResult): string {
  const errors = r.errors ? `   ${r.errors} errors` : '';
  return `${name.padEnd(30)} ${rate(r.perSecond)}   p50 ${ms(r.p50)}   p99 ${ms(r.p99)}${errors}`;
}

function ratio(name: string, shop: LoadResult, plain: LoadResult): string {
  const x = (n: number): string => `${n.toFixed(2)}x`.padStart(7);
  return `${name.padEnd(30)} throughput ${x(shop.perSecond / plain.perSecond)}   p50 ${x(shop.p50 / plain.p50)}   p99 ${x(shop.p99 / plain.p99)}`;
}

async function againstPlainRoutes(): Promise<void> {
  const target = await startTarget<{ shop: string; plain: string }>('server-target.ts');
  try {
    const member = await signInDemo(target.info.shop);
    const list = await (await fetch(new URL(`json/msglist?${member}`, target.info.shop))).text();
    const picture = Buffer.from(
      await (await fetch(new URL(picturePath, target.info.shop))).arrayBuffer(),
    );
    await fetch(new URL('setup', target.info.plain), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ list, picture: picture.toString('base64') }),
    });

    const under = { connections, seconds };
    const fixed = (request: LoadRequest) => () => request;
    console.log(`${connections} connections, ${seconds} s each`);
    const msglist = await load(target.info.shop, fixed({ path: `/json/msglist?${member}` }), under);
    const plainList = await load(target.info.plain, fixed({ path: '/list' }), under);
    const cached = await load(target.info.shop, fixed({ path: picturePath }), under);
    const plainPicture = await load(target.info.plain, fixed({ path: '/picture' }), under);
    console.log(line('/json/msglist', msglist));
    console.log(line('plain route, same reply', plainList));
    console.log(line('cached picture', cached));
    console.log(line('plain route, same bytes', plainPicture));
    console.log(ratio('msglist / plain', msglist, plainList));
    console.log(ratio('picture / plain', cached, plainPicture));

    // One member looking at pictures, alone and while others flood the sign-in.
    const one = { connections: 1, seconds };
    const idle = await load(target.info.shop, fixed({ path: picturePath }), one);
    // Every attempt names an account of its own, so that each one costs a password check.
    const flood = load(
      target.info.shop,
      (n) => ({
        path: '/json/login',
        method: 'POST',
        body: `username=flood${n}&userpass=wrong-password&clientInfo=bench`,
      }),
      { connections, seconds: seconds + 1 },
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    const flooded = await load(target.info.shop, fixed({ path: picturePath }), one);
    const signIns = await flood;
    console.log('');
    console.log(line('cached picture, idle', idle));
    console.log(line('cached picture, sign-in flood', flooded));
    console.log(line('sign-ins of the flood', signIns));
    console.log(ratio('flooded / idle', flooded, idle));
  } finally {
    target.stop();
  }
}

interface ScaleTarget {
  shop: string;
  plain: string;
  products: number;
  setup: CaseSetup;
}

interface ScaleRow {
  name: string;
  shop: LoadResult;
  sqlAlone: LoadResult;
}

const done = /"state":200\b/;

async function atSize(products: number): Promise<{ hello: LoadResult; rows: ScaleRow[] }> {
  const target = await startTarget<ScaleTarget>('scale-target.ts', {
    BENCH_PRODUCTS: String(products),
  });
  try {
    const { shop, plain, setup } = target.info;
    const under = { connections, seconds };
    const hello = await load(plain, () => ({ path: '/hello' }), under);
    const rows: ScaleRow[] = [];
    for (const [index, c] of scaleCases.entries()) {
      if (onlyCases && !onlyCases.includes(c.name)) continue;
      const shopLoad = await load(shop, (n) => c.request(setup, n), { ...under, expect: done });
      const sqlAlone = await load(plain, (n) => ({ path: `/sql/${index}?n=${n}` }), under);
      rows.push({ name: c.name, shop: shopLoad, sqlAlone });
    }
    console.log('');
    console.log(`${target.info.products} products, ${connections} connections, ${seconds} s each`);
    console.log(line('plain hello-world', hello));
    for (const row of rows) {
      console.log(line(row.name, row.shop));
      console.log(line('  same SQL alone', row.sqlAlone));
      const x = (n: number): string => `${n.toFixed(2)}x`;
      console.log(
        `${''.padEnd(30)} ${x(row.shop.perSecond / hello.perSecond)} hello-world   ${x(row.shop.perSecond / row.sqlAlone.perSecond)} SQL alone`,
      );
    }
    return { hello, rows };
  } finally {
    target.stop();
  }
}

function budgets(at5000: ScaleRow[], hello: LoadResult, at100000: ScaleRow[] | undefined): void {
  console.log('');
  console.log(
    'budgets at 5000 products: >= 0.30x hello-world, >= 0.80x the SQL alone; 100 000 within 20% of 5000',
  );
  for (const row of at5000) {
    const againstHello = row.shop.perSecond / hello.perSecond;
    const againstSql = row.shop.perSecond / row.sqlAlone.perSecond;
    const large = at100000?.find((r) => r.name === row.name);
    const change = large ? large.shop.perSecond / row.shop.perSecond : NaN;
    const mark = (ok: boolean): string => (ok ? 'ok  ' : 'OVER');
    console.log(
      `${row.name.padEnd(16)} ${againstHello.toFixed(2)}x ${mark(againstHello >= 0.3)}  ` +
        `${againstSql.toFixed(2)}x ${mark(againstSql >= 0.8)}  ` +
        (large ? `100000/5000 ${change.toFixed(2)}x ${mark(change >= 0.8)}` : ''),
    );
  }
}

async function main(): Promise<void> {
  if (process.env['BENCH_SIZES'] === undefined || sizes.length === 0) await againstPlainRoutes();
  const results = new Map<number, { hello: LoadResult; rows: ScaleRow[] }>();
  for (const size of sizes) results.set(size, await atSize(size));
  const at5000 = results.get(5000);
  if (at5000) budgets(at5000.rows, at5000.hello, results.get(100000)?.rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
