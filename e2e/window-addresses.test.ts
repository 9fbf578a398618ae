// What a window may load, in a real browser: the app's own pages only, whatever address reaches
// the host (the launch address, a page's load), and an outside page such as the chat only in a
// frame that reaches neither the app's storage nor its windows.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameOf, hostAddress, windowStates } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

const shop = usePhoneShop();

// Another site on this machine: it counts what it is asked for, so that a test sees whether the
// phone ever went there.
let foreign: Server;
let foreignUrl: string;
/**
 * Filled for the whole run of this file and not emptied between tests, so each test asks for a
 * path of its own (`/own-host`, `/landing`, `/page`, `/chat`). Entries are the request target with
 * its query, and `toContain` compares whole entries.
 */
const foreignHits: string[] = [];

beforeAll(async () => {
  foreign = createServer((req, res) => {
    foreignHits.push(req.url ?? '');
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end('<!doctype html><title>elsewhere</title><p id="chat">chat</p>');
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens; hence the wait before `foreignUrl` is built.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

/** Counts the script dialogs (alert, confirm) any frame of the phone opens. */
function countDialogs(page: Page): { count: number } {
  // An object rather than a number: callers get it before anything has loaded and read the count
  // at the end.
  const seen = { count: 0 };
  page.on('dialog', (dialog) => {
    seen.count++;
    // With a listener attached, Playwright leaves the dialog to it; one left open would block the
    // page and hang the test.
    void dialog.dismiss();
  });
  return seen;
}

async function pathOf(page: Page, id: string): Promise<string> {
  const frame = await frameOf(page, id);
  return frame.evaluate(() => location.pathname);
}

describe('the launch address', () => {
  it.each([
    ['javascript:///%0Aalert(1)'],
    [' JavaScript://%0Aalert(document.domain)'],
    ['javascript:alert(localStorage.user)'],
    ['data:text/html,<script>alert(1)</script>'],
  ])('%j is refused: the error page stands in its place', async (launch) => {
    const { page } = await shop.open();
    // Attached before `goto`, so that a dialog opened during the very first load is counted too.
    const dialogs = countDialogs(page);
    await page.goto(hostAddress(shop.url, { launch }));
    const [win] = await windowStates(page);
    expect(await pathOf(page, win!.id)).toBe('/shell/404.html');
    expect(dialogs.count).toBe(0);
  });

  it("is not read by the app's own host, which always opens its launch page", async () => {
    const { page } = await shop.open();
    const dialogs = countDialogs(page);
    for (const launch of ['javascript:///%0Aalert(1)', `${foreignUrl}/own-host`]) {
      // Encoding keeps the address whole inside one query value: its `%0A` travels as `%250A` and
      // is `%0A` again after one decoding.
      await page.goto(new URL(`/?launch=${encodeURIComponent(launch)}`, shop.url).href);
      const first = page.locator('iframe[data-window-key="1"]');
      await expect.poll(() => first.getAttribute('data-window-id')).toBe('index');
      expect(await page.evaluate(() => '__shopHostState' in window)).toBe(false);
    }
    expect(foreignHits).not.toContain('/own-host');
    expect(dialogs.count).toBe(0);
  });

  it('of a foreign site is refused without asking that site', async () => {
    const { page } = await shop.open({ launch: `${foreignUrl}/landing` });
    const [win] = await windowStates(page);
    expect(await pathOf(page, win!.id)).toBe('/shell/404.html');
    // Looked at after the error page stands in the window, when the launch address has already
    // been dealt with.
    expect(foreignHits).not.toContain('/landing');
  });
});

describe("a window of the app's pages", () => {
  it('refuses scripts, data and other sites, and still loads its pages', async () => {
    const { page, launch } = await shop.start('__test__/probe');
    const dialogs = countDialogs(page);
    // Each address leaves a trace if it gets through: a `leaked` property, a dialog or an entry in
    // `foreignHits`.
    const addresses = [
      'javascript:parent.leaked=localStorage.length',
      'JAVASCRIPT:alert(1)',
      'data:text/html,<script>parent.leaked=1</script>',
      `${foreignUrl}/page`,
    ];
    await launch.evaluate((list) => {
      list.forEach((url, n) => window.rt!.windows.create({ id: `w${n}`, url }));
    }, addresses);
    for (let n = 0; n < addresses.length; n++) {
      expect(await pathOf(page, `w${n}`)).toBe('/shell/404.html');
    }
    // `parent.leaked` lands on the window around the one that ran the script, so both the host
    // document and the launch page are searched.
    expect(await page.evaluate(() => 'leaked' in window)).toBe(false);
    expect(await launch.evaluate(() => 'leaked' in window)).toBe(false);
    expect(foreignHits).not.toContain('/page');
    expect(dialogs.count).toBe(0);

    // `w0` was refused a script address before, so this shows that a refusal leaves the window
    // usable. `void` keeps the result of `load` from being sent back to the test.
    await launch.evaluate(() => void window.rt!.windows.find('w0')!.load('__test__/probe?n=1'));
    expect(await pathOf(page, 'w0')).toBe('/__test__/probe.html');
  });
});

describe('an outside window', () => {
  /** The frame of window `id` once it shows an address that starts with `prefix`. */
  async function outsideFrame(page: Page, id: string, prefix: string): Promise<Frame> {
    // Matched by address, so the prefix must fit no other frame. `?outside=1` keeps the shop's
    // probe page apart from the launch window, which shows the same page without it.
    const frame = page.frame({ url: (u) => u.href.startsWith(prefix) });
    if (frame) return frame;
    // Waited for only when the frame is not there yet, since a navigation already over sends no
    // further event; then the lookup runs again.
    await page.waitForEvent('framenavigated', {
      predicate: (f) => f.url().startsWith(prefix),
    });
    return outsideFrame(page, id, prefix);
  }

  it('shows the web address it is given, cut off from the app', async () => {
    const { page, launch } = await shop.start('__test__/probe');
    await launch.evaluate(() => localStorage.setItem('user', '{"data":{"id":2,"token":"t"}}'));
    // The shop's own probe page as well as a foreign one: in the frame even a page of this
    // origin cannot reach the app.
    for (const [id, url] of [
      ['chat', `${foreignUrl}/chat`],
      ['own', new URL('/__test__/probe.html?outside=1', shop.url).href],
    ] as const) {
      await launch.evaluate(
        ([id, url]) => {
          window.rt!.windows.create({ id, url, outside: true, show: { animation: 'none' } });
        },
        [id, url] as const,
      );
      const frame = await outsideFrame(page, id, url);
      await frame.waitForLoadState('load');
      const reach = await frame.evaluate(() => {
        const attempt = (what: () => unknown): string => {
          try {
            // Any value counts as reached, even null: a foreign page with ordinary access to its
            // own empty storage would report `reached null` and fail the test. Only a thrown error
            // gives `blocked`.
            return `reached ${String(what())}`;
          } catch {
            return 'blocked';
          }
        };
        return {
          storage: attempt(() => localStorage.getItem('user')),
          host: attempt(() => (window.top as unknown as Record<string, unknown>)['__shopHost']),
          parentDocument: attempt(() => window.parent.document.title),
        };
      });
      expect(reach).toEqual({ storage: 'blocked', host: 'blocked', parentDocument: 'blocked' });
    }
    // The counter does see the phone's visits, which gives weight to the tests that expect no
    // entry.
    expect(foreignHits).toContain('/chat');
  });

  it('refuses anything but a web address', async () => {
    const { page, launch } = await shop.start('__test__/probe');
    const dialogs = countDialogs(page);
    await launch.evaluate(() => {
      const rt = window.rt!;
      rt.windows.create({ id: 'chat', outside: true, url: 'javascript:alert(1)' });
      // An address the app's own windows accept, but not a web address, so an outside window must
      // refuse it as well.
      rt.windows.create({ id: 'chat2', outside: true, url: 'baritem/cart' });
    });
    await expect
      .poll(async () => (await windowStates(page)).filter((w) => w.id.startsWith('chat')).length)
      .toBe(2);
    // a web address given after them has loaded: theirs would have by then
    await launch.evaluate(() => {
      window.rt!.windows.create({
        id: 'later',
        outside: true,
        url: `${location.origin}/favicon.svg`,
      });
    });
    // Until the frame exists and has navigated, the address is undefined or another one; the poll
    // then tries again.
    await expect
      .poll(async () =>
        (
          await (
            await page.locator('iframe[data-window-id="later"]').elementHandle()
          )?.contentFrame()
        )?.url(),
      )
      .toMatch(/\/favicon\.svg$/);
    for (const id of ['chat', 'chat2']) {
      const el = await page.locator(`iframe[data-window-id="${id}"]`).elementHandle();
      // A refused outside window keeps the blank document its frame began with, whereas a refused
      // window of the app shows the error page.
      expect((await el?.contentFrame())?.url()).toBe('about:blank');
    }
    expect(dialogs.count).toBe(0);
  });
});
