/*
 * Walks through the catalogue from the home page to a product's detail page and its purchase
 * panel, and saves screenshots under /tmp/catalogue-shots to be looked at by eye. Each test starts
 * the app itself and swipes up before it waits for the product blocks. Apart from one count of
 * product cells, a test fails only when an awaited element or a step does not succeed in time.
 */
import { expect, it } from 'vitest';
import { usePhoneShop } from './harness/session.ts';
import { frameOf, swipe } from './harness/phone.ts';
import { startApp } from './catalogue-support.ts';

const shop = usePhoneShop();

it('shots', async () => {
  const { page } = await startApp(shop);
  const home = await frameOf(page, 'baritem/home');
  await home.waitForSelector('#recommend .recommend-cell', { timeout: 10000 });
  // The fixed pauses before screenshots give pictures and animations time to settle, which no
  // selector here reports.
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/catalogue-shots/home1.png' });
  await swipe(page, { x: 200, y: 600 }, { x: 200, y: 300 });
  await home.waitForSelector('.product-block', { timeout: 10000 });
  await page.waitForTimeout(1500);
  await home.evaluate(() => window.scrollTo(0, 400));
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/catalogue-shots/home2.png' });
  const errs = await home.evaluate(() => document.querySelectorAll('.product-cell').length);
  // Despite its name, errs holds the number of product cells, so at least one must be there.
  expect(errs).toBeGreaterThan(0);
}, 60000);

it('detail shots', async () => {
  const { page } = await startApp(shop);
  const home = await frameOf(page, 'baritem/home');
  await home.waitForSelector('#recommend .recommend-cell', { timeout: 10000 });
  await swipe(page, { x: 200, y: 600 }, { x: 200, y: 300 });
  await home.waitForSelector('.product-block', { timeout: 10000 });
  await home.locator('.product-cell').first().tap();
  const detail = await frameOf(page, 'product-detail-needtem');
  await detail.waitForSelector('[data-state="shown"]', { timeout: 10000 });
  await page.waitForTimeout(1200);
  await page.screenshot({ path: '/tmp/catalogue-shots/detail1.png' });
  await detail.locator('.bar-main').tap();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/catalogue-shots/panel1.png' });
  await detail.locator('.buy-panel .price-row').nth(1).tap();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/catalogue-shots/panel2.png' });
  // Tapped before the tabs are used, with the purchase panel still open from the earlier step.
  await detail.locator('.buy-panel .panel-top').tap();
  await detail.locator('.pd-tab').nth(3).tap();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/catalogue-shots/detail-eval.png' });
  await detail.locator('.pd-tab').nth(2).tap();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/catalogue-shots/detail-explain.png' });
}, 60000);
