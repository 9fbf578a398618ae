// The picture server: sized copies of the asked size, the plain file, paths held inside the
// pictures folder, bounded sizes, and the disk cache reused until the source changes.
import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';

let shop: TestShop;
let cacheDir: string;
beforeAll(async () => {
  shop = await testShop();
  cacheDir = shop.ctx.settings.imageCacheDir;
  // A file beside the pictures folder that no address may reach.
  writeFileSync(join(shop.dir, 'secret.jpg'), 'not for the client');
});
afterAll(() => shop.close());

const get = (url: string) => shop.app.inject({ method: 'GET', url });

describe('sizes', () => {
  it.each([
    ['/images/products/p101!100!100.jpg', 'jpeg', 100, 100],
    ['/images/products/p107!375!375.jpg', 'jpeg', 375, 375],
    ['/images/categories/c1!42!42.png', 'png', 42, 42],
  ])('%s is a %s picture of %dx%d', async (url, format, width, height) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    const meta = await sharp(reply.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  it('serves the plain file without a size, whole', async () => {
    const reply = await get('/images/products/p101.jpg');
    const file = join(shop.ctx.settings.picturesDir, 'products', 'p101.jpg');
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.headers['content-length']).toBe(String(statSync(file).size));
    expect(reply.rawPayload.equals(readFileSync(file))).toBe(true);
    expect((await sharp(reply.rawPayload).metadata()).width).toBe(800);
  });

  it.each(['!15!15', '!1201!1201', '!100!2000'])('refuses the size %s', async (suffix) => {
    expect((await get(`/images/products/p101${suffix}.jpg`)).statusCode).toBe(400);
  });

  it('answers 404 for a picture that does not exist', async () => {
    expect((await get('/images/products/p999!100!100.jpg')).statusCode).toBe(404);
  });
});

describe('paths', () => {
  it.each([
    '/images/..%2Fsecret.jpg',
    '/images/%2e%2e/secret.jpg',
    '/images/products/..%2F..%2Fsecret!100!100.jpg',
    '/images/%2Fetc%2Fpasswd.jpg',
    '/images/products%5C..%5C..%5Csecret.jpg',
  ])('refuses %s', async (url) => {
    const reply = await get(url);
    expect([400, 404]).toContain(reply.statusCode);
    expect(reply.body).not.toContain('not for the client');
  });
});

describe('cache', () => {
  it('keeps a resized copy on disk and sends it again without resizing', async () => {
    const first = await get('/images/products/p104!120!120.jpg');
    const cached = join(cacheDir, '120x120', 'products', 'p104.jpg');
    expect(existsSync(cached)).toBe(true);
    // Mark the copy: a second request that resized again would not send the mark.
    const marked = Buffer.concat([first.rawPayload, Buffer.from('cached-copy')]);
    writeFileSync(cached, marked);
    const second = await get('/images/products/p104!120!120.jpg');
    expect(second.rawPayload.equals(marked)).toBe(true);
    expect(
      readdirSync(join(cacheDir, '120x120', 'products')).filter((f) => f.endsWith('.tmp')),
    ).toEqual([]);
  });

  it('makes the copy again when the source is newer', async () => {
    await get('/images/products/p105!130!130.jpg');
    const cached = join(cacheDir, '130x130', 'products', 'p105.jpg');
    writeFileSync(cached, 'stale');
    const source = statSync(join(shop.ctx.settings.picturesDir, 'products', 'p105.jpg')).mtime;
    const older = new Date(source.getTime() - 60_000);
    utimesSync(cached, older, older);
    const again = await get('/images/products/p105!130!130.jpg');
    expect((await sharp(again.rawPayload).metadata()).width).toBe(130);
  });
});
