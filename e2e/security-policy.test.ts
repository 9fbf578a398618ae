// The built client runs under the server's content security policy: no window of the launch
// state reports a violation, and a script slipped inline into a page is refused and reported.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { HostState } from '../runtime/browser/host/state.ts';
import { drained, frameOf, settled } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

const shop = usePhoneShop();

const launchWindows = [
  'index',
  'baritem/home',
  'baritem/category',
  'baritem/onlineserver',
  'baritem/cart',
  'baritem/mine',
  'template',
];

// Runs in every frame before its own scripts: each violation goes to the console, which the
// test reads for the whole page, frames included.
const reportViolations = `document.addEventListener('securitypolicyviolation', (event) => {
  console.error('policy violation: ' + event.violatedDirective + ' ' + event.blockedURI +
    ' in ' + location.pathname);
});`;

async function everyPageConnected(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const windows = (window as unknown as { __shopHostState: HostState }).__shopHostState.windows();
    // Windows without a page yet (the template host's empty sub levels) have nothing to run.
    return windows.length > 0 && windows.every((w) => w.connected || w.url === '');
  });
}

it('reports no violation in any window of the launch state, and refuses inline script', async () => {
  const { page } = await shop.open();
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('policy violation')) violations.push(message.text());
  });
  await page.addInitScript(reportViolations);
  await page.reload();
  for (const id of launchWindows) await frameOf(page, id);
  await everyPageConnected(page);
  await settled(page);
  // Late loads (pictures, fonts, a second tick of start-up) have their moment too: every
  // window has loaded, with its pictures and its fonts, and has run what it queued.
  for (const frame of page.frames()) {
    await frame.waitForFunction(
      () =>
        document.readyState === 'complete' &&
        // a picture the browser loads only when seen waits for that
        Array.from(document.images).every((img) => img.complete || img.loading === 'lazy') &&
        document.fonts.status === 'loaded',
    );
  }
  await drained(...page.frames());
  expect(violations).toEqual([]);

  // The listener does hear a violation: an inline script added to the launch page.
  const launch = await frameOf(page, 'index');
  const ran = await launch.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.body.append(script);
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => violations.length).toBeGreaterThan(0);
  expect(violations[0]).toMatch(/^policy violation: script-src/);
});
