// Behind a reverse proxy the member's address comes from X-Forwarded-For, but only when the
// request came from a proxy the settings trust: anyone else could name any address in it, and
// slip past the limits that count sign-ins per address.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { texts } from './areas/accounts/rules.ts';
import { guestChatsPerHour } from './areas/service/conversations.ts';
import { buildServiceChat } from './areas/service/server.ts';
import { readSettings } from './settings.ts';
import { testShop, type TestShop } from './testing/shop.ts';

// Entries are split at commas, the blanks around them dropped and their order kept; an empty text
// gives an empty list, so no proxy is trusted.
describe('SHOP_TRUSTED_PROXIES', () => {
  it.each([
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback', ['loopback']],
    [' 10.0.0.0/8 , ::1,fd00::/64', ['10.0.0.0/8', '::1', 'fd00::/64']],
  ])('reads %j', (text, proxies) => {
    expect(readSettings({ SHOP_TRUSTED_PROXIES: text }).trustedProxies).toEqual(proxies);
  });

  // One case for each way to be wrong: a host name, a prefix past 32 bits for IPv4 or past 128 for
  // IPv6, a second slash, and a prefix that is no number.
  it.each(['proxy.local', '10.0.0.0/33', '10.0.0.1/8/8', '::1/129', '10.0.0.0/x'])(
    'refuses %j by the setting name',
    (text) => {
      // The pattern is anchored, so the message must begin with the setting's name.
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
    // Fastify takes no new routes once an app is ready, so this probe goes in before the first
    // inject, which makes the app ready.
    for (const shop of [plain, proxied]) shop.app.get('/__address', async (request) => request.ip);
  });
  afterAll(async () => {
    await plain.close();
    await proxied.close();
  });

  // The forwarded header is the same in each call; just the shop and the socket address vary, so
  // they alone explain a different answer.
  const addressSeen = async (shop: TestShop, from: string): Promise<string> =>
    (
      await shop.app.inject({
        url: '/__address',
        remoteAddress: from,
        headers: { 'x-forwarded-for': '203.0.113.7' },
      })
    ).body;

  // The shops are wrapped in functions because this table is built before beforeAll has filled
  // them in.
  it.each([
    ['a trusted proxy: the forwarded address', () => proxied, '10.1.2.3', '203.0.113.7'],
    ['anyone else: the socket address', () => proxied, '198.51.100.4', '198.51.100.4'],
    ['no proxy trusted: the socket address', () => plain, '10.1.2.3', '10.1.2.3'],
  ])('from %s', async (_, shop, from, seen) => {
    expect(await addressSeen(shop(), from)).toBe(seen);
  });
});

describe('the limits that count by address', () => {
  // Kept outside the tests so that afterEach closes the shop even when an expectation fails.
  let shop: TestShop | undefined;
  afterEach(async () => {
    await shop?.close();
    shop = undefined;
  });

  const attacker = '203.0.113.7';
  const member = '198.51.100.9';

  describe('the sign-in limits', () => {
    it.each([
      ['no proxy trusted', [], '127.0.0.1', false],
      ['the proxy on this machine trusted', ['loopback'], '127.0.0.1', true],
      ['another proxy trusted', ['10.0.0.0/8'], '127.0.0.1', false],
      ['the proxy trusted by its range', ['10.0.0.0/8'], '10.1.2.3', true],
    ])(
      'with %s (%j, a connection from %s), the forwarded address counts: %s',
      async (_what, trustedProxies, socket, forwarded) => {
        const own = await testShop({ trustedProxies });
        shop = own;
        const login = async (from: string, userpass: string) =>
          (
            await own.app.inject({
              method: 'POST',
              url: '/json/login',
              remoteAddress: socket,
              headers: {
                'content-type': 'application/x-www-form-urlencoded',
                'x-forwarded-for': from,
              },
              payload: new URLSearchParams({ username: 'demo01', userpass }).toString(),
            })
          ).json<{ state: number; msg: string }>();
        // The member signs in from home; someone else then guesses until that address is locked.
        expect((await login(member, 'demo123456')).state).toBe(1);
        // Five wrong passwords are enough for the lock. Where the header is ignored, they count
        // against the socket address that the member's sign-in shares, so the right password then
        // gets texts.locked.
        for (let i = 0; i < 5; i += 1) await login(attacker, `guess-${i}`);
        const home = await login(member, 'demo123456');
        // Told apart, the member's own address is not held back; taken for one, it is locked too.
        expect(home.state === 1 ? 'signed in' : home.msg).toBe(
          forwarded ? 'signed in' : texts.locked,
        );
      },
    );
  });

  it("counts guest chats by the forwarded address on the chat's server too", async () => {
    const own = await testShop({ trustedProxies: ['loopback'] });
    shop = own;
    const chat = await buildServiceChat(own.ctx);
    try {
      const open = async (from: string) =>
        (
          await chat.app.inject({
            method: 'POST',
            url: '/service/api/session',
            headers: { 'x-forwarded-for': from },
            payload: {},
          })
        ).statusCode;
      for (let i = 0; i < guestChatsPerHour; i += 1) expect(await open(attacker)).toBe(200);
      // One chat past the quota is refused with 429, while the second address still gets 200 over
      // the same socket address.
      expect([await open(attacker), await open(member)]).toEqual([429, 200]);
    } finally {
      // Closed here, before afterEach closes the shop whose context it was built from.
      await chat.app.close();
    }
  });
});
