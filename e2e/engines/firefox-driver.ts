// Gecko for the three-engine tests: Debian's Firefox ESR spoken to over WebDriver BiDi by
// puppeteer-core, which needs no driver of its own. Headless, at phone size, with touch.
import puppeteer, { type Frame, type Page } from 'puppeteer-core';
import { binary } from './binaries.ts';
import { phoneSize, type EngineDriver, type Point } from './driver.ts';

export async function startFirefox(): Promise<EngineDriver> {
  // A fresh profile of its own (puppeteer's temporary one), removed when the browser closes.
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: binary('firefox', 'firefox-esr'),
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      // the app's offline start and its updates need the service worker
      'dom.serviceWorkers.enabled': true,
    },
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ ...phoneSize, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    return firefoxDriver(page, () => browser.close());
  } catch (error) {
    await browser.close();
    throw error;
  }
}

async function frameOf(page: Page, selector: string): Promise<Frame> {
  const frame = await (await page.$(selector))?.contentFrame();
  if (!frame) throw new Error(`no frame ${selector}`);
  return frame;
}

/** A WebDriver BiDi pointer action, as `input.performActions` takes it. */
type PointerAction =
  | { type: 'pointerMove'; x: number; y: number; duration?: number }
  | { type: 'pointerDown' | 'pointerUp'; button: 0 };

/**
 * The browsing context of the page, which performs input actions in one command. puppeteer's
 * touchscreen sends a finger's down and its lift as two commands; Gecko takes a lift that comes
 * late (a busy page, a slow answer) for a long press, and then makes no click of the tap.
 */
interface ActionContext {
  performActions(actions: unknown[]): Promise<void>;
}

function touchActions(page: Page, actions: PointerAction[]): Promise<void> {
  const context = (page.mainFrame() as unknown as { browsingContext: ActionContext })
    .browsingContext;
  return context.performActions([
    { type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions },
  ]);
}

function firefoxDriver(page: Page, close: () => Promise<void>): EngineDriver {
  const at = (p: Point, duration = 0): PointerAction => ({
    type: 'pointerMove',
    x: Math.round(p.x),
    y: Math.round(p.y),
    duration,
  });
  return {
    engine: 'firefox',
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
    // A tap by the mouse: once a window of the app had been opened by a touch tap, Gecko made
    // no click of a later touch tap on the host document (the finger's events arrived, the
    // click never did), which no member of a phone meets. Drags stay touches.
    async tap(p) {
      await page.mouse.click(Math.round(p.x), Math.round(p.y));
    },
    async drag(points) {
      const [first, ...rest] = points;
      if (!first) return;
      await touchActions(page, [
        at(first),
        { type: 'pointerDown', button: 0 },
        ...rest.map((p) => at(p, 16)),
        { type: 'pointerUp', button: 0 },
      ]);
    },
    // Its synthesized touches reach the page as events but move no native scroller.
    async scroll(at, dx, dy) {
      await page.mouse.move(at.x, at.y);
      await page.mouse.wheel({ deltaX: dx, deltaY: dy });
    },
    type: (text) => page.keyboard.type(text),
    async back() {
      // A step back within the host document is no navigation that puppeteer could wait for.
      await page.evaluate(() => history.back());
    },
    async screenshot() {
      return Buffer.from(await page.screenshot({ type: 'png' }));
    },
    close,
  };
}
