// Starting and stopping the shop: the address it prints, the built client at "/", its cache
// headers, a second start on the same database, and a close while a push stream is open.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startShop } from './app.ts';
import type { Shop } from './app.ts';
import { values } from './db/database.ts';
import { sharedPictures } from './testing/shop.ts';

/**
 * One directory serves the whole file, and options() names the same shop.sqlite in it each time.
 * The first test to start a shop has the database created and seeded; the later ones open it as it
 * was left.
 */
let dir: string;
let dist: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanhe-app-'));
  dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'mine'), { recursive: true });
  writeFileSync(join(dist, 'host.html'), '<!doctype html><title>host</title>');
  writeFileSync(join(dist, 'mine', 'login.html'), '<!doctype html><title>login</title>');
  writeFileSync(join(dist, 'assets', 'index-Bc12x9.js'), 'export {};');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function, not a constant: dir and dist are only set in beforeAll, so join() at load time would
 * get undefined and throw.
 */
const options = () => ({
  port: 0,
  dbFile: join(dir, 'shop.sqlite'),
  distDir: dist,
  picturesDir: sharedPictures,
});

it('serves the client at its printed address with the right cache headers', async () => {
  const shop = await startShop(options());
  try {
    // startShop writes the port it really got back into the settings, so the address must not show
    // the 0 that was asked for.
    expect(shop.url).toBe(`http://127.0.0.1:${shop.port}/`);
    const host = await fetch(shop.url);
    expect([host.status, await host.text()]).toEqual([200, '<!doctype html><title>host</title>']);
    expect(host.headers.get('cache-control')).toBe('no-cache');

    const page = await fetch(new URL('mine/login.html', shop.url));
    expect([page.status, page.headers.get('cache-control')]).toEqual([200, 'no-cache']);
    const asset = await fetch(new URL('assets/index-Bc12x9.js', shop.url));
    expect(asset.headers.get('cache-control')).toContain('immutable');

    expect((await fetch(new URL('member/nothing.html', shop.url))).status).toBe(404);
    const unknownJson = await fetch(new URL('json/nothing', shop.url));
    expect(await unknownJson.json()).toEqual({ state: 404, message: '没有这个接口' });
  } finally {
    await shop.close();
  }
});

it('opens an existing database without seeding it again', async () => {
  // Joins both counts into one string such as "3/40", so a single comparison covers members and
  // products.
  const count = (shop: Shop) =>
    shop.ctx.db.get(
      values<string>(
        "SELECT (SELECT count(*) FROM members) || '/' || (SELECT count(*) FROM products)",
      ),
      [],
    );
  const first = await startShop(options());
  // The edited nickname catches what the counts can't: seeding that rewrote the rows would keep
  // the totals but lose 'kept', while seeding that added rows would change the totals.
  await first.ctx.db.run("UPDATE members SET nickname = 'kept' WHERE account = 'demo01'", []);
  const before = await count(first);
  await first.close();

  const second = await startShop(options());
  try {
    expect(await count(second)).toBe(before);
    expect(
      await second.ctx.db.get(
        values<string>("SELECT nickname FROM members WHERE account = 'demo01'"),
        [],
      ),
    ).toBe('kept');
  } finally {
    await second.close();
  }
});

it('closes while a push stream is still open', async () => {
  const shop = await startShop(options());
  // The callback runs once the response headers are in. The body is never read to its end, so the
  // connection is still open when close() is called; a close that waited for it would run into the
  // test's time limit.
  await new Promise<void>((resolve) => get(new URL('push/stream', shop.url), () => resolve()));
  await expect(shop.close()).resolves.toBeUndefined();
});
