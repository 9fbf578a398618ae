// Server areas as the shop registers them: every /json/ call declares its fields and its reply,
// a field of the wrong shape is answered with the envelope and a clear message, the member
// check reads ids strictly, and the reply carries only the fields its schema names.
import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop } from '../testing/shop.ts';
import type { TestShop } from '../testing/shop.ts';
import { declaredRoutes, defineArea, envelope, field, prepareForAreas } from './area.ts';
import { installErrorHandlers } from './errors.ts';
import { fieldValidation } from './keywords.ts';

/**
 * The first two groups put their requests to the whole test shop, signed in as one member; `json`
 * posts a body as it stands, for values that are not plain text. Where a test needs a route the
 * shop does not have, it builds a Fastify app of its own and calls `prepareForAreas` before
 * declaring the route. Refusals are told by `state` in the body, while the HTTP status stays 200.
 */
let shop: TestShop;
let demo: { tokenid: number; token: string };
beforeAll(async () => {
  shop = await testShop();
  demo = await shop.signIn('demo01', 'demo123456');
});
afterAll(() => shop.close());

const json = (url: string, body: unknown) =>
  shop.app.inject({ method: 'POST', url, payload: body as object });

describe('schemas', () => {
  it('declares a request and a response schema for every /json/ route of the shop', () => {
    const calls = declaredRoutes(shop.app).filter((route) => route.url.startsWith('/json/'));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(calls.map((route) => route.url)).toEqual(
      expect.arrayContaining(['/json/login', '/json/msglist', '/json/msgread']),
    );
    for (const route of calls) {
      // Either place will do for the request's fields, and the URL is passed as the message so
      // that a failure names its route.
      expect(route.schema?.querystring ?? route.schema?.body, route.url).toBeDefined();
      expect(route.schema?.response, route.url).toHaveProperty('200');
    }
  });

  it('refuses to start with a /json/ route that declares no schema', async () => {
    const app = Fastify();
    prepareForAreas(app);
    // The error comes from `app.get` itself, while the route is being declared, so the app need
    // not be started to see it.
    expect(() => app.get('/json/bare', () => ({ state: 200 }))).toThrow(
      /needs a request and a response schema/,
    );
    await app.close();
  });
});

describe('fields of the wrong shape', () => {
  it.each([
    ['an id with a leading zero', { id: '02' }, '消息不存在'],
    ['an id with a blank', { id: ' 2' }, '消息不存在'],
    ['an id of 0', { id: '0' }, '消息不存在'],
    ['no id', {}, '消息不存在'],
    ['a page that is no number', { page: 'two' }, '页码不正确'],
  ])('answers %s with the refusal envelope', async (_name, fields, message) => {
    // Only the `page` case goes to the list; the rest, the one with no fields included, go to
    // `msgread`.
    const url = 'page' in fields ? '/json/msglist' : '/json/msgread';
    const reply = await shop.call(url, { ...demo, ...fields });
    expect(reply).toEqual({ status: 200, body: { state: 404, message } });
  });

  it('answers a JSON body whose field is a record where a number belongs', async () => {
    // The record must not reach the handler as an id; it gets the same answer as a missing one.
    const reply = await json('/json/msgread', { ...demo, id: { $gt: 0 } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ state: 404, message: '消息不存在' });
  });

  it('names the field when it has no text of its own', async () => {
    // 1001 characters are over the limit for this field.
    const reply = await shop.call('/json/login', { username: 'x'.repeat(1001), userpass: 'a' });
    expect(reply.body).toEqual({ state: 404, message: '字段 username 不正确' });
  });
});

describe('an area of its own', () => {
  // A small area beside the shop's: its fields converted to their types, its reply pinned.
  const echo = defineArea((calls) => {
    // The handler returns `secret` on purpose: the reply schema does not name it, so it has to be
    // gone from what is sent. Left-out tags become an empty list, because the schema requires
    // `tags`.
    calls.open(
      'echo',
      {
        fields: { n: field.int({ maximum: 10 }), 'tags[]': Type.Optional(field.list()) },
        reply: envelope({
          datas: Type.Object({ n: Type.Integer(), tags: Type.Array(Type.String()) }),
        }),
      },
      ({ fields }) => ({
        state: 200,
        datas: { n: fields.n, tags: fields['tags[]'] ?? [] },
        secret: 'never sent',
      }),
    );
  });
  // Fastify takes validator options only when the app is created, so the shop's field rules have
  // to be given here.
  const app = Fastify({ ajv: fieldValidation });
  beforeAll(async () => {
    installErrorHandlers(app);
    prepareForAreas(app);
    await app.register(echo, { ctx: shop.ctx });
  });
  afterAll(() => app.close());

  // `%5B%5D` is "[]" encoded, and a single tag still arrives as a list. -1 and 11 fall outside the
  // range. `1e1` would be 10 as a JavaScript number and within the maximum, but is refused for the
  // way it is written.
  it.each([
    ['n=3&tags%5B%5D=a', 200, { n: 3, tags: ['a'] }],
    ['n=-1', 404, undefined],
    ['n=11', 404, undefined],
    ['n=1e1', 404, undefined],
  ])('reads %s', async (query, state, datas) => {
    const body = (await app.inject({ url: `/json/echo?${query}` })).json<Record<string, unknown>>();
    expect(body['state']).toBe(state);
    // A refusal carries no `datas`, hence the undefined in the table.
    expect(body['datas']).toEqual(datas);
    expect(body).not.toHaveProperty('secret');
  });
});
