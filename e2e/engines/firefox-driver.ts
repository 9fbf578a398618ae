// Gecko for the three-engine tests: Debian's Firefox ESR spoken to over WebDriver BiDi by
// puppeteer-core, which needs no driver of its own. Headless, at phone size, with touch.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import puppeteer, { type Frame, type Page } from 'puppeteer-core';
import { phoneSize, type EngineDriver } from './driver.ts';

const projectRoot = resolve(import.meta.dirname, '..', '..');

let firefoxPath: string | undefined;

/** The Firefox found by scripts/find-engines.mjs (FIREFOX_PATH, else PATH). */
function findFirefox(): string {
  firefoxPath ??= (
    execFileSync(process.execPath, [resolve(projectRoot, 'scripts/find-engines.mjs')], {
      encoding: 'utf8',
    }).match(/^firefox (\/.+)$/m)?.[1] ?? ''
  ).trim();
  if (!firefoxPath) throw new Error('no Firefox found: install firefox-esr or set FIREFOX_PATH');
  return firefoxPath;
}

export async function startFirefox(): Promise<EngineDriver> {
  // A fresh profile of its own (puppeteer's temporary one), removed when the browser closes.
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      // Service workers on the loopback address the tests serve from.
      'dom.serviceWorkers.enabled': true,
      'dom.serviceWorkers.testing.enabled': true,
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

function firefoxDriver(page: Page, close: () => Promise<void>): EngineDriver {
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
    tap: (at) => page.touchscreen.tap(at.x, at.y),
    async drag(points) {
      const [first, ...rest] = points;
      if (!first) return;
      const touch = await page.touchscreen.touchStart(first.x, first.y);
      for (const p of rest) await touch.move(p.x, p.y);
      await touch.end();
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
