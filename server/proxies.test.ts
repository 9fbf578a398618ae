// Behind a reverse proxy the member's address comes from X-Forwarded-For, but only when the
// request came from a proxy the settings trust: anyone else could name any address in it, and
// slip past the limits that count sign-ins per address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';
import { testShop, type TestShop } from './testing/shop.ts';

describe('SHOP_TRUSTED_PROXIES', () => {
  it.each([
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1,fd00::/64', ['10.0.0.0/8', '::1', 'fd00::/64']],
  ])('reads %j', (text, proxies) => {
    expect(readSettings({ SHOP_TRUSTED_PROXIES: text }).trustedProxies).toEqual(proxies);
  });

  it.each(['proxy.local', '10.0.0.0/33', '10.0.0.1/8/8', '::1/129', '10.0.0.0/x'])(
    'refuses %j by the setting name',
    (text) => {
      expect(() => readSettings({ SHOP_TRUSTED_PROXIES: text })).toThrow(
        /^SHOP_TRUSTED_PROXIES must list addresses/,
      );
    },
  );
});

describe('the address of a request', () => {
  let plain: TestShop;
  let proxied: TestShop;
  beforeAll(async () => {
    plain = await testShop();
    proxied = await testShop({ trustedProxies: ['10.0.0.0/8'] });
    for (const shop of [plain, proxied]) shop.app.get('/__address', async (request) => request.ip);
  });
  afterAll(async () => {
    await plain.close();
    await proxied.close();
  });

  const addressSeen = async (shop: TestShop, from: string): Promise<string> =>
    (
      await shop.app.inject({
        url: '/__address',
        remoteAddress: from,
        headers: { 'x-forwarded-for': '203.0.113.7' },
      })
    ).body;

  it.each([
    ['a trusted proxy: the forwarded address', () => proxied, '10.1.2.3', '203.0.113.7'],
    ['anyone else: the socket address', () => proxied, '198.51.100.4', '198.51.100.4'],
    ['no proxy trusted: the socket address', () => plain, '10.1.2.3', '10.1.2.3'],
  ])('from %s', async (_, shop, from, seen) => {
    expect(await addressSeen(shop(), from)).toBe(seen);
  });
});
