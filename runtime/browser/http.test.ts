// The HTTP client against a fake fetch: where the fields go, and how each failure arrives.
import { describe, expect, it } from 'vitest';
import { HttpFailure, type HttpRequest } from '../http.ts';
import { createHttp, type HttpWindow } from './http.ts';

/**
 * Each test builds the client over a fake window, sends one request and then checks the recorded
 * call, the reply or the rejection. The window's fetch passes every call to a reply function,
 * which gets the same record that the test later reads, so a reply can react to the client's abort
 * signal. Time-outs run on real timers, so those cases really wait their 30 ms. Failures are
 * compared by fields, cancellations by the identity of the abort reason.
 */
interface Sent {
  url: string;
  init: RequestInit;
}

/** A window whose fetch answers with `reply` (or runs it), recording what was sent. */
function fakeWindow(reply: (sent: Sent) => Promise<Response>): { win: HttpWindow; sent: Sent[] } {
  const sent: Sent[] = [];
  const win = {
    fetch: (input: RequestInfo | URL, init?: RequestInit) => {
      const s = { url: String(input), init: init ?? {} };
      // Recorded before the reply runs, so a call whose reply rejects or never settles can still
      // be inspected.
      sent.push(s);
      return reply(s);
    },
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
  } as unknown as HttpWindow;
  return { win, sent };
}

/**
 * Returns a function so that the Response is built when fetch is called; a Response body can be
 * read only once.
 */
function respond(body: string, status = 200): () => Promise<Response> {
  return () => Promise.resolve(new Response(body, { status }));
}

/** A fetch that never answers until its signal aborts it, as a stalled server would. */
function stall(sent: Sent): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // An abort event is not replayed to late listeners, so the signal must still be unaborted here
    // or the promise never settles.
    sent.init.signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });
}

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    // Any other error is passed on unchanged, so the test report shows what was really thrown.
    throw error;
  }
  throw new Error('expected the request to fail');
}

describe('createHttp: where the fields travel', () => {
  it('puts GET fields in the query, after a query already in the address', async () => {
    const { win, sent } = fakeWindow(respond('{"state":200}'));
    const reply = await createHttp(win).request({
      url: '/json/list?x=1',
      fields: { page: 2, q: '茶 叶' },
    });
    // The address already has a "?", so the fields join with "&"; the space becomes "+" and each
    // Chinese character three UTF-8 bytes.
    expect(sent[0]?.url).toBe('/json/list?x=1&page=2&q=%E8%8C%B6+%E5%8F%B6');
    expect(sent[0]?.init.method).toBe('GET');
    expect(sent[0]?.init.body).toBeUndefined();
    expect(reply).toEqual({ status: 200, data: { state: 200 }, text: '{"state":200}' });
  });

  it('puts POST fields in a form body with its content type', async () => {
    const { win, sent } = fakeWindow(respond('{"state":200}'));
    await createHttp(win).request({
      url: '/json/addcart',
      method: 'POST',
      fields: { ids: [1, 2] },
    });
    expect(sent[0]?.url).toBe('/json/addcart');
    // An array gives one pair per element under the name "ids[]", whose brackets are
    // percent-encoded.
    expect(sent[0]?.init.body).toBe('ids%5B%5D=1&ids%5B%5D=2');
    expect(new Headers(sent[0]?.init.headers).get('content-type')).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
  });

  it('gives data null for an empty body', async () => {
    // Whitespace alone counts as empty: the client trims before it parses, as JSON.parse would
    // throw on this text.
    const { win } = fakeWindow(respond('  \n'));
    expect((await createHttp(win).request({ url: '/x' })).data).toBeNull();
  });
});

describe('createHttp: typed failures', () => {
  const cases: [string, (sent: Sent) => Promise<Response>, Partial<HttpRequest>, object][] = [
    [
      'non-2xx with its status and body',
      respond('<h1>bad gateway</h1>', 502),
      {},
      {
        kind: 'http',
        status: 502,
        responseText: '<h1>bad gateway</h1>',
        textStatus: 'error',
      },
    ],
    [
      'a body that is not JSON',
      respond('<html>oops</html>'),
      {},
      {
        kind: 'unreadable',
        status: 200,
        responseText: '<html>oops</html>',
        textStatus: 'parsererror',
      },
    ],
    [
      'fetch rejected: no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      {},
      {
        kind: 'offline',
        status: 0,
        textStatus: 'error',
      },
    ],
    [
      'no answer within the time-out',
      stall,
      { timeout: 30 },
      {
        kind: 'timeout',
        status: 0,
        textStatus: 'timeout',
      },
    ],
  ];
  it.each(cases)('%s', async (_name, reply, extra, expected) => {
    const { win } = fakeWindow(reply);
    const failure = await failureOf(createHttp(win).request({ url: '/json/x', ...extra }));
    expect(failure).toMatchObject(expected);
    // Only checked for being non-empty, so the wording can change freely.
    expect(failure.message).not.toBe('');
  });

  it('times out a reply whose body stalls after the headers came', async () => {
    const { win } = fakeWindow((sent) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // The stream gets half a JSON text and is never closed: fetch resolves with status 200
          // while reading the text hangs until the abort at 30 ms errors the stream.
          controller.enqueue(new TextEncoder().encode('{"state":'));
          sent.init.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    const failure = await failureOf(createHttp(win).request({ url: '/json/x', timeout: 30 }));
    expect(failure.kind).toBe('timeout');
  });
});

describe('createHttp: a request its caller cancels', () => {
  // Shares the name AbortError with the error from the stalled fetch, so only the identity check
  // with toBe tells the two apart.
  const cancelled = new DOMException('superseded', 'AbortError');

  it.each([
    ['while it waits for the server', stall],
    // the reply is in, but the caller gave up on it as it came
    ['as its reply arrives', () => Promise.resolve(new Response('{"state":200}'))],
  ])('rejects with the reason, never a reply or a failure, %s', async (_when, reply) => {
    const caller = new AbortController();
    const { win, sent } = fakeWindow((s) => {
      // The reply must start before the abort, so that the stalled fetch is already listening when
      // the signal fires; the other way round it would hang.
      const answer = reply(s);
      caller.abort(cancelled);
      return answer;
    });
    const outcome = createHttp(win).request({ url: '/json/cart', signal: caller.signal });
    await expect(outcome).rejects.toBe(cancelled);
    // This is the client's own signal, not the caller's, so it shows that the cancellation was
    // forwarded to fetch.
    expect(sent[0]?.init.signal?.aborted).toBe(true);
  });

  it('sends nothing for a signal aborted already', async () => {
    const { win, sent } = fakeWindow(respond('{"state":200}'));
    const outcome = createHttp(win).request({
      url: '/json/cart',
      signal: AbortSignal.abort(cancelled),
    });
    await expect(outcome).rejects.toBe(cancelled);
    // The client checks the caller's signal before it calls fetch, and being async it turns that
    // throw into a rejection.
    expect(sent).toEqual([]);
  });
});
