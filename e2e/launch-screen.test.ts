// The first start on a slow network, in real Chromium at phone size: the app's own host document
// paints the launch screen before any script has arrived, and the launch page and its home tab
// cover it once they have drawn.
import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { usePhoneShop } from './harness/session.ts';

const shop = usePhoneShop();

/** The colour of the screen at a point, in CSS pixels, as "r,g,b". */
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const scale = await page.evaluate(() => devicePixelRatio);
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (Math.round(y * scale) * info.width + Math.round(x * scale)) * info.channels;
  return [data[at], data[at + 1], data[at + 2]].join(',');
}

const brand = '215,31,23';

describe('launch screen', () => {
  it('is painted by the host document while its scripts are on their way, then covered by the home tab', async () => {
    const { page } = await shop.open();
    await page.evaluate(() => localStorage.setItem('guideShown', '1'));
    // Every script waits until the check of the first paint is done.
    const held: Route[] = [];
    let holding = true;
    await page.route(
      (url) => url.pathname.endsWith('.js'),
      (route) => (holding ? held.push(route) : route.continue()),
    );
    await page.goto(new URL('/', shop.url).href, { waitUntil: 'commit' });
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.locator('.rt-launch').waitFor();
    expect(await page.locator('.rt-launch-name').textContent()).toBe('岚禾优选');
    // the shop's colour around its mark, and the mark drawn in white
    const mark = (await page.locator('.rt-launch-mark').boundingBox())!;
    expect(await colourAt(page, 20, 20)).toBe(brand);
    expect(await colourAt(page, mark.x + mark.width / 2, mark.y + mark.height * 0.7)).toBe(
      '255,255,255',
    );

    holding = false;
    await Promise.all(held.splice(0).map((route) => route.continue()));
    // the app's own host keeps no state for tests: the home tab is found by its address
    const homeFrame = () =>
      page.frames().find((f) => new URL(f.url()).pathname === '/baritem/home.html');
    await expect.poll(homeFrame, { timeout: 20000 }).toBeDefined();
    await homeFrame()!.waitForFunction(() => document.readyState === 'complete');
    await homeFrame()!.locator('body *').first().waitFor();
    // the home tab now fills the screen between the launch page's header and its tab bar
    expect(await colourAt(page, 187, 400)).not.toBe(brand);
  });
});
