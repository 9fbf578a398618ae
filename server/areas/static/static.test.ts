// The built client as the shop serves it: compressed copies made at build time go to browsers
// that take them (brotli first), the file itself to others, with hashed assets cached for a year
// and pages checked again on every load.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../../testing/shop.ts';
import { precompress } from './precompress.ts';

/**
 * About 3.5 kB of UTF-8, well over the 512 bytes below which precompress skips a file, and
 * repetitive enough that both copies come out smaller and are written. The non-ASCII text also
 * shows that the bytes survive the round trip.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"行${i}"`).join(',')}];\n`;
const page = `<!doctype html><title>岚禾优选</title>${'<p>店铺</p>'.repeat(200)}`;
/**
 * Ten bytes, so precompress passes it over before compressing anything.
 */
const tiny = 'export{};\n';

let shop: TestShop;
let dist: string;
beforeAll(async () => {
  shop = await testShop();
  dist = shop.ctx.settings.distDir;
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'shell'), { recursive: true });
  writeFileSync(join(dist, 'host.html'), page);
  writeFileSync(join(dist, 'shell', 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'rows-Ab12Cd.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-Ef34Gh.js'), tiny);
  // These pages must really exist on disk: otherwise the 404s below would come from a missing file
  // and prove nothing about allowedPath.
  for (const staff of ['service', 'console']) {
    mkdirSync(join(dist, staff), { recursive: true });
    writeFileSync(join(dist, staff, 'index.html'), page);
  }
  // Runs last, because it walks the tree once and a file written afterwards would get no copies.
  precompress(dist);
});
afterAll(() => shop.close());

/**
 * Without an encoding the header is left out altogether, which is a different case from sending
 * "identity".
 */
const get = (url: string, encoding?: string) =>
  shop.app.inject({
    method: 'GET',
    url,
    headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
  });

/**
 * Decodes by the encoding the test expects, so a body that is not really in that format throws or
 * differs from the source text.
 */
function body(raw: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

describe("the staff origin's pages", () => {
  it('are not served on the shop port, though they are built beside the client', async () => {
    // The bare "/service" matches staffPages through its end-of-string branch, the others through
    // the slash.
    for (const url of ['/service/index.html', '/console/index.html', '/console/', '/service']) {
      expect((await get(url, 'br')).statusCode, url).toBe(404);
    }
    // The counterpart: a page with the same content in another folder is served, so the 404s come
    // from the path.
    expect((await get('/shell/index.html')).statusCode).toBe(200);
  });
});

describe('compressed files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('accept-encoding %j gets %j', async (accept, expected) => {
    // "/" has a route of its own that uses sendFile, so it needs checking beside the two wildcard
    // paths.
    for (const [url, text, type] of [
      ['/assets/rows-Ab12Cd.js', script, 'javascript'],
      ['/shell/index.html', page, 'text/html'],
      ['/', page, 'text/html'],
    ] as const) {
      const reply = await get(url, accept);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(expected);
      expect(String(reply.headers['content-type'])).toContain(type);
      // Expected on uncompressed replies too, so that a shared cache keeps the variants apart.
      expect(String(reply.headers['vary'] ?? '')).toMatch(/accept-encoding/i);
      expect(body(reply.rawPayload, expected)).toBe(text);
    }
  });

  it('keeps hashed assets for a year and has pages checked on every load, compressed or not', async () => {
    for (const accept of ['br', undefined]) {
      expect((await get('/assets/rows-Ab12Cd.js', accept)).headers['cache-control']).toBe(
        'public, max-age=31536000, immutable',
      );
      expect((await get('/shell/index.html', accept)).headers['cache-control']).toBe('no-cache');
      expect((await get('/', accept)).headers['cache-control']).toBe('no-cache');
    }
  });

  it('serves a file too small to gain from compression as it is', async () => {
    // The prefix would also catch a .br or .gz copy, so a single name proves that none was
    // written.
    expect(readdirSync(join(dist, 'assets')).filter((f) => f.startsWith('tiny'))).toEqual([
      'tiny-Ef34Gh.js',
    ]);
    const reply = await get('/assets/tiny-Ef34Gh.js', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(tiny);
  });
});
