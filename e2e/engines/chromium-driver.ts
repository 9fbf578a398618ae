// Chromium for the three-engine tests: Debian's Chromium through playwright-core, with touch.
import { chromium, type Frame, type Page } from 'playwright-core';
import { findChromium } from '../harness/phone.ts';
import { dragPath, phoneSize, type EngineDriver, type Point } from './driver.ts';

export async function startChromium(): Promise<EngineDriver> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A desktop build turns a sideways swipe into a history step; a phone leaves it to the page.
      '--disable-features=OverscrollHistoryNavigation',
    ],
  });
  try {
    // The viewport is the same phoneSize that scroll clamps to, so drag points and page
    // coordinates share one scale in CSS pixels; deviceScaleFactor only makes the screenshots
    // denser.
    const context = await browser.newContext({
      viewport: phoneSize,
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    return chromiumDriver(page, () => browser.close());
  } catch (error) {
    // Until the driver is returned, no caller holds a close function, so a failed context or page
    // has to end the browser here or its process would stay behind.
    await browser.close();
    throw error;
  }
}

/**
 * Looks the frame up anew on each call, so a window reopened or reloaded since the last one is not
 * addressed through a stale handle. A selector that matches nothing, or an element that is no
 * frame, ends in the same error.
 */
async function frameOf(page: Page, selector: string): Promise<Frame> {
  const frame = await (await page.$(selector))?.contentFrame();
  if (!frame) throw new Error(`no frame ${selector}`);
  return frame;
}

function chromiumDriver(page: Page, close: () => Promise<void>): EngineDriver {
  // The list holds the fingers still down: one with a constant id, so that the moves continue the
  // same touch, or none for the lift.
  const touchPoints = (at: Point | null) => (at ? [{ x: at.x, y: at.y, id: 1 }] : []);
  return {
    engine: 'chromium',
    touch: true,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    async run(source, frame) {
      return (frame ? await frameOf(page, frame) : page.mainFrame()).evaluate(source);
    },
    tap: (at) => page.touchscreen.tap(at.x, at.y),
    async drag(points) {
      const [first, ...rest] = points;
      if (!first) return;
      const cdp = await page.context().newCDPSession(page);
      try {
        const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: Point | null) =>
          cdp.send('Input.dispatchTouchEvent', { type, touchPoints: touchPoints(at) });
        await send('touchStart', first);
        // Each event is awaited before the next is sent, which keeps the path in order.
        for (const p of rest) await send('touchMove', p);
        await send('touchEnd', null);
      } finally {
        await cdp.detach();
      }
    },
    async scroll(at, dx, dy) {
      // the finger stays on the screen
      const inside = (v: number, size: number) => Math.min(Math.max(v, 8), size - 8);
      // The finger goes against the scroll: from y 700 with dy 300 it ends at 400 and the content
      // moves up. With dy 800 the end would be -100 and is held at 8, so one call scrolls by less
      // than was asked.
      const to = { x: inside(at.x - dx, phoneSize.width), y: inside(at.y - dy, phoneSize.height) };
      await this.drag(dragPath(at, to, 10));
    },
    type: (text) => page.keyboard.type(text),
    async back() {
      await page.goBack();
    },
    screenshot: () => page.screenshot(),
    close,
  };
}
