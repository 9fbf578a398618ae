// HTTP from a page in a real browser against a small loopback server of the test's own: the
// fields arrive as the server reads them, and every way of failing arrives as a typed failure.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../runtime/index.ts';
import { frameOf, openPhone, type Phone } from './harness/phone.ts';
import { startShop, type TestShop } from './harness/shop.ts';

let shop: TestShop;
let phone: Phone | undefined;
/**
 * One page serves all the tests of this file; `request` runs in this frame, so it works only after
 * beforeAll.
 */
let launch: Frame;
let api: Server;
let apiUrl: string;
/** A loopback port that nothing listens on. */
let deadPort: number;
/**
 * One function for each reply held back by /slow; afterEach calls them and empties the set.
 */
const stalled = new Set<() => void>();

/** Replies that a shop server must never send, and one that echoes what it was sent. */
function startApi(): Promise<void> {
  api = createServer((req, res) => {
    // The page comes from the shop's port, which makes this server another origin. Without the
    // header the browser would keep the replies from the page, and the cases below could not be
    // told apart.
    res.setHeader('access-control-allow-origin', '*');
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/slow') {
      // Holds the reply until the test ends; the client must give up first.
      stalled.add(() => res.end('{}'));
      return;
    }
    // The status stays 200, so only the unreadable body can cause the failure.
    if (path === '/garbled') return void res.end('<html>502 Bad Gateway</html>');
    if (path === '/empty') return void res.end('');
    if (path === '/broken') {
      res.statusCode = 500;
      return void res.end('database is locked');
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The echo has to wait for the end of the request, as the body arrives in pieces.
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({
          method: req.method,
          query: new URL(req.url ?? '/', 'http://x').search,
          type: req.headers['content-type'] ?? '',
          body,
        }),
      );
    });
  });
  // With port 0 the system picks a free port, which is known only once the server listens;
  // `apiUrl` is therefore set before the promise resolves.
  return new Promise((resolve) =>
    api.listen(0, '127.0.0.1', () => {
      apiUrl = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The port must be read before closing, since a closed server has no address any more.
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

// The order matters: the phone needs the shop's address, and the frame needs the phone's page.
beforeAll(async () => {
  shop = await startShop();
  await startApi();
  deadPort = await freePort();
  phone = await openPhone(shop.url, { launch: '__test__/probe' });
  launch = await frameOf(phone.page, '__test__/probe');
});
afterEach(() => {
  for (const release of stalled) release();
  stalled.clear();
});
afterAll(async () => {
  await phone?.close();
  // close() calls back only when the remaining connections have ended, so they are cut first.
  api?.closeAllConnections();
  await new Promise((resolve) => api?.close(resolve));
  await shop?.close();
});

/**
 * What crosses from the page to the test is plain data, so a failure is copied field by field;
 * `ok` tells the two shapes apart.
 */
type Outcome =
  | { ok: true; status: number; data: unknown }
  | {
      ok: false;
      name: string;
      kind: string;
      status: number;
      responseText: string;
      textStatus: string;
    };

/** Runs a request in the page and brings back its reply or its failure as plain values. */
function request(req: HttpRequest): Promise<Outcome> {
  // As JSON text: the recursive field type is too deep for the typing of evaluate's argument.
  return launch.evaluate(async (text) => {
    // The failure has to be caught inside the page: thrown through evaluate, it would reach the
    // test as Playwright's error, without `kind` and the other fields.
    try {
      const reply = await window.rt!.http.request(JSON.parse(text) as HttpRequest);
      return { ok: true as const, status: reply.status, data: reply.data };
    } catch (e) {
      const f = e as {
        name: string;
        kind: string;
        status: number;
        responseText: string;
        textStatus: string;
      };
      return {
        ok: false as const,
        name: f.name,
        kind: f.kind,
        status: f.status,
        responseText: f.responseText,
        textStatus: f.textStatus,
      };
    }
  }, JSON.stringify(req));
}

describe('http in the page', () => {
  it('sends GET fields in the query and POST fields as a UTF-8 form body', async () => {
    // The values cover a number, a space, Chinese text, a list and a nested object.
    const fields = { page: 1, keyword: '绿茶 礼盒', ids: [3, 4], addr: { city: '杭州' } };
    // The address already has a query, so the fields follow with '&'. A space becomes '+', the
    // list repeats `ids[]` for 3 and 4, and the nested city is named `addr[city]`; the brackets
    // are percent-encoded.
    expect(await request({ url: `${apiUrl}/echo?x=1`, fields })).toMatchObject({
      ok: true,
      status: 200,
      data: {
        method: 'GET',
        query:
          '?x=1&page=1&keyword=%E7%BB%BF%E8%8C%B6+%E7%A4%BC%E7%9B%92&ids%5B%5D=3&ids%5B%5D=4' +
          '&addr%5Bcity%5D=%E6%9D%AD%E5%B7%9E',
      },
    });
    const post = await request({ url: `${apiUrl}/echo`, method: 'POST', fields });
    expect(post).toMatchObject({
      ok: true,
      data: { method: 'POST', query: '', type: 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    const body = (post as { data: { body: string } }).data.body;
    // Compared as a list of pairs, because an object would keep only the last `ids[]` and lose the
    // order.
    expect([...new URLSearchParams(body)]).toEqual([
      ['page', '1'],
      ['keyword', '绿茶 礼盒'],
      ['ids[]', '3'],
      ['ids[]', '4'],
      ['addr[city]', '杭州'],
    ]);
  });

  it('gives data null for an empty reply', async () => {
    // An empty body with status 200 counts as success, while the HTML body of /garbled with the
    // same status is a failure.
    expect(await request({ url: `${apiUrl}/empty` })).toEqual({
      ok: true,
      status: 200,
      data: null,
    });
  });

  // The requests are functions because this table is built while the file is being collected,
  // before beforeAll has set `apiUrl` and `deadPort`.
  const failures: [string, () => HttpRequest, object][] = [
    [
      'a reply that does not come in time',
      () => ({ url: `${apiUrl}/slow`, timeout: 400 }),
      {
        kind: 'timeout',
        status: 0,
        textStatus: 'timeout',
      },
    ],
    [
      'a reply that is not JSON',
      () => ({ url: `${apiUrl}/garbled` }),
      {
        kind: 'unreadable',
        status: 200,
        responseText: '<html>502 Bad Gateway</html>',
        textStatus: 'parsererror',
      },
    ],
    [
      'a server error',
      () => ({ url: `${apiUrl}/broken`, method: 'POST' }),
      {
        kind: 'http',
        status: 500,
        responseText: 'database is locked',
        textStatus: 'error',
      },
    ],
    [
      'no server at the address',
      () => ({ url: `http://127.0.0.1:${deadPort}/json/x` }),
      {
        kind: 'offline',
        status: 0,
        textStatus: 'error',
      },
    ],
  ];
  it.each(failures)('%s arrives as a typed failure', async (_name, req, expected) => {
    // Fields that a row leaves out, such as `responseText` for the time-out, are not checked. An
    // HTTP error and a missing server share the textStatus 'error'; `kind` and `status` separate
    // them.
    expect(await request(req())).toMatchObject({ ok: false, name: 'HttpFailure', ...expected });
  });
});
