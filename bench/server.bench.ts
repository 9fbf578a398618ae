// Benchmark of the reference server, run by hand (`npm run bench:server`), never by the tests:
//   - /json/msglist of a signed-in member and a cached picture under 50 connections, each beside
//     a plain Fastify route answering the same bytes in the same run, as ratios;
//   - a cached picture's latency while sign-ins flood the server, beside its idle latency.
// The server runs in a process of its own (bench/server-target.ts). BENCH_SECONDS=<n> sets how long
// each load lasts (default 5).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { load } from './server-load.ts';
import type { LoadRequest, LoadResult } from './server-load.ts';

const seconds = Math.max(1, Number(process.env['BENCH_SECONDS'] ?? 5));
const connections = 50;
const picturePath = '/images/products/p101!205!205.jpg';

interface Target {
  shop: string;
  plain: string;
  stop(): void;
}

async function startTarget(): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'server-target.ts')], {
    cwd: join(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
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
  const { shop, plain } = JSON.parse(line) as { shop: string; plain: string };
  return { shop, plain, stop: () => child.kill('SIGTERM') };
}

async function signIn(shop: string): Promise<string> {
  const reply = await fetch(new URL('json/login', shop), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=demo01&userpass=demo123456&clientInfo=bench',
  });
  const body = (await reply.json()) as { state: number; data?: { id: number; token: string } };
  if (body.state !== 1 || !body.data) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return new URLSearchParams({ tokenid: String(body.data.id), token: body.data.token }).toString();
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

async function main(): Promise<void> {
  const target = await startTarget();
  try {
    const member = await signIn(target.shop);
    const list = await (await fetch(new URL(`json/msglist?${member}`, target.shop))).text();
    const picture = Buffer.from(
      await (await fetch(new URL(picturePath, target.shop))).arrayBuffer(),
    );
    await fetch(new URL('setup', target.plain), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ list, picture: picture.toString('base64') }),
    });

    const under = { connections, seconds };
    const fixed = (request: LoadRequest) => () => request;
    console.log(`${connections} connections, ${seconds} s each`);
    const msglist = await load(target.shop, fixed({ path: `/json/msglist?${member}` }), under);
    const plainList = await load(target.plain, fixed({ path: '/list' }), under);
    const cached = await load(target.shop, fixed({ path: picturePath }), under);
    const plainPicture = await load(target.plain, fixed({ path: '/picture' }), under);
    console.log(line('/json/msglist', msglist));
    console.log(line('plain route, same reply', plainList));
    console.log(line('cached picture', cached));
    console.log(line('plain route, same bytes', plainPicture));
    console.log(ratio('msglist / plain', msglist, plainList));
    console.log(ratio('picture / plain', cached, plainPicture));

    // One member looking at pictures, alone and while others flood the sign-in.
    const one = { connections: 1, seconds };
    const idle = await load(target.shop, fixed({ path: picturePath }), one);
    // Every attempt names an account of its own, so that each one costs a password check.
    const flood = load(
      target.shop,
      (n) => ({
        path: '/json/login',
        method: 'POST',
        body: `username=flood${n}&userpass=wrong-password&clientInfo=bench`,
      }),
      { connections, seconds: seconds + 1 },
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    const flooded = await load(target.shop, fixed({ path: picturePath }), one);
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

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
