// Limits of one request and the stop: a client that stops sending is cut off within the
// time-out, an oversized body is refused with the envelope, and a stop answers the requests in
// flight before the process ends.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
        SHOP_LOG: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (chunk: string) => {
          out += chunk;
          const found = /running at (http:\S+)/.exec(out);
          if (found) resolve(found[1]!);
        });
        child.on('exit', (code) => reject(new Error(`server ended early with ${code}`)));
      });
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));

      const stream = await fetch(new URL('push/stream', url));
      const streamEnded = stream.text().then(() => true);
      const signIns = Array.from({ length: 10 }, () =>
        fetch(new URL('json/login', url), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'username=demo01&userpass=demo123456&clientInfo=test',
        }).then(async (reply) => [reply.status, ((await reply.json()) as { state: number }).state]),
      );
      // Each sign-in takes a password check of tens of milliseconds: they are still running.
      await new Promise((resolve) => setTimeout(resolve, 30));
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
