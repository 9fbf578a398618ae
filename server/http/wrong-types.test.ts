// Every /json/ call of the shop, sent each of its fields in a shape no form gives (a record, a
// repeated name): each answers with the envelope and a message, never with a failure of its own.
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testShop } from '../testing/shop.ts';
import type { TestShop } from '../testing/shop.ts';
import { declaredRoutes } from './area.ts';

let shop: TestShop;
/**
 * A live session, sent with every request so that member calls get past checkMember and on to
 * reading the field under test.
 */
let demo: { tokenid: number; token: string };
let calls: { url: string; fields: string[] }[];
beforeAll(async () => {
  shop = await testShop();
  demo = await shop.signIn('demo01', 'demo123456');
  calls = declaredRoutes(shop.app)
    .filter((route: RouteOptions) => route.url.startsWith('/json/'))
    .map((route) => {
      // Field names come from the route's schema, the query's first and else the body's. A route
      // that declares neither gets an empty list, and no request is sent to it.
      const schema = (route.schema?.querystring ?? route.schema?.body) as
        { properties?: Record<string, unknown> } | undefined;
      return { url: route.url, fields: Object.keys(schema?.properties ?? {}) };
    });
});
afterAll(() => shop.close());

function isEnvelope(body: unknown): boolean {
  // typeof null is 'object' too, so null is ruled out before the destructuring, which would throw
  // on it.
  if (typeof body !== 'object' || body === null) return false;
  const { state, message } = body as Record<string, unknown>;
  return Number.isInteger(state) && (message === undefined || typeof message === 'string');
}

it('answers every field of every call sent in the wrong shape with the envelope', async () => {
  const failures: string[] = [];
  for (const { url, fields } of calls) {
    // The session fields keep their right shape: spoiling them would end a member call at the
    // session check, before its handler runs.
    for (const name of fields.filter((field) => field !== 'tokenid' && field !== 'token')) {
      const shapes: { payload: string; type: string }[] = [
        { type: 'application/json', payload: JSON.stringify({ ...demo, [name]: { a: { b: 1 } } }) },
        {
          type: 'application/x-www-form-urlencoded',
          payload: new URLSearchParams([
            ['tokenid', String(demo.tokenid)],
            ['token', demo.token],
            [name, '1'],
            [name, '2'],
          ]).toString(),
        },
      ];
      for (const { payload, type } of shapes) {
        const reply = await shop.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': type },
          payload,
        });
        // A reply that is not JSON becomes null, which isEnvelope turns down, so it is recorded as
        // a failure instead of throwing and ending the loop.
        const body: unknown = String(reply.headers['content-type']).includes('json')
          ? reply.json()
          : null;
        if (reply.statusCode >= 500 || !isEnvelope(body)) {
          failures.push(
            `${url} ${name} (${type}): ${reply.statusCode} ${reply.body.slice(0, 120)}`,
          );
        }
      }
    }
  }
  // Failures are collected first, so one run names every call and field that broke.
  expect(failures).toEqual([]);
  // Without any calls the loop would do nothing and the check above would pass.
  expect(calls.length).toBeGreaterThan(0);
});
