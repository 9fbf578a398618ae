// Benchmark of the app's start with and without its service worker, run by hand (`npm run bench`),
// never by the tests. Each round opens a fresh phone on the shop's real app, at its own host "/"
// (the test build's host is no file of the app, so its worker would not start it offline):
//   - first start: nothing cached, every page and script comes from the shop;
//   - second start: the same phone reloaded, the pages served by the service worker;
//   - second start offline: the same with the network cut.
// Each time is from navigation start to the launch window loaded (its frame's load event). It needs
// the client built (see e2e/harness/shop.ts); SHOP_DIST names the build. RUNS=<n> sets the rounds.
import type { Page } from 'playwright-core';
import { appFrame, openPhone } from '../e2e/harness/phone.ts';
import { startShop } from '../e2e/harness/shop.ts';

const runs = Math.max(1, Number(process.env['RUNS'] ?? 5));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function row(name: string, values: number[]): string {
  const fmt = (n: number): string => n.toFixed(1);
  return `${name.padEnd(36)} median ${fmt(median(values)).padStart(9)} ms   min ${fmt(Math.min(...values))}   max ${fmt(Math.max(...values))}   (n=${values.length})`;
}

/** Navigation start to the launch window loaded, once the launch page has loaded. */
async function launchLoaded(page: Page): Promise<number> {
  await appFrame(page, 'index', 30000);
  // the load event of the launch window's frame, on the host document's clock
  return page.evaluate(
    `(() => {
      const launch = document.querySelector('iframe[data-window-id="index"]').contentWindow;
      const [entry] = launch.performance.getEntriesByType('navigation');
      return launch.performance.timeOrigin + entry.loadEventEnd - performance.timeOrigin;
    })()`,
  ) as Promise<number>;
}

async function main(): Promise<void> {
  const shop = await startShop();
  const first: number[] = [];
  const second: number[] = [];
  const offline: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const phone = await openPhone(shop.url, { serviceWorker: true });
      try {
        const { page } = phone;
        // The phone opened on the test host: forget all it kept, so that the first start of the
        // app's own host finds nothing cached.
        await page.goto('about:blank');
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(shop.url).origin,
          storageTypes: 'all',
        });
        await cdp.detach();
        await page.goto(shop.url);
        first.push(await launchLoaded(page));
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 30000,
        });
        await page.reload();
        second.push(await launchLoaded(page));
        await page.context().setOffline(true);
        await page.reload();
        offline.push(await launchLoaded(page));
      } finally {
        await phone.close();
      }
    }
    console.log(`start of the app in Chromium, 375 x 812, ${runs} rounds`);
    console.log(row('first start (from the shop)', first));
    console.log(row('second start (service worker)', second));
    console.log(row('second start, network cut', offline));
  } finally {
    await shop.close();
  }
}

await main();
