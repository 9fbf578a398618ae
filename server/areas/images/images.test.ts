// The picture server: copies in the sizes the app asks for, other sizes from the nearest of
// them, the plain file, paths held inside the pictures folder and the cache, bounded sizes, and
// the disk cache reused until the source changes.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { nearestSize } from './sizes.ts';

let shop: TestShop;
/**
 * The sizes and cache tests share this folder. Each test that makes a copy uses a product and size
 * of its own, so that no copy left by another decides its result; keep that when adding one.
 */
let cacheDir: string;
beforeAll(async () => {
  shop = await testShop();
  cacheDir = shop.ctx.settings.imageCacheDir;
  // A file beside the pictures folder that no address may reach.
  writeFileSync(join(shop.dir, 'secret.jpg'), 'not for the client');
});
afterAll(() => shop.close());

/**
 * The request is injected into the app, and rawPayload gives the exact bytes for sharp to read or
 * for comparison.
 */
const get = (url: string) => shop.app.inject({ method: 'GET', url });

describe('sizes', () => {
  // Format and dimensions are read from the picture itself rather than from the headers, so a copy
  // that was mislabelled or never resized would fail.
  it.each([
    ['/images/products/p101!205!205.jpg', 'jpeg', 205, 205],
    ['/images/products/p107!375!375.jpg', 'jpeg', 375, 375],
    ['/images/categories/c1!42!42.png', 'png', 42, 42],
  ])('%s is a %s picture of %dx%d', async (url, format, width, height) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    const meta = await sharp(reply.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  // Without a size, lookUp returns the source path before any resizing, so the reply has to match
  // the file byte for byte.
  it('serves the plain file without a size, whole', async () => {
    const reply = await get('/images/products/p101.jpg');
    const file = join(shop.ctx.settings.picturesDir, 'products', 'p101.jpg');
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.headers['content-length']).toBe(String(statSync(file).size));
    expect(reply.rawPayload.equals(readFileSync(file))).toBe(true);
    expect((await sharp(reply.rawPayload).metadata()).width).toBe(800);
  });

  // From 100x100 to 110x110 the distance is 10 + 10 = 20. The store names its copy after the
  // nearest size, so both addresses lead to the 110x110 copy and no 100x100 folder appears.
  it('answers a size the app does not ask for from the nearest copy, making no new file', async () => {
    const asked = await get('/images/products/p102!100!100.jpg');
    const meta = await sharp(asked.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([110, 110]);
    expect(readdirSync(cacheDir)).not.toContain('100x100');
    const allowed = await get('/images/products/p102!110!110.jpg');
    expect(allowed.rawPayload.equals(asked.rawPayload)).toBe(true);
  });

  // Distance is the width difference plus the height difference: 300x300 is 150 away from 375x375
  // but 190 from 205x205. Sizes beyond either end of the list go to its smallest or largest entry.
  it.each([
    [
      { width: 100, height: 100 },
      { width: 110, height: 110 },
    ],
    [
      { width: 300, height: 300 },
      { width: 375, height: 375 },
    ],
    [
      { width: 16, height: 16 },
      { width: 42, height: 42 },
    ],
    [
      { width: 1200, height: 1200 },
      { width: 375, height: 375 },
    ],
  ])('takes %o to the nearest allowed size %o', (asked, nearest) => {
    expect(nearestSize(asked)).toEqual(nearest);
  });

  // Both sides must lie within 16 to 1200 inclusive. The first two cases miss by one, and the last
  // fails on its height alone. The check comes before the nearest size is chosen.
  it.each(['!15!15', '!1201!1201', '!100!2000'])('refuses the size %s', async (suffix) => {
    expect((await get(`/images/products/p101${suffix}.jpg`)).statusCode).toBe(400);
  });

  it('answers 404 for a picture that does not exist', async () => {
    expect((await get('/images/products/p999!100!100.jpg')).statusCode).toBe(404);
  });
});

describe('paths', () => {
  // Decoded once, the first address becomes "../secret.jpg", whose ".." segment is rejected. An
  // encoded leading slash gives an absolute path, and a backslash is not among the characters a
  // segment may hold.
  it.each([
    '/images/..%2Fsecret.jpg',
    '/images/%2e%2e/secret.jpg',
    '/images/products/..%2F..%2Fsecret!100!100.jpg',
    '/images/%2Fetc%2Fpasswd.jpg',
    '/images/products%5C..%5C..%5Csecret.jpg',
  ])('refuses %s', async (url) => {
    const reply = await get(url);
    expect([400, 404]).toContain(reply.statusCode);
    // This is the text written to secret.jpg in the setup; change both together, or the check
    // proves nothing.
    expect(reply.body).not.toContain('not for the client');
  });
});

describe('links planted in the cache', () => {
  // A separate shop keeps the planted links out of the cache the other tests use.
  let own: TestShop;
  let outside: string;
  beforeAll(async () => {
    own = await testShop();
    const cache = own.ctx.settings.imageCacheDir;
    outside = join(own.dir, 'outside');
    mkdirSync(join(outside, 'products'), { recursive: true });
    writeFileSync(join(outside, 'products', 'p108.jpg'), 'not for the client');
    mkdirSync(join(cache, '205x205', 'products'), { recursive: true });
    // Only the copy itself is a link here. Its folders are real, so the folder check passes and
    // the check on the file has to catch it.
    symlinkSync(
      join(outside, 'products', 'p108.jpg'),
      join(cache, '205x205', 'products', 'p106.jpg'),
    );
    // Here the whole size folder is a link, so the real path of any 42x42 copy falls outside the
    // cache and lookUp gives up before touching a file.
    symlinkSync(outside, join(cache, '42x42'));
  });
  afterAll(() => own.close());

  // lstat describes the link and not its target, so it does not count as a copy. The new picture
  // is written to a temporary file and renamed over the link.
  it('makes a copy over a linked file instead of sending what it leads to', async () => {
    const reply = await own.app.inject({ method: 'GET', url: '/images/products/p106!205!205.jpg' });
    expect(reply.statusCode).toBe(200);
    expect((await sharp(reply.rawPayload).metadata()).width).toBe(205);
  });

  it('neither reads nor writes through a linked folder', async () => {
    // p108 already has a file in the linked folder, so sending it would be a read through the
    // link; p109 has none, so making its copy would be a write.
    for (const name of ['p108', 'p109']) {
      const reply = await own.app.inject({
        method: 'GET',
        url: `/images/products/${name}!42!42.jpg`,
      });
      expect(reply.statusCode).toBe(404);
    }
    expect(readdirSync(join(outside, 'products'))).toEqual(['p108.jpg']);
  });
});

describe('cache', () => {
  it('keeps a resized copy on disk, and a restarted server sends it without resizing', async () => {
    const first = await get('/images/products/p104!110!110.jpg');
    const cached = join(cacheDir, '110x110', 'products', 'p104.jpg');
    expect(existsSync(cached)).toBe(true);
    expect((await get('/images/products/p104!110!110.jpg')).rawPayload).toEqual(first.rawPayload);
    // Mark the copy: a server that resized again would not send the mark.
    const marked = Buffer.concat([first.rawPayload, Buffer.from('cached-copy')]);
    writeFileSync(cached, marked);
    // The first shop may answer from the bytes it holds in memory. A new one starts with nothing
    // remembered and has to find the marked copy on disk.
    const restarted = await testShop({ imageCacheDir: cacheDir });
    try {
      const again = await restarted.app.inject({
        method: 'GET',
        url: '/images/products/p104!110!110.jpg',
      });
      expect(again.rawPayload.equals(marked)).toBe(true);
    } finally {
      await restarted.close();
    }
    // Copies are made under a .tmp name and then renamed, so a leftover would mean that last step
    // did not happen.
    expect(
      readdirSync(join(cacheDir, '110x110', 'products')).filter((f) => f.endsWith('.tmp')),
    ).toEqual([]);
  });

  it('makes the copy again when the source changes', async () => {
    await get('/images/products/p105!375!375.jpg');
    const cached = join(cacheDir, '375x375', 'products', 'p105.jpg');
    writeFileSync(cached, 'stale');
    // The source is saved again: newer than the copy.
    const source = join(shop.ctx.settings.picturesDir, 'products', 'p105.jpg');
    // A copy counts as fresh when its time is equal to or later than the source's. The stale text
    // was written just now, so the source is moved a minute ahead to be clearly newer.
    const later = new Date(Date.now() + 60_000);
    utimesSync(source, statSync(source).atime, later);
    const again = await get('/images/products/p105!375!375.jpg');
    // The stale text is no picture, so sharp would throw here if it had been sent.
    expect((await sharp(again.rawPayload).metadata()).width).toBe(375);
  });
});
