// The protocol every /json/ call shares: the envelope for unknown paths and malformed input,
// GET and POST alike, bracketed fields, and the one member check.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { values } from '../db/database.ts';
import { testShop, testsOnPostgres } from '../testing/shop.ts';
import type { TestShop } from '../testing/shop.ts';
import { parseForm, requestFields, subFields } from './fields.ts';

/**
 * All tests below share this one shop, so a clock moved by `advance` or a revoked token carries
 * over to later ones. A test that needs a live session therefore signs in itself.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

describe('envelope', () => {
  it('answers an unknown /json/ path with a 404 envelope, by GET and POST', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const reply = await shop.call('/json/no_such_call', {}, method);
      expect(reply).toEqual({ status: 404, body: { state: 404, message: '没有这个接口' } });
    }
  });

  it.each([
    ['a JSON body that does not parse', 'application/json', '{"username": '],
    ['a body type the shop does not take', 'text/xml', '<a/>'],
  ])('refuses %s with a clear message and no stack', async (_name, type, payload) => {
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/login',
      headers: { 'content-type': type },
      payload,
    });
    // Only the 4xx range is pinned, as the two cases need to share the envelope but not the exact
    // status.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toEqual({ state: 404, message: '请求格式不正确' });
    expect(reply.body).not.toMatch(/at |stack|Error/);
  });

  it('refuses a malformed field with a refusal envelope', async () => {
    const member = await shop.signIn('demo01', 'demo123456');
    // The sign-in comes first so that the refusal is about `page` and not a 301 from the member
    // check. The HTTP status stays 200 here; only the envelope's state says 404.
    const reply = await shop.call('/json/msglist', { ...member, page: 'two' });
    expect(reply).toEqual({ status: 200, body: { state: 404, message: '页码不正确' } });
  });

  it('reads the same fields from the query of a GET and the body of a POST', async () => {
    const member = await shop.signIn('demo01', 'demo123456');
    const get = await shop.call('/json/msglist', { ...member, page: 2 }, 'GET');
    const post = await shop.call('/json/msglist', { ...member, page: 2 }, 'POST');
    expect(get.body).toEqual(post.body);
    // Equal bodies alone would also pass if both calls ignored `page` or were refused alike, so
    // the page number itself is checked too.
    expect(get.body['page_current']).toBe(2);
  });
});

describe('member check', () => {
  it.each([
    ['no member fields', () => ({})],
    ['tokenid 0 with an empty token (signed out)', () => ({ tokenid: 0, token: '' })],
    ['a made-up token', () => ({ tokenid: 2, token: 'x'.repeat(32) })],
  ])('answers 301 for %s', async (_name, fields) => {
    const reply = await shop.call('/json/msglist', fields());
    expect(reply.body).toEqual({ state: 301, message: '请先登录' });
  });

  it('refuses a real token under another member id', async () => {
    const demo = await shop.signIn('demo01', 'demo123456');
    // The token is genuine and live; only the id beside it is off by one, so a lookup by token
    // alone would wrongly let this through.
    const reply = await shop.call('/json/msglist', {
      tokenid: demo.tokenid + 1,
      token: demo.token,
    });
    expect(reply.body['state']).toBe(301);
  });

  it('refuses a token once it is revoked, and one that has expired', async () => {
    const revoked = await shop.signIn('demo01', 'demo123456');
    // Shows that the token works before the update, so the 301 after it can only come from the
    // revocation.
    expect((await shop.call('/json/msglist', revoked)).body['state']).toBe(200);
    await shop.ctx.db.run('UPDATE member_tokens SET revoked_at = 1 WHERE member_id = ?', [
      revoked.tokenid,
    ]);
    expect((await shop.call('/json/msglist', revoked)).body['state']).toBe(301);

    const fresh = await shop.signIn('demo01', 'demo123456');
    // `advance` takes milliseconds, hence the final factor. With 30 token days this is (2,592,000
    // + 1) * 1000, one second past the lifetime.
    shop.advance((shop.ctx.settings.tokenDays * 86400 + 1) * 1000);
    expect((await shop.call('/json/msglist', fresh)).body['state']).toBe(301);
  });

  // For member 2 these send "02", " 2" and "+2". `Number` would read each of them as 2, so the
  // check must hold the id to its exact written form.
  it.each([
    ['with a leading zero', (id: number) => `0${id}`],
    ['with a blank before it', (id: number) => ` ${id}`],
    ['with a sign', (id: number) => `+${id}`],
  ])('refuses the right token under its member id written %s', async (_name, write) => {
    const demo = await shop.signIn('demo01', 'demo123456');
    const reply = await shop.call('/json/msglist', {
      tokenid: write(demo.tokenid),
      token: demo.token,
    });
    expect(reply.body['state']).toBe(301);
  });

  it('deletes tokens once they have expired', async () => {
    const old = await shop.signIn('demo01', 'demo123456');
    shop.advance((shop.ctx.settings.tokenDays * 86400 + 1) * 1000);
    // This sign-in is the only call between the expiry and the count, so the old row must be gone
    // by the time it has answered.
    await shop.signIn('demo01', 'demo123456');
    const expired = await shop.ctx.db.get(
      values<number>('SELECT count(*) FROM member_tokens WHERE expires_at <= ?'),
      [shop.ctx.seconds()],
    );
    expect(expired).toBe(0);
    expect((await shop.call('/json/msglist', old)).body['state']).toBe(301);
  });

  // PostgreSQL prepares each statement once per connection itself (db/postgres.ts).
  it.skipIf(testsOnPostgres)(
    'prepares the statements of a sign-in and of member calls once, not on every call',
    async () => {
      const round = async () => {
        const demo = await shop.signIn('demo01', 'demo123456');
        await shop.call('/json/msglist', { ...demo, page: 1 });
        await shop.call('/json/msgread', { ...demo, id: 1 });
      };
      // The first round lets every statement be prepared once. The spy is set only after it, so it
      // sees just what the second round prepares.
      await round();
      const prepare = vi.spyOn(shop.sqlite, 'prepare');
      try {
        await round();
        expect(prepare).not.toHaveBeenCalled();
      } finally {
        // Restored even when the expectation fails, because later tests use the same database
        // object.
        prepare.mockRestore();
      }
    },
  );

  it('keeps only a hash of the token', async () => {
    const { token } = await shop.signIn('agent01', 'agent123456');
    const stored = await shop.ctx.db.all(
      values<string>('SELECT token_hash FROM member_tokens'),
      [],
    );
    expect(stored).not.toContain(token);
    // The query has no WHERE, so rows left by earlier tests must have this form as well: 64
    // lowercase hex digits.
    expect(stored.every((hash) => /^[0-9a-f]{64}$/.test(String(hash)))).toBe(true);
  });
});

describe('form fields', () => {
  it('keeps bracketed names, repeated names and encoded text', () => {
    const fields = requestFields(
      parseForm(
        'a%5Bb%5D=c&ids%5B%5D=1&ids%5B%5D=2&t=%E5%B2%9A+%E7%A6%BE&__proto__=p&empty=&page=3',
      ),
      parseForm('page=4'),
      false,
    );
    expect(subFields(fields, 'a')).toEqual({ b: 'c' });
    // The first `ids[]` is stored as the plain string "1"; the second turns it into a list,
    // keeping the order sent.
    expect(fields['ids[]']).toEqual(['1', '2']);
    expect(fields['t']).toBe('岚 禾');
    // The record has no prototype, so `__proto__` is a name like any other. On a plain object,
    // assigning a string to it would be silently ignored.
    expect(fields['__proto__']).toBe('p');
    // An empty field counts as not sent, and the body wins over the query.
    expect('empty' in fields).toBe(false);
    // Names repeated within one source are collected, but the body's value replaces the query's:
    // "4", not ["3", "4"].
    expect(fields['page']).toBe('4');
  });

  it('flattens a JSON body into the names a form would carry', () => {
    const body = { a: { b: 'c' }, ids: [1, 2], rows: [{ n: 'x' }], flag: true, none: null };
    // Each scalar arrives as text, so 1 becomes "1" and true becomes "true". `none` is missing
    // because null is first flattened to an empty string, and empty values are then dropped.
    expect({ ...requestFields({}, body, true) }).toEqual({
      'a[b]': 'c',
      'ids[]': ['1', '2'],
      'rows[0][n]': 'x',
      flag: 'true',
    });
  });
});
