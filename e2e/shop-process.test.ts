// The shop started as its own process for a browser test: a fresh database seeded by the first
// start and served on the ports given, a start that fails told with the shop's own words, and a
// stop that leaves no process and no folder behind.
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { queries, values } from '../server/db/database.ts';
import { groupAlive, openShopDb, startShopProcess } from './harness/shop-process.ts';

const sql = queries({
  members: values<number>("SELECT count(*) FROM members WHERE account IN ('demo01', 'agent01')"),
});

async function refused(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return false;
  } catch {
    return true;
  }
}

describe('a shop process', () => {
  it('serves a fresh seeded database on its two ports until stopped, and then is gone', async () => {
    const shop = await startShopProcess();
    try {
      const login = await fetch(new URL('/json/login', shop.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'demo01', userpass: 'demo123456', vcode: '' }),
      });
      expect(await login.json()).toMatchObject({ state: 1 });
      expect((await fetch(shop.serviceUrl)).ok).toBe(true);
      const db = await openShopDb(shop);
      try {
        expect(await sql(db).members.get()).toBe(2);
      } finally {
        await db.close();
      }
    } finally {
      await shop.stop();
    }
    expect(groupAlive(shop.pid)).toBe(false);
    expect(await refused(shop.url)).toBe(true);
    expect(await refused(shop.serviceUrl)).toBe(true);
    expect(existsSync(dirname(shop.dbFile))).toBe(false);
    // a second stop has nothing left to do
    await shop.stop();
  });

  it('tells why a start failed, in the shop’s own words', async () => {
    await expect(startShopProcess({ env: { SHOP_LOG: 'loudly' } })).rejects.toThrow(
      /ended \(1\) before it answered[\s\S]*SHOP_LOG must be one of/,
    );
  });
});
