/*
 * These tests pin down what `ajaxdata` promises its callers: the request it sends, the order in
 * which the page's callbacks run, and who tells the member about a refusal or a failure. Each test
 * scripts `answer`, calls `ajaxdata`, then reads the requests, log and toasts that `fake`
 * recorded. Both are renewed before every test, so no stored session or toast carries over. Toasts
 * can arrive after the call has settled, so tests that count them wait for `settle` first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../../runtime/index.ts';
import { HttpFailure } from '../../runtime/http.ts';
import { ajaxdata } from './ajax.ts';
import { config } from './config.ts';
import { failureTexts } from './errors.ts';
import { useRuntime } from './runtime.ts';
import { createRuntimeDouble, reply, type RuntimeDouble } from '../testing/runtime-double.ts';

// The runtime double with an HTTP client scripted per test; its log shows the order of the
// waiting indicator, the request and the page's own callbacks.
let answer: (req: HttpRequest) => HttpReply | Promise<HttpReply>;
let fake: RuntimeDouble;

beforeEach(() => {
  answer = () => reply({ state: 200 });
  // The arrow looks up `answer` at each request, so a test may still replace it after the double
  // is built; passing `answer` itself would freeze the default reply.
  fake = createRuntimeDouble({ http: (req) => answer(req) });
  // `ajaxdata` takes no runtime argument, so the new double has to be registered before a test
  // calls it.
  useRuntime(fake.rt);
});

// Lets queued toasts (sent once the runtime promise resolves) arrive.
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ajaxdata', () => {
  it('posts to httpurl + urls with the time-out of 10 s by default', async () => {
    await ajaxdata({ urls: '/json/index', data: { page: 1 }, success: () => {} });
    // Comparing the whole list also proves that exactly one request went out.
    expect(fake.requests).toEqual([
      { url: config.httpurl + '/json/index', method: 'POST', fields: { page: 1 }, timeout: 10000 },
    ]);
  });

  it('sends within the call once the runtime is ready, before the page draws on', async () => {
    const sent = ajaxdata({ urls: '/json/search', type: 'GET', success: () => {} });
    // Checked before any `await`: a request put off by even one microtask would leave this list
    // empty.
    expect(fake.requests.map((r) => r.url)).toEqual([config.httpurl + '/json/search']);
    await sent;
  });

  it('runs beforeSend first, success with the reply whatever its state, complete last', async () => {
    // The 404 is the `state` inside a reply that did arrive, not an HTTP failure, so `success`
    // gets it and `error` stays out of the log.
    answer = () => reply({ state: 404, message: '无此订单' });
    await ajaxdata({
      urls: '/json/orderdetails',
      showwait: true,
      beforeSend: () => void fake.log.push('before'),
      success: (reply) => void fake.log.push(`success ${String(reply.state)}`),
      error: () => void fake.log.push('error'),
      complete: (_xhr, status) => void fake.log.push(`complete ${status}`),
    });
    expect(fake.log).toEqual([
      'before',
      'waiting',
      `http POST ${config.httpurl}/json/orderdetails`,
      'waiting closed',
      'success 404',
      'complete success',
    ]);
    expect(fake.toasts).toEqual([]);
  });

  it('settles only after an asynchronous success function finished', async () => {
    let reloaded = false;
    await ajaxdata({
      urls: '/json/cart',
      success: async () => {
        // The pause outlasts the request, so `reloaded` would still be false below if the promise
        // returned by `success` were not awaited.
        await new Promise((r) => setTimeout(r, 20));
        reloaded = true;
      },
    });
    expect(reloaded).toBe(true);
  });

  it('adds the member fields of the session record into the page record', async () => {
    fake.store.set('user', JSON.stringify({ data: { id: 9, token: 'tk' } }));
    const record = { page: 1, tokenid: 0, token: '' };
    await ajaxdata({
      urls: '/json/ordersearch',
      data: record,
      checkLogin: true,
      success: () => {},
    });
    expect(fake.requests[0]?.fields).toEqual({ page: 1, tokenid: 9, token: 'tk' });
    // The caller's own object is changed in place: its `tokenid` goes from 0 to 9, taken from the
    // session's `data.id`.
    expect(record).toEqual({ page: 1, tokenid: 9, token: 'tk' });
  });

  it('sends tokenid 0 and an empty token when nobody is signed in', async () => {
    await ajaxdata({ urls: '/json/userinfo', checkLogin: true, type: 'GET', success: () => {} });
    expect(fake.requests[0]).toMatchObject({ method: 'GET', fields: { tokenid: 0, token: '' } });
  });

  it('adds no member fields without checkLogin', async () => {
    fake.store.set('user', JSON.stringify({ data: { id: 9, token: 'tk' } }));
    await ajaxdata({ urls: '/json/index', data: { a: 1 }, success: () => {} });
    // A session is stored, yet an added `tokenid` or `token` would fail this exact comparison.
    expect(fake.requests[0]?.fields).toEqual({ a: 1 });
  });

  it('adds a fresh field to GET requests with cache false', async () => {
    await ajaxdata({
      urls: '/json/faq',
      type: 'GET',
      cache: false,
      data: { id: 1 },
      success: () => {},
    });
    expect(fake.requests[0]?.fields).toEqual({ id: 1, _: expect.any(Number) });
  });

  it.each([
    ['a refusal', { state: 0, message: '库存不足' }, ['库存不足']],
    ['a refusal with state as text', { state: '404', message: '地址不存在' }, ['地址不存在']],
    ['a refusal without message', { state: 0 }, []],
    ['a success', { state: 200, message: '操作成功' }, []],
  ])('without success, %s shows %j', async (_case, data, toasts) => {
    // The HTTP status is 200 in every row, so only `state` and `message` in the body decide
    // whether a toast appears.
    answer = () => Promise.resolve({ status: 200, data, text: '' });
    await ajaxdata({ urls: '/json/addfav' });
    await settle();
    expect(fake.toasts).toEqual(toasts);
  });

  it.each([
    ['a time-out', new HttpFailure('timeout', 'slow'), 'timeout', failureTexts.timeout],
    ['no connection', new HttpFailure('offline', 'down'), 'error', failureTexts.offline],
    [
      'an HTTP error',
      new HttpFailure('http', 'bad', 502, 'Bad Gateway'),
      'error',
      '服务器错误(502)，请稍候再试',
    ],
    [
      'an unreadable reply',
      new HttpFailure('unreadable', 'html', 200, '<html>'),
      'parsererror',
      failureTexts.unreadable,
    ],
    ['a thrown non-failure', new TypeError('Failed to fetch'), 'error', failureTexts.offline],
  ])('%s goes to error, or without one to a clear toast', async (_case, failure, type, text) => {
    // The rejection is made anew per request, as this test sends two: one with an `error` callback
    // and one without.
    answer = () => Promise.reject(failure);
    const seen: string[] = [];
    await ajaxdata({
      urls: '/json/cart',
      success: () => void seen.push('success'),
      error: (_xhr, t) => void seen.push(`error ${t}`),
      complete: (_xhr, t) => void seen.push(`complete ${t}`),
    });
    // `complete` gets the same word as `error`; the time-out row gives `error timeout`, then
    // `complete timeout`.
    expect(seen).toEqual([`error ${type}`, `complete ${type}`]);
    expect(fake.toasts).toEqual([]);

    await ajaxdata({ urls: '/json/cart', success: () => void seen.push('success') });
    await settle();
    // One text only: the first call, which had its own `error`, added no toast.
    expect(fake.toasts).toEqual([text]);
  });

  it('takes a reply that is not one JSON object as unreadable', async () => {
    // The client resolves here instead of rejecting, so `ajaxdata` itself must turn the null
    // `data` into a `parsererror`.
    answer = () => Promise.resolve({ status: 200, data: null, text: '' });
    let type = '';
    await ajaxdata({ urls: '/json/index', success: () => {}, error: (_x, t) => void (type = t) });
    expect(type).toBe('parsererror');
  });

  it('closes the waiting indicator and runs complete when success throws', async () => {
    const seen: string[] = [];
    // The page's own exception reaches the caller, but only after the clean-up checked below has
    // run.
    await expect(
      ajaxdata({
        urls: '/json/index',
        showwait: true,
        success: () => {
          throw new Error('page fault');
        },
        complete: () => void seen.push('complete'),
      }),
    ).rejects.toThrow('page fault');
    expect(fake.log).toContain('waiting closed');
    expect(seen).toEqual(['complete']);
  });

  it.each([
    ['a reply', () => reply({ state: 200 })],
    ['a failure', () => Promise.reject(new HttpFailure('offline', 'down'))],
  ])('hands %s of a superseded load to nobody, and still closes the indicator', async (_c, end) => {
    const load = new AbortController();
    answer = (req) => {
      expect(req.signal).toBe(load.signal);
      // Aborting before `end()` means the load is already superseded when its reply or failure
      // arrives.
      load.abort();
      return end();
    };
    const seen: string[] = [];
    await ajaxdata({
      urls: '/json/cart',
      showwait: true,
      signal: load.signal,
      success: () => void seen.push('success'),
      error: () => void seen.push('error'),
    });
    // Without this wait, a toast sent late would go unnoticed and the empty list below would prove
    // little.
    await settle();
    expect(seen).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect(fake.log).toContain('waiting closed');
  });
});
