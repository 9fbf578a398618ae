// Benchmark of the start as a member feels it, run by hand (`npm run bench:start`), never by the
// tests. In Chromium at phone size, at 1x and at 4x CPU slowdown (the DevTools protocol's CPU
// throttling), for a returning member (second visit: files cached, guide seen), beside a static
// one-file page with the same first screen served by the same shop in the same run, and beside
// that page two frames deep (three documents, as the host, the launch page and the home tab):
//   - navigation to the launch page and the home tab both painted (first contentful paint),
//   - all windows of the launch state connected,
//   - largest contentful paint across frames,
//   - total blocking time and the longest task of the start; apart, the longest task once the
//     first document is set up, and the longest stretch of one of the shop's scripts in a task,
//   - tab tap to the tab painted, and product tap to its detail painted (p50, p95),
//   - the JS each page loads (own and shared chunks, gzip), and what the launch state evaluates.
// It prints the figures, their ratio to the static page and the budgets, and names the figures
// that miss their budget; it never fails (figures on a shared machine are noisy).
// Needs the client built with the test pages (see e2e/harness/shop.ts); SHOP_DIST names the
// build. RUNS=<n> sets the rounds per CPU rate, PRODUCT=<selector> what a product is on the
// home tab.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { Win } from '../app/net/windows.ts';
import { pageAddress } from '../runtime/browser/address.ts';
import type { HostState } from '../runtime/browser/host/state.ts';
import { frameOf, hostAddress, openPhone } from '../e2e/harness/phone.ts';
import { startShop } from '../e2e/harness/shop.ts';

const runs = Math.max(1, Number(process.env['RUNS'] ?? 5));
const taps = 12;
const productSelector =
  process.env['PRODUCT'] ?? '.recommend-page:not(.is-copy) .recommend-cell, .product-cell';
const rates = [1, 4] as const;
const staticPage = '/__test__/static-start.html';
/** The same static page two frames deep: three documents as the app's first screen, no script. */
const nestedPage = '/__test__/static-nested.html';
/** After the last window connected, the start is over once this long has passed. */
const quietMs = 1000;

interface Marks {
  /** Absolute times (timeOrigin + startTime), so that frames compare with one another. */
  fcp: number | null;
  lcp: number | null;
  /** Scripts run in long animation frames: start, duration, the script's address. */
  scripts: Array<[number, number, string]>;
  /** When the document was parsed: a task before is the browser setting the document up. */
  interactive: number;
}

/**
 * Runs in every document before its scripts: paints, largest paints and long tasks. Given as
 * text, so that what the TypeScript runner adds to functions does not travel into the page.
 */
const instrument = `(() => {
  const marks = { fcp: null, lcp: null, scripts: [], interactive: 0 };
  document.addEventListener('readystatechange', () => {
    if (document.readyState === 'interactive') marks.interactive = performance.timeOrigin + performance.now();
  });
  window.__bench = marks;
  function watch(type, seen) {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(seen)).observe({ type, buffered: true });
    } catch {
      // an entry type this browser does not report
    }
  }
  watch('paint', (e) => {
    if (e.name === 'first-contentful-paint') marks.fcp = performance.timeOrigin + e.startTime;
  });
  watch('largest-contentful-paint', (e) => { marks.lcp = performance.timeOrigin + e.startTime; });
  watch('long-animation-frame', (e) => {
    for (const s of e.scripts || []) {
      const where = (s.sourceURL || '').replace(/^.*[/]/, '') || s.invoker;
      marks.scripts.push([performance.timeOrigin + s.startTime, s.duration, where]);
    }
  });
})();`;

interface FrameMarks extends Marks {
  id: string;
  /**
   * Bytes of the scripts this document fetched (from the network or its caches) and so
   * evaluated: its page's own and shared chunks and whatever it imported later.
   */
  js: number;
  /** The addresses of those scripts with their bytes. */
  scriptFiles: Array<[string, number]>;
}

async function frameMarks(page: Page): Promise<FrameMarks[]> {
  const out: FrameMarks[] = [];
  for (const frame of page.frames()) {
    try {
      const marks = await frame.evaluate(() => {
        const m = (window as unknown as { __bench?: Marks }).__bench;
        const el = window.frameElement as HTMLElement | null;
        const scriptFiles = performance
          .getEntriesByType('resource')
          .filter((e) => /\.js($|\?)/.test(new URL(e.name).pathname))
          .map((e): [string, number] => [e.name, (e as PerformanceResourceTiming).decodedBodySize]);
        const js = scriptFiles.reduce((n, [, bytes]) => n + bytes, 0);
        const id = el ? (el.dataset['windowId'] ?? 'frame') : 'top';
        return m ? { id, js, scriptFiles, ...m } : null;
      });
      if (marks) out.push(marks);
    } catch {
      // a frame that went away meanwhile
    }
  }
  return out;
}

interface Blocking {
  tbt: number;
  longest: number;
  /** When the longest task began, after the navigation. */
  worstAt: number;
  /** The longest task that began once the top document was parsed (its setting up done). */
  afterSetup: number;
  /** The longest stretch of one script within a task: what the shop's own code holds up. */
  script: number;
  scriptWhere: string;
}

/** A task of the page's main thread: start after the navigation and duration, in ms. */
type Task = [number, number];

/**
 * Records the main thread's tasks through the browser's trace. The long tasks a document can
 * observe itself leave out the task that sets that document up, which the app's host and the
 * static page both have; the trace sees every task of both alike.
 */
async function traceTasks(cdp: CDPSession, address: string): Promise<() => Promise<Task[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    const start = events.findLast(
      (e) =>
        e.name === 'navigationStart' &&
        e.args?.data?.isLoadingMainFrame === true &&
        e.args.data.documentLoaderURL === address,
    );
    // The renderer's main thread: the one that ran the most.
    const busy = new Map<string, number>();
    for (const e of events) {
      if (e.name === 'RunTask' && e.dur) {
        const thread = `${e.pid}:${e.tid}`;
        busy.set(thread, (busy.get(thread) ?? 0) + e.dur);
      }
    }
    const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
    if (!start || !main) return [];
    return events
      .filter((e) => e.name === 'RunTask' && `${e.pid}:${e.tid}` === main && (e.dur ?? 0) > 0)
      .map((e): Task => [(e.ts - start.ts) / 1000, (e.dur ?? 0) / 1000])
      .filter(([at]) => at >= 0);
  };
}

interface TraceEvent {
  name: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { isLoadingMainFrame?: boolean; documentLoaderURL?: string } };
}

/**
 * Total blocking time and the longest tasks until `until` (ms after the navigation), and the
 * longest script the frames saw run in a long animation frame (one entry each).
 */
function blocking(tasks: Task[], frames: FrameMarks[], origin: number, until: number): Blocking {
  const setUp = (frames.find((f) => f.id === 'top')?.interactive ?? origin) - origin;
  const out: Blocking = {
    tbt: 0,
    longest: 0,
    worstAt: NaN,
    afterSetup: 0,
    script: 0,
    scriptWhere: '',
  };
  for (const [at, d] of tasks) {
    if (at > until) continue;
    out.tbt += Math.max(0, d - 50);
    if (d > out.longest) [out.longest, out.worstAt] = [d, at];
    if (at >= setUp) out.afterSetup = Math.max(out.afterSetup, d);
  }
  const scripts = new Map<string, { d: number; where: string }>();
  for (const f of frames) {
    for (const [start, d, where] of f.scripts) {
      if (start - origin <= until) scripts.set(`${Math.round(start)} ${where}`, { d, where });
    }
  }
  for (const { d, where } of scripts.values()) {
    if (d > out.script) [out.script, out.scriptWhere] = [d, where];
  }
  return out;
}

/** Waits until every window is connected and no window came for a while; host time of that. */
async function launchStateConnected(page: Page): Promise<{ at: number; urls: string[] }> {
  return page.evaluate(async (quiet) => {
    const state = (window as unknown as { __shopHostState: HostState }).__shopHostState;
    let count = -1;
    let since = 0;
    let readyAt = 0;
    for (;;) {
      const windows = state?.windows() ?? [];
      const all = windows.length > 0 && windows.every((w) => w.connected || w.url === '');
      const now = performance.now();
      if (!all || windows.length !== count) {
        count = windows.length;
        since = now;
        readyAt = 0;
      } else if (readyAt === 0) readyAt = now;
      if (all && now - since > quiet) return { at: readyAt, urls: windows.map((w) => w.url) };
      await new Promise((r) => setTimeout(r, 20));
    }
  }, 500);
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const median = (values: number[]): number => quantile(values, 0.5);

interface AppRun {
  painted: number;
  connected: number;
  lcp: number;
  tbt: number;
  longest: number;
  /** When the longest task began. */
  worstAt: number;
  afterSetup: number;
  script: number;
  scriptWhere: string;
  tabTaps: number[];
  productTaps: number[];
  launchPages: string[];
  /** Bytes of JS the documents of the launch state evaluated, each its own copy. */
  evaluated: number;
  /** The same counting each file once: what they would evaluate if they shared their code. */
  distinct: number;
}

async function tabTaps(page: Page): Promise<number[]> {
  const launch = await frameOf(page, 'index');
  return launch.evaluate(async (n) => {
    const items = [...document.querySelectorAll<HTMLElement>('#tabbar > *')];
    const order = [1, 3, 4, 0];
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const item = items[order[i % order.length]!];
      if (!item) break;
      const t0 = performance.now();
      item.click();
      // The frame after the tap is painted; the task after it begins once it is.
      await new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      });
      times.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 150));
    }
    return times;
  }, taps);
}

/**
 * Tap on a product of the home tab to the product page painted with that product: the product
 * page is a window the home tab prepared at its start, so its first paint came long before; what
 * counts is the frame after its content says "shown".
 */
async function productTaps(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const home = await frameOf(page, 'baritem/home');
    const detail = await frameOf(page, Win.productDetail.id);
    // No named functions inside: what the TypeScript runner adds to them is not in the page.
    const shown = detail.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const watch = new MutationObserver(() => {
            if (document.querySelector('#content')?.getAttribute('data-state') !== 'shown') return;
            watch.disconnect();
            requestAnimationFrame(() =>
              setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0),
            );
          });
          watch.observe(document, {
            subtree: true,
            attributes: true,
            attributeFilter: ['data-state'],
          });
        }),
    );
    const tapped = await home.evaluate((selector) => {
      const el = document.querySelector<HTMLElement>(selector);
      if (!el) return null;
      const t0 = performance.timeOrigin + performance.now();
      el.click();
      return t0;
    }, productSelector);
    if (tapped === null) return [];
    const painted = await Promise.race([shown, page.waitForTimeout(5000).then(() => null)]);
    if (painted === null) return times;
    times.push(painted - tapped);
    // back to the home tab for the next round
    await page.goBack().catch(() => {});
    await page.waitForTimeout(600);
  }
  return times;
}

async function throttled(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function appRun(shopUrl: string, rate: number): Promise<AppRun> {
  // The first visit fills the caches and sees the guide; the second is the one measured.
  const phone = await openPhone(shopUrl);
  try {
    const { page } = phone;
    await page.evaluate(() => localStorage.setItem('guideShown', '1'));
    await launchStateConnected(page);
    await page.addInitScript({ content: instrument });
    // The first visit's windows unload before the clock starts, not in the start measured.
    await page.goto('about:blank');
    const address = hostAddress(shopUrl);
    const tasksUntilNow = await traceTasks(await throttled(page, rate), address);
    await page.goto(address);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const { at, urls } = await launchStateConnected(page);
    await page.waitForTimeout(quietMs);
    const frames = await frameMarks(page);
    const tasks = await tasksUntilNow();
    const byId = (id: string): FrameMarks | undefined => frames.find((f) => f.id === id);
    const paints = ['index', 'baritem/home'].map((id) => byId(id)?.fcp ?? NaN);
    const largest = frames.map((f) => f.lcp ?? f.fcp).filter((t): t is number => t !== null);
    const start = blocking(tasks, frames, origin, at + quietMs);
    const evaluated = frames.reduce((n, f) => n + f.js, 0);
    const files = new Map(frames.flatMap((f) => f.scriptFiles));
    const distinct = [...files.values()].reduce((n, bytes) => n + bytes, 0);
    return {
      evaluated,
      distinct,
      painted: Math.max(...paints) - origin,
      connected: at,
      lcp: Math.max(...largest) - origin,
      tbt: start.tbt,
      longest: start.longest,
      worstAt: start.worstAt,
      afterSetup: start.afterSetup,
      script: start.script,
      scriptWhere: start.scriptWhere,
      tabTaps: await tabTaps(page),
      productTaps: await productTaps(page),
      launchPages: urls.filter(Boolean).map((u) => pageAddress(u).replace(/[?#].*$/, '')),
    };
  } finally {
    await phone.close();
  }
}

interface StaticRun {
  painted: number;
  tbt: number;
  longest: number;
  afterSetup: number;
}

/** A static reference page: painted once its last document has painted its largest content. */
async function staticRun(shopUrl: string, rate: number, address: string): Promise<StaticRun> {
  const phone = await openPhone(shopUrl);
  try {
    const { page } = phone;
    const url = new URL(address, shopUrl).href;
    await page.goto(url);
    await page.addInitScript({ content: instrument });
    await page.goto('about:blank');
    const tasksUntilNow = await traceTasks(await throttled(page, rate), url);
    await page.goto(url);
    await page.waitForTimeout(quietMs);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const frames = await frameMarks(page);
    const start = blocking(await tasksUntilNow(), frames, origin, Infinity);
    const paints = frames.map((f) => f.lcp ?? f.fcp).filter((t): t is number => t !== null);
    const painted = paints.length > 0 ? Math.max(...paints) : NaN;
    return {
      painted: painted - origin,
      tbt: start.tbt,
      // The browser's own setting up of one document is a task too, the static page's as well.
      longest: start.longest,
      afterSetup: start.afterSetup,
    };
  } finally {
    await phone.close();
  }
}

// ---- the JS of each page, from the build ----

interface PageJs {
  page: string;
  own: number;
  shared: number;
  /** Uncompressed bytes the page evaluates: every window evaluates its own copy. */
  raw: number;
}

function builtPages(dist: string, dir = dist): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__test__' ? [] : builtPages(dist, full);
    return e.name.endsWith('.html') ? [`/${relative(dist, full)}`] : [];
  });
}

function pageScripts(dist: string, page: string): string[] {
  const html = readFileSync(join(dist, page), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ];
  return [...new Set(refs.map((m) => m[1]!))];
}

function pagesJs(dist: string): PageJs[] {
  const pages = builtPages(dist);
  const scripts = new Map(pages.map((p) => [p, pageScripts(dist, p)]));
  const users = new Map<string, number>();
  for (const list of scripts.values()) for (const s of list) users.set(s, (users.get(s) ?? 0) + 1);
  const sizes = new Map<string, { raw: number; gzip: number }>();
  const size = (s: string): { raw: number; gzip: number } => {
    let known = sizes.get(s);
    if (!known) {
      const data = readFileSync(join(dist, s));
      known = { raw: data.byteLength, gzip: gzipSync(data, { level: 9 }).byteLength };
      sizes.set(s, known);
    }
    return known;
  };
  return pages.map((page) => {
    const list = scripts.get(page) ?? [];
    const sum = (pick: (s: string) => boolean, key: 'raw' | 'gzip'): number =>
      list.filter(pick).reduce((n, s) => n + size(s)[key], 0);
    return {
      page,
      own: sum((s) => users.get(s) === 1, 'gzip'),
      shared: sum((s) => (users.get(s) ?? 0) > 1, 'gzip'),
      raw: sum(() => true, 'raw'),
    };
  });
}

// ---- printing ----

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (n: number): string => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a');

interface Budget {
  figure: string;
  value: number;
  limit: number;
  text: string;
  /** What the figure stands beside, when a miss may lie outside the app. */
  aside?: string;
}

async function main(): Promise<void> {
  const shop = await startShop();
  const budgets: Budget[] = [];
  try {
    console.log(`start as a member feels it: Chromium 375 x 812, returning member, ${runs} rounds`);
    let launchPages: string[] = [];
    const evaluatedRuns: number[] = [];
    const distinctRuns: number[] = [];
    for (const rate of rates) {
      const app: AppRun[] = [];
      const plain: StaticRun[] = [];
      const nested: StaticRun[] = [];
      for (let i = 0; i < runs; i++) {
        plain.push(await staticRun(shop.url, rate, staticPage));
        nested.push(await staticRun(shop.url, rate, nestedPage));
        app.push(await appRun(shop.url, rate));
      }
      launchPages = app[0]?.launchPages ?? launchPages;
      evaluatedRuns.push(...app.map((r) => r.evaluated));
      distinctRuns.push(...app.map((r) => r.distinct));
      const m = (pick: (r: AppRun) => number): number => median(app.map(pick));
      const staticPainted = median(plain.map((p) => p.painted));
      const nestedPainted = median(nested.map((p) => p.painted));
      const staticTbt = median(plain.map((p) => p.tbt));
      const tabs = app.flatMap((r) => r.tabTaps);
      const products = app.flatMap((r) => r.productTaps);
      const ratio = (n: number): string => (n / staticPainted).toFixed(1);
      console.log(`\n${rate}x CPU                                     app       static   ratio`);
      const line = (name: string, value: string, plainValue: string, r: string): void =>
        console.log(
          `${name.padEnd(42)}${value.padStart(9)}${plainValue.padStart(11)}${r.padStart(8)}`,
        );
      line(
        'launch page and home tab painted',
        ms(m((r) => r.painted)),
        ms(staticPainted),
        ratio(m((r) => r.painted)),
      );
      line(
        '  static page three documents deep',
        ms(nestedPainted),
        ms(staticPainted),
        ratio(nestedPainted),
      );
      line(
        'all launch-state windows connected',
        ms(m((r) => r.connected)),
        ms(staticPainted),
        ratio(m((r) => r.connected)),
      );
      line(
        'largest contentful paint, all frames',
        ms(m((r) => r.lcp)),
        ms(staticPainted),
        ratio(m((r) => r.lcp)),
      );
      line('total blocking time', ms(m((r) => r.tbt)), ms(staticTbt), '');
      line(
        'longest task of the start',
        ms(m((r) => r.longest)),
        ms(median(plain.map((p) => p.longest))),
        '',
      );
      console.log(`  (longest tasks began at: ${app.map((r) => ms(r.worstAt)).join(', ')})`);
      line(
        '  longest after the first document is set up',
        ms(m((r) => r.afterSetup)),
        ms(median(plain.map((p) => p.afterSetup))),
        '',
      );
      line("  longest run of the shop's scripts in a task", ms(m((r) => r.script)), '', '');
      console.log(`  (in: ${[...new Set(app.map((r) => r.scriptWhere || '?'))].join(', ')})`);
      line('tab tap -> painted, p50', ms(quantile(tabs, 0.5)), '', '');
      line('tab tap -> painted, p95', ms(quantile(tabs, 0.95)), '', '');
      line('product tap -> detail painted, p50', ms(quantile(products, 0.5)), '', '');
      line('product tap -> detail painted, p95', ms(quantile(products, 0.95)), '', '');
      if (products.length === 0)
        console.log(`  (no "${productSelector}" on the home tab: product taps not measured)`);
      if (rate === 4) {
        budgets.push(
          {
            figure: 'home tab painted / static page',
            value: m((r) => r.painted) / staticPainted,
            limit: 2,
            text: '<= 2x',
            aside: `three static documents: ${(nestedPainted / staticPainted).toFixed(2)}x`,
          },
          { figure: 'LCP across frames', value: m((r) => r.lcp), limit: 1500, text: '<= 1500 ms' },
          { figure: 'total blocking time', value: m((r) => r.tbt), limit: 200, text: '<= 200 ms' },
          {
            figure: 'longest task at start',
            value: m((r) => r.longest),
            limit: 50,
            text: '<= 50 ms',
            aside: `static page: ${ms(median(plain.map((p) => p.longest)))}; the shop's scripts: ${ms(m((r) => r.script))}`,
          },
          {
            figure: 'tab tap -> painted p95',
            value: quantile(tabs, 0.95),
            limit: 100,
            text: '<= 100 ms',
          },
          {
            figure: 'product tap -> detail p95',
            value: quantile(products, 0.95),
            limit: 300,
            text: '<= 300 ms',
          },
        );
      }
    }

    const js = pagesJs(shop.distDir);
    const largestOwn = js.reduce((a, b) => (b.own > a.own ? b : a));
    const largestShared = js.reduce((a, b) => (b.shared > a.shared ? b : a));
    const launchSet = new Set(['/host.html', ...launchPages]);
    const listed = js.filter((p) => launchSet.has(p.page)).reduce((n, p) => n + p.raw, 0);
    // What the frames fetched, later imports included, beside what their script tags name.
    const evaluated = median(evaluatedRuns);
    console.log('\nJS of the pages (gzip)                         own     shared');
    for (const p of [...js].sort((a, b) => b.own + b.shared - a.own - a.shared)) {
      console.log(`${p.page.padEnd(42)}${kb(p.own).padStart(9)}${kb(p.shared).padStart(11)}`);
    }
    console.log(
      `launch state (${launchSet.size} pages) evaluates ${kb(evaluated)} of JS ` +
        `(its pages' script tags name ${kb(listed)}; each file counted once, ` +
        `${kb(median(distinctRuns))})`,
    );
    budgets.push(
      {
        figure: `own JS of the largest page (${largestOwn.page})`,
        value: largestOwn.own,
        limit: 30 * 1024,
        text: '<= 30 KB gzip',
      },
      {
        figure: `shared JS of a page (${largestShared.page})`,
        value: largestShared.shared,
        limit: 60 * 1024,
        text: '<= 60 KB gzip',
      },
      {
        figure: 'JS the launch state evaluates',
        value: evaluated,
        limit: 140 * 1024,
        text: '<= 140 KB',
      },
    );

    console.log('\nbudgets (4x CPU unless said)');
    for (const b of budgets) {
      const shown =
        b.limit > 1000 && b.text.includes('KB')
          ? kb(b.value)
          : b.limit === 2
            ? `${b.value.toFixed(2)}x`
            : `${b.value.toFixed(1)} ms`;
      const verdict = !Number.isFinite(b.value)
        ? 'not measured'
        : b.value <= b.limit
          ? 'met'
          : 'MISSED';
      const aside = b.aside ? ` (${b.aside})` : '';
      console.log(
        `${b.figure.padEnd(52)}${shown.padStart(10)}  ${b.text.padEnd(14)} ${verdict}${aside}`,
      );
    }
  } finally {
    await shop.close();
  }
}

await main();
