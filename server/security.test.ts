// Security headers: every kind of answer carries the policy, so that no page of the shop can
// run script from elsewhere or be framed by another site.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testShop } from './testing/shop.ts';
import type { TestShop } from './testing/shop.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
  const dist = join(shop.dir, 'dist');
  // The recursive option creates dist along with mine, so this has to come before both writes.
  mkdirSync(join(dist, 'mine'), { recursive: true });
  writeFileSync(join(dist, 'host.html'), '<!doctype html><title>host</title>');
  writeFileSync(join(dist, 'mine', 'login.html'), '<!doctype html><title>login</title>');
});
afterAll(() => shop.close());

// The third column is the expected cross-origin-resource-policy. Only the picture differs from the
// same-origin that securityHeaders sets for the whole app.
it.each([
  ['the host document', '/', 'same-origin'],
  ['a page', '/mine/login.html', 'same-origin'],
  ['a /json/ call', '/json/msglist', 'same-origin'],
  ['an unknown /json/ call', '/json/nothing', 'same-origin'],
  ['a picture', '/images/products/p101!110!110.jpg', 'cross-origin'],
  ['a missing file', '/mine/nothing.html', 'same-origin'],
])('%s carries the security headers', async (_name, url, resourcePolicy) => {
  const reply = await shop.app.inject({ method: 'GET', url });
  // A missing file or an unknown call may well answer with an error status; what matters is that
  // the headers come with it.
  expect(reply.statusCode).toBeLessThan(500);
  const csp = String(reply.headers['content-security-policy']);
  // Turns "script-src 'self'; object-src 'none'" into a map from each name to its list of sources.
  // The exact comparisons below then fail on any added source. Without the trim, the space after a
  // semicolon would yield an empty name.
  const directives = new Map(
    csp.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  // Searches the whole policy text, so it covers the directives not checked one by one.
  expect(csp).not.toContain('unsafe-eval');
  expect(reply.headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'SAMEORIGIN',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': resourcePolicy,
  });
  expect(reply.headers['x-powered-by']).toBeUndefined();
});
