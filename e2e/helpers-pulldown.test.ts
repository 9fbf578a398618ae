// The cart's pull-down with a real finger: the strip follows the distance, a release far enough
// down reloads once, a short one or one from a scrolled list does not.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { drained, swipe } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

const fixture = '/__test__/template-pulldown.html';

const shop = usePhoneShop();
let page: Page;
let frame: Frame;

async function start(): Promise<void> {
  ({ page, launch: frame } = await shop.start(fixture));
  await frame.waitForFunction(() => document.documentElement.dataset['ready'] === '1');
}

describe('dragDownRefresh', () => {
  it('a pull of 260 px grows the strip to its cap, shows the text and reloads once', async () => {
    await start();
    await swipe(page, { x: 180, y: 200 }, { x: 180, y: 460 }, 20);
    await expect.poll(() => frame.evaluate(() => window.reloads)).toBe(1);
    const pulls = await frame.evaluate(() => window.pulls);
    // the strip never went past half of 200 px, and showed its text on the way
    const heights = pulls.map((p) => parseFloat(p.height));
    expect(Math.max(...heights)).toBe(100);
    expect(pulls.some((p) => p.text === '' && parseFloat(p.height) > 0)).toBe(true);
    expect(pulls.at(-1)).toEqual({ height: '0px', marginTop: '0px', text: 'none' });
  });

  it.each([
    ['a short pull', { x: 180, y: 200 }, { x: 180, y: 350 }],
    ['a push upwards', { x: 180, y: 500 }, { x: 180, y: 200 }],
  ])('%s does not reload', async (_label, from, to) => {
    await start();
    await swipe(page, from, to, 12);
    // the release is taken up at the finger's lift: the page has run all it queued by now
    await drained(frame);
    expect(await frame.evaluate(() => window.reloads)).toBe(0);
  });

  it('leaves a scrolled list to the browser', async () => {
    await start();
    await frame.evaluate(() => document.getElementById('area')!.scrollTo(0, 600));
    await swipe(page, { x: 180, y: 200 }, { x: 180, y: 480 }, 20);
    await drained(frame);
    expect(await frame.evaluate(() => window.reloads)).toBe(0);
    expect(await frame.evaluate(() => window.pulls.filter((p) => p.height !== '0px'))).toEqual([]);
  });
});
