// A phone for one browser test: this machine's Chromium at 375 x 812 with touch, opened on the
// test build's host document, and the helpers that reach a window's page and read the windows' state.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import type { HostState, WindowState } from '../../runtime/browser/host/state.ts';

const projectRoot = resolve(import.meta.dirname, '..', '..');

export interface PhoneOptions {
  os?: 'ios' | 'android';
  osVersion?: string;
  /** Page identifier of the launch page; default the app's own `index`. */
  launch?: string;
  /** Default 375 x 812, a phone; a wider size shows the framed phone of a desktop. */
  width?: number;
  height?: number;
  /**
   * Let the app's service worker run; default off, so that a test's routes see every request
   * of the pages (a worker would answer the pages from its cache once it took over).
   */
  serviceWorker?: boolean;
}

export interface Phone {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

let chromiumPath: string | undefined;

/** The Chromium found by scripts/find-chromium.mjs (CHROMIUM_PATH, else PATH). */
export function findChromium(): string {
  chromiumPath ??= execFileSync(
    process.execPath,
    [resolve(projectRoot, 'scripts/find-chromium.mjs')],
    {
      encoding: 'utf8',
    },
  ).trim();
  return chromiumPath;
}

/** The test build's host (e2e/pages/host.ts): the app's host with the hooks tests read. */
export const testHostPath = '/__test__/host.html';

export function hostAddress(shopUrl: string, options: PhoneOptions = {}): string {
  const url = new URL(testHostPath, shopUrl);
  if (options.launch) url.searchParams.set('launch', options.launch);
  if (options.os) url.searchParams.set('os', options.os);
  if (options.osVersion) url.searchParams.set('osv', options.osVersion);
  return url.href;
}

export async function openPhone(shopUrl: string, options: PhoneOptions = {}): Promise<Phone> {
  // A temporary profile of its own for every phone: nothing stored survives a test.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A desktop build turns any sideways swipe into a history step; a phone's browser leaves
      // sideways swipes to the page, and the tests draw the back swipe themselves.
      '--disable-features=OverscrollHistoryNavigation',
    ],
  });
  try {
    const narrow = (options.width ?? 375) <= 600;
    const context = await browser.newContext({
      viewport: { width: options.width ?? 375, height: options.height ?? 812 },
      isMobile: narrow,
      hasTouch: true,
      deviceScaleFactor: narrow ? 2 : 1,
      locale: 'zh-CN',
      serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    });
    const page = await context.newPage();
    await page.goto(hostAddress(shopUrl, options));
    return { browser, page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** The windows as the host sees them. */
export function windowStates(page: Page): Promise<WindowState[]> {
  return page.evaluate(() =>
    (window as unknown as { __shopHostState: HostState }).__shopHostState.windows(),
  );
}

export async function windowState(page: Page, id: string): Promise<WindowState | undefined> {
  return (await windowStates(page)).find((w) => w.id === id);
}

/** Waits until the window `id` exists and its page has connected to the runtime. */
export async function frameOf(page: Page, id: string, timeout = 10000): Promise<Frame> {
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as { __shopHostState: HostState }).__shopHostState
        .windows()
        .some((w) => w.id === wanted && w.connected),
    id,
    { timeout },
  );
  const frame = await page.locator(`iframe[data-window-id="${id}"]`).first().elementHandle();
  const content = await frame?.contentFrame();
  if (!content) throw new Error(`window ${id} has no page`);
  return content;
}

/**
 * The frame of window `id` in the app's own host (`/`), which shows no state to tests: found by
 * its element once its page has loaded.
 */
export async function appFrame(page: Page, id: string, timeout = 10000): Promise<Frame> {
  const selector = `iframe[data-window-id="${id}"]`;
  await page.waitForFunction(
    (sel) => {
      const doc = document.querySelector<HTMLIFrameElement>(sel)?.contentDocument;
      return !!doc && doc.URL !== 'about:blank' && doc.readyState === 'complete';
    },
    selector,
    { timeout },
  );
  const content = await (await page.locator(selector).first().elementHandle())?.contentFrame();
  if (!content) throw new Error(`window ${id} has no page`);
  return content;
}

/** Waits until no window moves. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !(window as unknown as { __shopHostState: HostState }).__shopHostState.animating(),
  );
}

/**
 * Waits until window `id` stands on the screen: shown with its ancestors, and no window moving.
 * A window that is still hidden or sliding lets a finger fall on what lies under it, and shows a
 * screenshot or the accessibility check something else than its page.
 */
export async function standing(page: Page, id: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const state = (window as unknown as { __shopHostState: HostState }).__shopHostState;
      return !state.animating() && state.windows().some((w) => w.id === wanted && w.visible);
    },
    id,
    { timeout },
  );
}

/**
 * Resolves once each of `frames`, in turn, has run the tasks queued in it before this call: what
 * one window handed on to the next (an event, a window to open) has then been taken up along
 * the way, so that a test that shows that nothing happens knows it would have happened by now.
 */
export async function drained(...frames: (Frame | Page)[]): Promise<void> {
  for (const frame of frames)
    await frame.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Resolves once `page` has seen every request that `frame` started before this call: the frame
 * sends a marker request behind them, and the browser reports requests in the order sent.
 */
export async function requestsSeen(page: Page, frame: Frame | Page): Promise<void> {
  const marker = `/__marker__/${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(marker));
  await frame.evaluate((url) => void fetch(url).catch(() => undefined), marker);
  await seen;
}

/** A finger drawn across the phone, in viewport pixels, through the DevTools protocol. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const point = (x: number, y: number): { x: number; y: number; id: number } => ({ x, y, id: 1 });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [point(from.x, from.y)],
    });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(x, y)] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * A finger that rests on one point until `held` has settled (what the press should bring, such as
 * its sheet) and then lifts, through the DevTools protocol. Lifting after a fixed time instead
 * would race the page's own timer on a busy machine.
 */
export async function longPress<T>(
  page: Page,
  at: { x: number; y: number },
  held: () => Promise<T>,
): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: at.x, y: at.y, id: 1 }],
    });
    try {
      return await held();
    } finally {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * From now on, the addresses that the window of `page` opens (the runtime's openURL ends in its
 * window.open) are recorded instead of opened; the function returned reads them.
 */
export async function recordOpened(page: Frame): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}
