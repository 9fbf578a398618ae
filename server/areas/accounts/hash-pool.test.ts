// The pool of password hashes: the same keys as the platform's scrypt, a failing job that
// leaves the pool working, a full queue refused at once, and file reads that do not wait
// behind a flood of sign-ins.
import { execFile } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { HashPool, PoolFull } from './hash-pool.ts';

const salt = Buffer.from('0123456789abcdef');
const cheap = { N: 1024, r: 8, p: 1 };

describe('the pool', () => {
  const pool = new HashPool({ size: 2, maxQueue: 3 });

  it('makes the keys scrypt makes, and goes on after a job that fails', async () => {
    await expect(pool.scrypt('pw', salt, 32, { ...cheap, N: 1000 })).rejects.toThrow(/N|param/i);
    const keys = await Promise.all(['a', 'b', 'c'].map((pw) => pool.scrypt(pw, salt, 32, cheap)));
    expect(keys).toEqual(['a', 'b', 'c'].map((pw) => scryptSync(pw, salt, 32, cheap)));
  });

  it('refuses a job at once when the queue is full', async () => {
    // Two go to the workers, three wait, the rest are refused.
    const flood = Array.from({ length: 8 }, () =>
      pool.scrypt('pw', salt, 32, cheap).then(
        () => 'done',
        (error: unknown) => (error instanceof PoolFull ? 'full' : 'failed'),
      ),
    );
    expect(await Promise.all(flood)).toEqual([...Array(5).fill('done'), ...Array(3).fill('full')]);
  });
});

describe('a process that has hashed', () => {
  it('ends by itself once its hashes are done, as the admin commands do', async () => {
    // Ends only when nothing holds the process: before, the pool's workers held it for ever.
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-pool-'));
    const script = join(dir, 'hash-once.mts');
    writeFileSync(
      script,
      `import { HashPool } from ${JSON.stringify(new URL('./hash-pool.ts', import.meta.url).pathname)};
      const pool = new HashPool({ size: 2, maxQueue: 4 });
      const keys = await Promise.all(['a', 'b', 'c'].map((pw) => pool.scrypt(pw, Buffer.from('salt'), 16, { N: 1024 })));
      console.log(keys.length);`,
    );
    try {
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
        timeout: 15000,
      });
      expect(stdout.trim()).toBe('3');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a sign-in flood', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await testShop();
    await shop.app.inject({ method: 'GET', url: '/images/products/p101!100!100.jpg' });
  });
  afterAll(() => shop.close());

  it('does not hold up a picture behind the password checks', async () => {
    const order: string[] = [];
    const signIns = Array.from({ length: 40 }, (_, i) =>
      shop
        .call('/json/login', { username: `flood${i}`, userpass: 'whatever1' })
        .then(() => order.push('sign-in')),
    );
    // Let the sign-ins reach their password checks first.
    await new Promise((resolve) => setImmediate(resolve));
    const picture = shop.app
      .inject({ method: 'GET', url: '/images/products/p101!100!100.jpg' })
      .then((reply) => order.push(`picture ${reply.statusCode}`));
    await Promise.all([...signIns, picture]);
    expect(order.indexOf('picture 200')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('picture 200')).toBeLessThan(20);
  });
});
