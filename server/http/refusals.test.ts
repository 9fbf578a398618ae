// Requests no client of the shop sends, each answered with the envelope and a clear message
// rather than a crash or the framework's own reply: bodies nested thousands deep or with
// thousands of fields, an address that does not decode, a head too large to read.
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop } from '../testing/shop.ts';
import type { TestShop } from '../testing/shop.ts';

/**
 * One shop serves all the tests below, opened once and closed after the last. Most requests go in
 * through inject, without a socket; only the oversized head needs the same app to listen on a
 * port.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * Joins the pieces made from the indexes 0 to n - 1 with nothing between them, so each piece
 * brings its own separator: two form fields give "f0=1&f1=1&". JSON allows no trailing comma,
 * hence the extra last item ("end":1 or {}) where it is used.
 */
const many = (n: number, each: (i: number) => string): string =>
  Array.from({ length: n }, (_, i) => each(i)).join('');

describe('bodies', () => {
  // Each payload is well-formed and at most some 50 KB, far under the default limit of 1 MiB, so
  // it is the depth or the count that gets refused here and not the size.
  it.each([
    [
      'nested 5000 deep',
      'application/json',
      `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`,
      '请求字段嵌套过深',
    ],
    [
      'of 5000 fields',
      'application/json',
      `{${many(5000, (i) => `"f${i}":1,`)}"end":1}`,
      '请求字段过多',
    ],
    [
      'of a list of 5000 records',
      'application/json',
      `{"rows":[${many(5000, () => '{},')}{}]}`,
      '请求字段过多',
    ],
    [
      'of 5000 form fields',
      'application/x-www-form-urlencoded',
      many(5000, (i) => `f${i}=1&`),
      '请求字段过多',
    ],
  ])('refuses a body %s', async (_name, type, payload, message) => {
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/login',
      headers: { 'content-type': type },
      payload,
    });
    // The HTTP status and the envelope's state are separate numbers: 400 outside, 404 inside.
    expect([reply.statusCode, reply.json()]).toEqual([400, { state: 404, message }]);
  });

  it('refuses a body over the limit as too large', async () => {
    // The value alone is 2,097,152 bytes, twice the default bodyBytes of 1,048,576.
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${'x'.repeat(2 * 1024 * 1024)}`,
    });
    expect([reply.statusCode, reply.json()]).toEqual([413, { state: 404, message: '请求过大' }]);
  });

  it('still reads a body of records a few levels deep', async () => {
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/login',
      payload: {
        username: 'demo01',
        userpass: 'demo123456',
        clientInfo: '',
        extra: { a: [{ b: 1 }] },
      },
    });
    // State 1 means the sign-in went through, so the nested extra field neither got the body
    // refused nor disturbed the fields beside it.
    expect(reply.json()).toMatchObject({ state: 1 });
  });
});

describe('addresses and heads', () => {
  // %ff is a complete escape but no valid UTF-8, and the second address ends in a % with no digits
  // after it: both fail to decode.
  it.each(['/json/%ff', '/json/msglist%'])(
    'answers the address %s with the envelope',
    async (url) => {
      const reply = await shop.app.inject({ method: 'GET', url });
      expect([reply.statusCode, reply.json()]).toEqual([
        400,
        { state: 404, message: '请求格式不正确' },
      ]);
    },
  );

  it('answers a query too large for the head with the envelope', async () => {
    // Node's HTTP parser enforces the head limit, and inject bypasses that parser, so this test
    // needs a real connection. Port 0 takes any free port.
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = shop.app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // The query is 17,408 bytes, just over Node's default of 16 KiB for a whole head.
        socket.write(`GET /json/msglist?q=${'x'.repeat(17 * 1024)} HTTP/1.1\r\nHost: shop\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      // The answer counts as complete only when the connection closes, so the test also relies on
      // the server closing it.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 431 /);
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body!)).toEqual({ state: 404, message: '请求过大' });
  });
});
