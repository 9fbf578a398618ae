// Benchmark of the catalogue, run by hand after the window benchmark (`npm run bench`):
//   - home tab: from the host's start to the first product block drawn (the settings drawn,
//     then a pull-up), and from the pull-up alone;
//   - a tap on a product of the home tab until its page is drawn;
//   - /json/search with a keyword over 5000 generated products, handled on the server.
// It needs the client built with the test pages (see e2e/harness/shop.ts); SHOP_DIST names the
// build. RUNS=<n> sets the rounds of each measurement.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { frameOf, openPhone, settled, swipe } from '../e2e/harness/phone.ts';
import { builtClient } from '../e2e/harness/shop.ts';
import { buildShop, startShop } from '../server/app.ts';
import { generateProducts } from '../server/seed/catalogue-generate.ts';
import { values } from '../server/db/database.ts';

const runs = Math.max(1, Number(process.env['RUNS'] ?? 7));
const generated = 5000;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at]!;
}

function row(name: string, values: number[]): string {
  const fmt = (n: number): string => n.toFixed(1);
  return `${name.padEnd(36)} median ${fmt(quantile(values, 0.5)).padStart(9)} ms   p95 ${fmt(quantile(values, 0.95))}   min ${fmt(Math.min(...values))}   (n=${values.length})`;
}

/** Epoch milliseconds at which `selector` first matches in `frame`, watched from inside it. */
function whenDrawn(frame: Frame, selector: string): Promise<number> {
  return frame.evaluate(
    (wanted) =>
      // no named functions in here: the page runs this text without the bundler's helpers
      new Promise<number>((resolve) => {
        if (document.querySelector(wanted)) {
          resolve(performance.timeOrigin + performance.now());
          return;
        }
        const watch = new MutationObserver(() => {
          if (!document.querySelector(wanted)) return;
          watch.disconnect();
          resolve(performance.timeOrigin + performance.now());
        });
        watch.observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
        });
      }),
    selector,
  );
}

const epoch = (page: Page): Promise<number> =>
  page.evaluate(() => performance.timeOrigin + performance.now());

/** One start of the app: host start to first block, and pull-up to first block. */
async function homeLaunch(shopUrl: string): Promise<{ launch: number; pullUp: number }> {
  const phone = await openPhone(shopUrl);
  try {
    await phone.page.evaluate(() => localStorage.setItem('guideShown', '1'));
    await phone.page.reload();
    const origin = await phone.page.evaluate(() => performance.timeOrigin);
    const home = await frameOf(phone.page, 'baritem/home');
    await home.waitForSelector('#recommend .recommend-cell');
    const drawn = whenDrawn(home, '.product-block');
    const pulled = await epoch(phone.page);
    await swipe(phone.page, { x: 180, y: 650 }, { x: 180, y: 450 });
    const at = await drawn;
    return { launch: at - origin, pullUp: at - pulled };
  } finally {
    await phone.close();
  }
}

/** Taps on products of the first block, each until its page is drawn. */
async function productTaps(shopUrl: string, rounds: number): Promise<number[]> {
  const phone = await openPhone(shopUrl);
  const times: number[] = [];
  try {
    await phone.page.evaluate(() => localStorage.setItem('guideShown', '1'));
    await phone.page.reload();
    const home = await frameOf(phone.page, 'baritem/home');
    await home.waitForSelector('#recommend .recommend-cell');
    await swipe(phone.page, { x: 180, y: 650 }, { x: 180, y: 450 });
    await home.waitForSelector('.product-block');
    const links = await home
      .locator('.product-cell')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-link') ?? ''));
    const detail = await frameOf(phone.page, 'product-detail-needtem');
    for (let i = 0; i < rounds + 1; i++) {
      const link = links[i % links.length]!;
      const drawn = whenDrawn(detail, `#content[data-product="${link}"][data-state="shown"]`);
      const tapped = await home.evaluate((wanted) => {
        const cell = document.querySelector<HTMLElement>(`.product-cell[data-link="${wanted}"]`)!;
        const at = performance.timeOrigin + performance.now();
        cell.click();
        return at;
      }, link);
      const at = await drawn;
      // the first round warms the caches
      if (i > 0) times.push(at - tapped);
      await settled(phone.page);
      await detail.locator('.pd-back').click();
      await settled(phone.page);
    }
    return times;
  } finally {
    await phone.close();
  }
}

/** /json/search with keywords over the seeded and the generated goods, handled on the server. */
async function searchTimes(rounds: number): Promise<{ times: number[]; products: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const { app, ctx } = await buildShop({ dbFile: join(dir, 'shop.db'), log: false });
  try {
    await generateProducts(ctx.db, generated, Math.floor(Date.now() / 1000));
    const products = (await ctx.db.get(values<number>('SELECT count(*) FROM products'), [])) ?? 0;
    const keys = ['保温杯', '大米', '茶', '蓝牙耳机', '四件套', '不存在的商品'];
    const times: number[] = [];
    for (let i = 0; i < rounds * keys.length + keys.length; i++) {
      const key = keys[i % keys.length]!;
      const url = `/json/search?searchKey=${encodeURIComponent(key)}&sort=${i % 6}&asc=1&page=1`;
      const t0 = performance.now();
      const reply = await app.inject({ method: 'GET', url });
      const t = performance.now() - t0;
      if (reply.statusCode !== 200) throw new Error(`search answered ${reply.statusCode}`);
      if (i >= keys.length) times.push(t);
    }
    return { times, products };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const shop = await startShop({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'shop.db'),
    distDir: builtClient(),
    log: false,
  });
  try {
    const launch: number[] = [];
    const pullUp: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = await homeLaunch(shop.url);
      launch.push(t.launch);
      pullUp.push(t.pullUp);
    }
    const taps = await productTaps(shop.url, runs * 2);
    const search = await searchTimes(runs * 3);
    console.log(`catalogue in Chromium, 375 x 812, ${runs} rounds`);
    console.log(row('host start -> first product block', launch));
    console.log(row('pull-up -> first product block', pullUp));
    console.log(row('product tap -> detail drawn', taps));
    console.log(row(`/json/search, ${search.products} products`, search.times));
  } finally {
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
