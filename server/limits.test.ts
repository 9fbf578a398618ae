// Limits of one request and the stop: a client that stops sending is cut off within the
// time-out, an oversized body is refused with the envelope, and a stop answers the requests in
// flight before the process ends.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop } from './app.ts';
import type { Shop } from './app.ts';
import { projectRoot } from './settings.ts';
import { sharedPictures, testShop } from './testing/shop.ts';

describe('a request that stalls', () => {
  let shop: Shop;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanhe-limits-'));
    shop = await startShop({
      port: 0,
      dbFile: join(dir, 'shop.db'),
      picturesDir: sharedPictures,
      limits: { headersMs: 400, requestMs: 400 },
    });
  });
  afterAll(async () => {
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Sends `head`, then nothing more; resolves with what came back and when the socket closed. */
  function stall(head: string): Promise<{ ms: number; answer: string }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect(shop.port, '127.0.0.1', () => socket.write(head));
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve({ ms: Date.now() - started, answer }));
      // Far past the limit: the test fails on a server that waits for ever.
      setTimeout(() => {
        socket.destroy();
        reject(new Error('the server kept the stalled request open'));
      }, 5000).unref();
    });
  }

  it.each([
    [
      'a body that stops short',
      'POST /json/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 100\r\n\r\nusername=demo01',
    ],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: 1'],
  ])('closes %s within the time-out', async (_name, head) => {
    const { ms, answer } = await stall(head);
    expect(ms).toBeLessThan(2500);
    if (answer !== '') expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});

it('refuses a body over the limit with the envelope', async () => {
  const shop = await testShop({ limits: { bodyBytes: 1024 } });
  try {
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=demo01&userpass=${'x'.repeat(2048)}`,
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ state: 404, message: expect.any(String) });
  } finally {
    await shop.close();
  }
});

/** One sign-in sent from `localAddress`: its HTTP status and envelope state. */
function signIn(
  url: string,
  [username, userpass]: readonly [string, string],
  localAddress: string,
): Promise<[number, number]> {
  return new Promise((resolve, reject) => {
    const body = new URLSearchParams({ username, userpass, clientInfo: 'test' }).toString();
    const call = request(
      new URL('json/login', url),
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => {
          try {
            resolve([reply.statusCode ?? 0, (JSON.parse(text) as { state: number }).state]);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('a stop by SIGTERM', () => {
  it('answers the sign-ins in flight, ends the push stream, then exits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-stop-'));
    const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
      cwd: projectRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        SHOP_DB: join(dir, 'shop.db'),
        SHOP_DIST: join(dir, 'dist'),
        SHOP_PICTURES: sharedPictures,
        // The log tells when each request has arrived.
        SHOP_LOG: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => (out += chunk));
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', () => {
          const found = /running at (http:\S+)/.exec(out);
          if (found) resolve(found[1]!);
        });
        child.on('exit', (code) => reject(new Error(`server ended early with ${code}`)));
      });
      const arrived = (): number =>
        out
          .split('\n')
          .filter((line) => line.includes('incoming request') && line.includes('/json/login'))
          .length;
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

      const stream = await fetch(new URL('push/stream', url));
      const streamEnded = stream.text().then(() => true);
      // Five members at once each, from addresses of their own: more of one account at once
      // would meet the lock-out.
      const members = [
        ['demo01', 'demo123456'],
        ['agent01', 'agent123456'],
      ] as const;
      const signIns = Array.from({ length: 10 }, (_, i) =>
        signIn(url, members[i % 2]!, `127.0.0.${i + 2}`),
      );
      // All ten have arrived; each takes a password check of tens of milliseconds, and only a
      // few are checked at once: most are still running when the stop comes.
      await until(() => arrived() === 10);
      child.kill('SIGTERM');

      expect(await Promise.all(signIns)).toEqual(Array(10).fill([200, 1]));
      expect(await streamEnded).toBe(true);
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
