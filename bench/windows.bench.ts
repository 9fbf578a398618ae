// Benchmark of the window model in Chromium, run by hand (`npm run bench`), never by the tests:
//   - host start to launch window loaded (the host's own clock, and from navigation start),
//   - time to create a window and have its page loaded,
//   - JavaScript heap that each hidden window costs (DevTools protocol, after a collection).
// It needs the client built with the test pages (see e2e/harness/shop.ts); SHOP_DIST names
// the build. RUNS=<n> sets the rounds of each measurement; PAGE=<path> the page that the created
// and the hidden windows load (default the test probe; `mine/login` measures a page of the app
// with its templates and start-up).
import type { CDPSession, Page } from 'playwright-core';
import type { HostState } from '../runtime/browser/host/state.ts';
import { frameOf, openPhone } from '../e2e/harness/phone.ts';
import { startShop } from '../e2e/harness/shop.ts';

const runs = Math.max(1, Number(process.env['RUNS'] ?? 7));
const probe = '__test__/probe';
const windowPage = process.env['PAGE'] ?? probe;
const hiddenWindows = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function row(name: string, values: number[], unit: string): string {
  const fmt = (n: number): string => n.toFixed(unit === 'ms' ? 1 : 0);
  const min = Math.min(...values);
  const max = Math.max(...values);
  return `${name.padEnd(36)} median ${fmt(median(values)).padStart(9)} ${unit}   min ${fmt(min)}   max ${fmt(max)}   (n=${values.length})`;
}

async function startupTimes(shopUrl: string): Promise<{ host: number; navigation: number }> {
  const phone = await openPhone(shopUrl, { launch: probe });
  try {
    await phone.page.waitForFunction(
      () =>
        (window as unknown as { __shopHostState: HostState }).__shopHostState.timings
          .launchLoaded !== null,
    );
    return await phone.page.evaluate(() => {
      const t = (window as unknown as { __shopHostState: HostState }).__shopHostState.timings;
      return { host: t.launchLoaded! - t.start, navigation: t.launchLoaded! };
    });
  } finally {
    await phone.close();
  }
}

async function createAndLoad(page: Page, rounds: number): Promise<number[]> {
  const launch = await frameOf(page, probe);
  return launch.evaluate(
    async ([url, rounds]) => {
      const rt = window.rt!;
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const t0 = performance.now();
        const w = rt.windows.create({ id: `bench-${i}`, url, show: false });
        await new Promise<void>((resolve) => w.on('loaded', () => resolve()));
        times.push(performance.now() - t0);
        await w.close();
      }
      return times;
    },
    [windowPage, rounds] as const,
  );
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

async function heapPerHiddenWindow(page: Page): Promise<number> {
  const launch = await frameOf(page, probe);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const before = await heapUsed(cdp);
    await launch.evaluate(
      async ([url, count]) => {
        const rt = window.rt!;
        const loads: Promise<void>[] = [];
        for (let i = 0; i < count; i++) {
          const w = rt.windows.preload({ id: `hidden-${i}`, url });
          loads.push(new Promise<void>((resolve) => w.on('loaded', () => resolve())));
        }
        await Promise.all(loads);
      },
      [windowPage, hiddenWindows] as const,
    );
    const after = await heapUsed(cdp);
    await launch.evaluate(async () => {
      for (const w of window.rt!.windows.all()) if (w.id.startsWith('hidden-')) await w.close();
    });
    return (after - before) / hiddenWindows;
  } finally {
    await cdp.detach();
  }
}

async function main(): Promise<void> {
  const shop = await startShop();
  try {
    const host: number[] = [];
    const navigation: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = await startupTimes(shop.url);
      host.push(t.host);
      navigation.push(t.navigation);
    }
    const phone = await openPhone(shop.url, { launch: probe });
    let create: number[];
    const heap: number[] = [];
    try {
      // One round to warm the caches, then the measured ones.
      await createAndLoad(phone.page, 1);
      create = await createAndLoad(phone.page, runs * 3);
      for (let i = 0; i < Math.min(runs, 3); i++) heap.push(await heapPerHiddenWindow(phone.page));
    } finally {
      await phone.close();
    }
    console.log(`window model in Chromium, 375 x 812, ${runs} rounds, windows load ${windowPage}`);
    console.log(row('host start -> launch window loaded', host, 'ms'));
    console.log(row('navigation -> launch window loaded', navigation, 'ms'));
    console.log(row('create + load a window', create, 'ms'));
    console.log(
      row(
        `JS heap per hidden window (${hiddenWindows})`,
        heap.map((b) => b / 1024),
        'KiB',
      ),
    );
  } finally {
    await shop.close();
  }
}

await main();
