/*
 * Checks the parts of the console's page shell that run without a browser page: the api client,
 * the decoding and idling of a session, and the choice of menu and screen. The api tests run the
 * real `ConsoleApi` over a fake fetch and an in-memory storage, then look at the recorded calls or
 * the resulting error. The menu tests feed the server's own role table into the page's menu, so a
 * change to either side that breaks their agreement shows here.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, apiTexts, ConsoleApi } from './api.ts';
import { rightsOf } from '../roles.ts';
import { menuFor, screenFor } from './rights.ts';
import { decodeSession, idledOut } from './session.ts';

/**
 * One recorded request, kept as the client handed it to fetch, so the tests can compare the final
 * url, headers and serialised body.
 */
interface Asked {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** An api whose calls are answered by `answer`, and the calls it made. */
function fakeApi(answer: (asked: Asked) => Response | Promise<Response>, timeoutMs = 1000) {
  // These three collections are made anew for each fake, so no test sees the calls, stored values
  // or expiry messages of another.
  const asked: Asked[] = [];
  const stored = new Map<string, string>();
  const expired: string[] = [];
  const api = new ConsoleApi({
    timeoutMs,
    onExpired: (why) => expired.push(why),
    storage: {
      getItem: (k) => stored.get(k) ?? null,
      setItem: (k, v) => void stored.set(k, v),
      removeItem: (k) => void stored.delete(k),
    },
    fetch: (async (url: string, init: RequestInit) => {
      const call = {
        url,
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string>,
        body: init.body,
      };
      asked.push(call);
      // A signal aborted before the call fires no further event, so the listener below would miss
      // it and the promise could hang.
      if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      // Whichever comes first settles the promise, the answer or the abort; a later one has no
      // effect. This lets a test pass an answer that never arrives and still see the client's
      // timeout or cancellation.
      return await new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
        // The wrapping lets `answer` return a plain response or a promise, and passes a rejection
        // on as a network failure.
        void Promise.resolve(answer(call)).then(resolve, reject);
      });
    }) as typeof fetch,
  });
  return { api, asked, expired };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('the console api', () => {
  it('sends the CSRF token with every change and never with a read', async () => {
    const { api, asked } = fakeApi(() => json(200, {}));
    api.csrf = 'token-1';
    await api.get('orders?q=1');
    await api.send('POST', 'orders/7/ship', { courier: '顺丰速运', waybill: 'SF1234' });
    await api.send('DELETE', 'session');
    // A header that was not sent reads as undefined, which is how the first row proves that the
    // read carried no token.
    expect(asked.map((a) => [a.method, a.url, a.headers['x-csrf-token']])).toEqual([
      ['GET', '/console/api/orders?q=1', undefined],
      ['POST', '/console/api/orders/7/ship', 'token-1'],
      ['DELETE', '/console/api/session', 'token-1'],
    ]);
    expect(asked[1]!.body).toBe('{"courier":"顺丰速运","waybill":"SF1234"}');
    expect(asked[1]!.headers['content-type']).toBe('application/json');
  });

  // Each row gives an answer, then the status and message expected. Status 0 stands for no HTTP
  // answer at all, while the unparsable body keeps its 200. In the throttled row `message` is a
  // number, so the client has to fall back to its own text.
  it.each([
    [
      'a refusal with its own words',
      () => json(409, { message: '该提现已处理' }),
      409,
      '该提现已处理',
    ],
    ['a refusal without words', () => json(403, {}), 403, apiTexts.forbidden],
    [
      'a refusal of a proxy, not JSON',
      () => new Response('<html>', { status: 502 }),
      502,
      apiTexts.unavailable,
    ],
    ['a throttled sign-in', () => json(429, { message: 12 }), 429, apiTexts.tooMany],
    [
      'an answer that does not parse',
      () => new Response('{"items": [', { status: 200 }),
      200,
      apiTexts.malformed,
    ],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 0, apiTexts.offline],
    ['no answer in time', () => new Promise<Response>(() => {}), 0, apiTexts.timedOut],
  ])('ends %s as a Chinese message', async (_case, answer, status, message) => {
    // A 50 ms limit lets the row that never answers end quickly.
    const { api } = fakeApi(answer, 50);
    // Turns the rejection into a value to inspect. If the call succeeded by mistake, the next
    // check would fail on its result.
    const failure = await api.get('orders').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, message });
  });

  it("tells the shell when the session has expired, with the server's words", async () => {
    const { api, expired } = fakeApi(() => json(401, { message: '登录已过期，请重新登录' }));
    await expect(api.send('PATCH', 'goods/1', { stock: 1 })).rejects.toMatchObject({ status: 401 });
    expect(expired).toEqual(['登录已过期，请重新登录']);
  });

  // The abort comes from the caller's signal and not from the time limit, so the error must be of
  // another kind than the one screens display.
  it('lets a load its screen gave up end quietly, not as a failure to show', async () => {
    const { api } = fakeApi(() => new Promise<Response>(() => {}));
    const controller = new AbortController();
    const load = api.get('orders', controller.signal).catch((e: unknown) => e);
    controller.abort();
    expect(await load).not.toBeInstanceOf(ApiError);
  });
});

describe('the signed-in staff member', () => {
  // The number 7 among the rights is dropped because only strings are kept.
  it('reads the session answer, and refuses one without a staff member', () => {
    expect(
      decodeSession({
        staff: { id: 3, account: 'lin', name: '林晓', role: 'finance' },
        rights: ['overview', 'withdrawals.read', 7],
        csrf: 'abc',
      }),
    ).toEqual({
      staff: { id: 3, account: 'lin', name: '林晓', role: 'finance' },
      rights: ['overview', 'withdrawals.read'],
      csrf: 'abc',
    });
    // An answer without `csrf` is still a session, whereas one without a staff id is none.
    expect(decodeSession({ staff: { id: 3, account: 'lin' }, rights: [] })?.csrf).toBeNull();
    expect(decodeSession({ message: '登录已过期' })).toBeNull();
    expect(decodeSession(null)).toBeNull();
  });

  it('idles out after thirty minutes without an answer', () => {
    // The limit itself counts as idle: 30 × 60,000 ms equals 1,800 s × 1,000, and the comparison
    // includes equality.
    expect(idledOut(0, 29 * 60_000)).toBe(false);
    expect(idledOut(0, 30 * 60_000)).toBe(true);
  });

  it('sees the screens of their rights in menu order, and lands on one of them', () => {
    // The rights are out of order on purpose, and `orders.ship` and `x` bring no entry of their
    // own: six rights give four screens.
    const menu = menuFor(['members.read', 'chat', 'overview', 'orders.ship', 'orders.read', 'x']);
    expect(menu.map((s) => s.title)).toEqual(['概览', '订单', '会员', '客服']);
    expect(screenFor('#members', menu)).toBe('members');
    expect(screenFor('#orders/12', menu)).toBe('orders');
    // a screen outside the rights, or none named, shows the first of the menu
    expect(screenFor('#audit', menu)).toBe('overview');
    expect(screenFor('', menu)).toBe('overview');
    // With an empty menu there is no first screen to fall back on, so the result is null.
    expect(screenFor('#orders', [])).toBeNull();
  });

  // Several rights may lead to one screen or to none: finance holds six rights in the role table
  // but sees four titles.
  it.each([
    ['admin', '概览 订单 提现 收款 商品 版本 会员 内容 推送 客服 员工 审计'],
    ['operations', '概览 商品 版本 内容 推送'],
    ['finance', '概览 提现 收款 会员'],
    ['service', '概览 订单 会员 客服'],
  ] as const)('gives %s the menu of its rights', (role, titles) => {
    expect(
      menuFor(rightsOf(role))
        .map((s) => s.title)
        .join(' '),
    ).toBe(titles);
  });
});
