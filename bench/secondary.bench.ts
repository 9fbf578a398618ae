// Benchmark of the secondary pages, run by hand (`npm run bench`), never by the tests. In
// Chromium at phone size, at 1x and 4x CPU slowdown:
//   - a tap that opens a secondary page (product list, orders, search, registration) until the
//     page shows its first content (the rows of its call) on screen, painted;
//   - beside the same call made by a plain page (one document, no runtime, no drawing library:
//     e2e/pages/plain-fetch.ts) from its navigation to its rows painted;
//   - search: Enter on the search page until the results are painted, beside the fetch alone,
//     and beside the plain page making the same fetch again in place until its rows are painted:
//     the fetch alone waits for no frame, so that figure is what any page at all reaches.
// It prints each figure with its ratio and the budgets; it never fails (figures on a shared
// machine are noisy). Needs the client built with the test pages (see e2e/harness/shop.ts);
// SHOP_DIST names the build. RUNS=<n> sets the rounds of each opening per CPU rate.
import type { CDPSession, Page, Request } from 'playwright-core';
import type { HostState } from '../runtime/browser/host/state.ts';
import { frameOf, openPhone, settled, type Phone } from '../e2e/harness/phone.ts';
import { startShop } from '../e2e/harness/shop.ts';

const runs = Math.max(1, Number(process.env['RUNS'] ?? 7));
const rates = [1, 4] as const;
const searchKeys = ['茶', '米', '油', '枣', '蜜', '菇', '笋'];

interface Opening {
  name: string;
  /** The window whose element is tapped, and the element. */
  from: string;
  tap: string;
  /** The window that shows the page, and what its first content is. */
  shows: string;
  content: string;
  /**
   * Where a page that takes the opening in place (the product list: its window holds it already
   * from the round before) draws the new content.
   */
  redraws?: string;
  /** The call the page makes for that content; none for a page without one. */
  call?: string;
  member: boolean;
}

const openings: Opening[] = [
  {
    name: 'product list',
    from: 'baritem/category',
    tap: '#grid a',
    shows: 'template-sub-first',
    content: '.product-cell',
    redraws: '#grid',
    call: '/json/search',
    member: true,
  },
  {
    name: 'orders',
    from: 'baritem/mine',
    tap: '.mine-state',
    shows: 'template-sub-first',
    content: '.order-card',
    call: '/json/ordersearch',
    member: true,
  },
  {
    name: 'search page',
    from: 'index',
    tap: '#title-link',
    shows: 'template-sub-second',
    content: '#hot-keys a',
    call: '/json/searchkeys',
    member: true,
  },
  {
    name: 'registration',
    from: 'baritem/mine',
    tap: '[data-action="register"]',
    shows: 'template-sub-first',
    content: '#page input',
    member: false,
  },
];

/** A quantile of the rounds that were measured (a round that timed out counts as none). */
function quantile(values: number[], q: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

const ms = (n: number): string => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a');

/**
 * The member's session record, asked for by the phone itself: a connection this process kept
 * open to the shop would hold up the shop's closing at the end.
 */
async function signIn(page: Page): Promise<string> {
  return page.evaluate(() =>
    fetch('/json/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'demo01', userpass: 'demo123456', vcode: '' }),
    }).then((r) => r.text()),
  );
}

/** A phone past the guide, with the member signed in or not, once every window has started. */
async function startedPhone(shopUrl: string, member: boolean): Promise<Phone> {
  const phone = await openPhone(shopUrl);
  const user = member ? await signIn(phone.page) : null;
  await phone.page.evaluate((session) => {
    localStorage.clear();
    localStorage.setItem('guideShown', '1');
    if (session) localStorage.setItem('user', session);
  }, user);
  await phone.page.reload();
  for (const id of ['index', 'baritem/category', 'baritem/mine', 'template-main-second']) {
    await frameOf(phone.page, id, 20000);
  }
  await settled(phone.page);
  await phone.page.waitForTimeout(1500);
  return phone;
}

/**
 * Runs in the host's document: resolves at the frame that first shows, painted, window `id`
 * visible with `selector` in a document that was not there when it began; with `container`, also
 * in the document there then, once that element's content changed. Given as text, so that what
 * the TypeScript runner adds to named functions does not travel into the page.
 */
const shownScript = (id: string, selector: string, container: string): string => `
  void (window.__benchShown = new Promise((resolve) => {
    const state = window.__shopHostState;
    const frameDoc = () =>
      document.querySelector('iframe[data-window-id=${JSON.stringify(id)}]')?.contentDocument ?? null;
    const before = frameDoc();
    let changed = false;
    const box = ${JSON.stringify(container)} && before?.querySelector(${JSON.stringify(container)});
    if (box) new MutationObserver(() => (changed = true)).observe(box, { childList: true, subtree: true });
    const tick = () => {
      const doc = frameDoc();
      const visible = state.windows().some((w) => w.id === ${JSON.stringify(id)} && w.visible);
      if (visible && doc && (doc !== before || changed) && doc.querySelector(${JSON.stringify(selector)})) {
        // the frame with it is being painted; the task after it runs once it is
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
        channel.port2.postMessage(0);
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }))`;

/**
 * Starts watching for window `id` to show `selector` (see `shownScript`); the promise it
 * resolves to waits for that, so that the watch begins before the tap it is for.
 */
async function whenShown(
  page: Page,
  id: string,
  selector: string,
  container = '',
): Promise<() => Promise<number>> {
  await page.evaluate(shownScript(id, selector, container));
  return () =>
    Promise.race([
      (page.evaluate('window.__benchShown') as Promise<number>).catch(() => NaN),
      // a timer of this process, which keeps nothing running once the round is over
      new Promise<number>((resolve) => setTimeout(resolve, 10000, NaN).unref()),
    ]);
}

/**
 * Waits until the host has a spare window ready (it makes one at an idle moment after the start
 * and after each use), as it has when a member opens pages a second or more apart; a build
 * without spare windows goes on at once.
 */
async function spareReady(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const state = (window as unknown as { __shopHostState: Partial<HostState> })
          .__shopHostState;
        return (state.spareFrames?.() ?? 1) > 0;
      },
      null,
      { timeout: 15000 },
    )
    .catch(() => console.log('  (no spare window came)'));
}

async function tapIn(page: Page, id: string, selector: string): Promise<number> {
  const frame = await frameOf(page, id);
  const t0 = await frame.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) return null;
    const at = performance.timeOrigin + performance.now();
    el.click();
    return at;
  }, selector);
  if (t0 === null) throw new Error(`nothing to tap: ${selector} in ${id}`);
  return t0;
}

async function backHome(page: Page): Promise<void> {
  await settled(page);
  await page.goBack().catch(() => {});
  await settled(page);
  await page.waitForTimeout(400);
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

interface Call {
  path: string;
  body: string | null;
}

/** Tap to first content, each round; and the call the page made for it. */
async function openingTimes(phone: Phone, o: Opening): Promise<{ times: number[]; call?: Call }> {
  const { page } = phone;
  const seen: Request[] = [];
  const record = (r: Request): void => void seen.push(r);
  page.on('request', record);
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      await spareReady(page);
      const shown = await whenShown(page, o.shows, o.content, o.redraws);
      const t0 = await tapIn(page, o.from, o.tap);
      const painted = await shown();
      times.push(painted - t0);
      await backHome(page);
    }
  } finally {
    page.off('request', record);
  }
  const made = o.call ? seen.find((r) => new URL(r.url()).pathname === o.call) : undefined;
  if (!made) return { times };
  const url = new URL(made.url());
  return { times, call: { path: url.pathname + url.search, body: made.postData() } };
}

/** Runs in the host's document: a frame with the plain page, from its address to its rows painted. */
const plainScript = (src: string): string => `
  new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.style.cssText =
      'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:99999;background:#fff';
    const t0 = performance.timeOrigin + performance.now();
    frame.src = ${JSON.stringify(src)};
    document.body.append(frame);
    const tick = () => {
      if (frame.contentDocument?.querySelector('.plain-rows li')) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          resolve(performance.timeOrigin + performance.now() - t0);
          frame.remove();
        };
        channel.port2.postMessage(0);
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`;

/** Navigation of a plain page to its rows painted, in a frame of the host's document. */
async function plainTimes(phone: Phone, call: Call | undefined): Promise<number[]> {
  const address = new URL('/__test__/plain-fetch.html', phone.page.url());
  if (call) address.searchParams.set('call', call.path);
  if (call?.body) address.searchParams.set('body', call.body);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    times.push((await phone.page.evaluate(plainScript(address.href))) as number);
    await phone.page.waitForTimeout(200);
  }
  return times;
}

interface SearchTimes {
  enter: number[];
  fetch: number[];
  /** The plain page's fetch made again in place, to its rows painted. */
  plain: number[];
}

/** The search call as the search page's fetch alone makes it. */
function searchCall(key: string): string {
  const query = new URLSearchParams({ searchKey: key, cid: '', buytype: '', sort: '0' });
  query.set('asc', '1');
  query.set('page', '1');
  return `/json/search?${query}`;
}

/**
 * Runs in the host's document: resolves at the frame that first shows, painted, rows of the
 * plain page in frame `#bench-plain` other than those it showed when this began.
 */
const plainAgainScript = `
  void (window.__benchPlain = new Promise((resolve) => {
    const doc = document.getElementById('bench-plain').contentDocument;
    const before = doc.querySelector('.plain-rows');
    const tick = () => {
      const rows = doc.querySelector('.plain-rows');
      if (rows && rows !== before) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
        channel.port2.postMessage(0);
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }))`;

/**
 * The plain page over the phone, loaded once; then each round the search call made again in
 * it, from the call to its rows painted.
 */
async function plainAgainTimes(phone: Phone): Promise<number[]> {
  const { page } = phone;
  await page.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.id = 'bench-plain';
        frame.style.cssText =
          'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:99999;background:#fff';
        frame.addEventListener('load', () => resolve(), { once: true });
        frame.src = src;
        document.body.append(frame);
      }),
    new URL('/__test__/plain-fetch.html', page.url()).href,
  );
  const plain = page.frames().find((f) => new URL(f.url()).pathname.endsWith('/plain-fetch.html'));
  const times: number[] = [];
  try {
    if (!plain) throw new Error('the plain page did not load');
    await plain.waitForFunction(() => typeof window.plainFetchAgain === 'function');
    for (let i = 0; i < runs; i++) {
      await page.evaluate(plainAgainScript);
      const t0 = await plain.evaluate(
        (call) => {
          const at = performance.timeOrigin + performance.now();
          void window.plainFetchAgain!(call);
          return at;
        },
        searchCall(searchKeys[i % searchKeys.length]!),
      );
      times.push(((await page.evaluate('window.__benchPlain')) as number) - t0);
      await page.waitForTimeout(200);
    }
  } finally {
    await page.evaluate(() => document.getElementById('bench-plain')?.remove());
  }
  return times;
}

/** Enter on the search page to the results painted, each round with another key. */
async function searchTimes(phone: Phone): Promise<SearchTimes> {
  const { page } = phone;
  const out: SearchTimes = { enter: [], fetch: [], plain: [] };
  const opened = await whenShown(page, 'template-sub-second', '#hot-keys a');
  await tapIn(page, 'index', '#title-link');
  await opened();
  await settled(page);
  for (let i = 0; i < runs; i++) {
    const key = searchKeys[i % searchKeys.length]!;
    const search = await frameOf(page, 'template-sub-second');
    await search.fill('#keyword', key);
    await spareReady(page);
    const shown = await whenShown(
      page,
      'template-sub-first',
      '.product-cell, .empty-picture',
      '#grid',
    );
    const t0 = await search.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector<HTMLFormElement>('#search-form')!.requestSubmit();
      return at;
    });
    out.enter.push((await shown()) - t0);
    out.fetch.push(
      await search.evaluate(async (call) => {
        const t = performance.now();
        await (await fetch(call)).json();
        return performance.now() - t;
      }, searchCall(key)),
    );
    await backHome(page);
  }
  out.plain = await plainAgainTimes(phone);
  return out;
}

interface Budget {
  figure: string;
  value: number;
  /** NaN for a reference printed among the budgets, which has none of its own. */
  limit: number;
  text: string;
}

async function main(): Promise<void> {
  const shop = await startShop();
  const budgets: Budget[] = [];
  try {
    console.log(`secondary pages: Chromium 375 x 812, ${runs} rounds per opening and CPU rate`);
    for (const rate of rates) {
      console.log(
        `\n${rate}x CPU                                  p50 app    p95 app  p50 plain   ratio p50`,
      );
      const line = (name: string, app: number[], plain: number[]): void => {
        const ratio = quantile(app, 0.5) / quantile(plain, 0.5);
        const missed = app.filter((v) => !Number.isFinite(v)).length;
        console.log(
          `${name.padEnd(40)}${ms(quantile(app, 0.5)).padStart(9)}${ms(quantile(app, 0.95)).padStart(11)}` +
            `${ms(quantile(plain, 0.5)).padStart(11)}${ratio.toFixed(1).padStart(12)}` +
            (missed > 0 ? `   (${missed} of ${app.length} not shown in 10 s)` : ''),
        );
      };
      const all: { name: string; app: number[]; plain: number[] }[] = [];
      for (const member of [true, false]) {
        const phone = await startedPhone(shop.url, member);
        const cdp = await throttle(phone.page, rate);
        try {
          for (const o of openings.filter((x) => x.member === member)) {
            const { times, call } = await openingTimes(phone, o);
            const plain = await plainTimes(phone, call);
            all.push({ name: o.name, app: times, plain });
            line(`${o.name}: tap -> content painted`, times, plain);
          }
          if (member) {
            const s = await searchTimes(phone);
            line('search: Enter -> results painted', s.enter, s.fetch);
            line('  plain page: same fetch -> rows painted', s.plain, s.fetch);
            console.log('  (beside: the fetch of /json/search alone, in the search page)');
            budgets.push({
              figure: `search Enter -> results / fetch, ${rate}x`,
              value: quantile(s.enter, 0.5) / quantile(s.fetch, 0.5),
              limit: 3,
              text: '<= 3x',
            });
            budgets.push({
              figure: `  plain page's fetch -> rows / fetch, ${rate}x`,
              value: quantile(s.plain, 0.5) / quantile(s.fetch, 0.5),
              limit: NaN,
              text: '',
            });
          }
        } finally {
          await cdp.detach().catch(() => {});
          await phone.close();
        }
      }
      if (rate === 1) {
        for (const a of all) {
          budgets.push({
            figure: `${a.name} open / plain page, 1x`,
            value: quantile(a.app, 0.5) / quantile(a.plain, 0.5),
            limit: 1.5,
            text: '<= 1.5x',
          });
        }
      } else {
        for (const a of all) {
          budgets.push({
            figure: `${a.name} open p95, 4x`,
            value: quantile(a.app, 0.95),
            limit: 150,
            text: '<= 150 ms',
          });
        }
      }
    }
    console.log('\nbudgets');
    for (const b of budgets) {
      const shown = b.text.includes('ms') ? ms(b.value) : `${b.value.toFixed(2)}x`;
      const verdict = !Number.isFinite(b.value)
        ? 'not measured'
        : Number.isNaN(b.limit)
          ? '(reference)'
          : b.value <= b.limit
            ? 'met'
            : 'MISSED';
      console.log(`${b.figure.padEnd(46)}${shown.padStart(10)}  ${b.text.padEnd(10)} ${verdict}`);
    }
  } finally {
    await shop.close();
  }
}

await main();
// Everything is printed and closed, but a port of the browser's protocol client stays open in
// this process after its browser has gone (seen as a MessagePort among the active handles), and
// `npm run bench` runs the next benchmark only once this one ends.
process.exit();
