// The console's 版本 screen against the reference shop: a release published from the console is
// signed by the shop and installed by the phone as the version it starts from.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { auditPage } from '../server/areas/console/audit.ts';
import { deskOf, look, noticeOf, openScreen } from './console-support.ts';
import { usePhoneShop } from './harness/session.ts';

const shop = usePhoneShop();
const probe = '__test__/probe';

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20000,
  });
}

/** Downloads the package at `url` and installs it as the phone's update installer does. */
function downloadAndInstall(frame: Frame, url: string): Promise<string> {
  return frame.evaluate(async (u) => {
    try {
      const got = await window.rt!.downloader.download({ url: u, path: 'update/' });
      if (got.status !== 200) return `status ${got.status}`;
      await window.rt!.updater.install(got.file);
      return 'installed';
    } catch (e) {
      return `${(e as Error).name}:${(e as { code?: number }).code}`;
    }
  }, url);
}

describe('a release published from the console', () => {
  it('is installed by the phone as the version it starts from', async () => {
    const { page } = await deskOf(shop, 'operations');
    await openScreen(page, 'releases');
    await look(page, 'releases');
    const form = page.locator('form.edit');
    await form.locator('input[name="version"]').fill('1.3');
    await form.locator('button[type=submit]').click();
    await expect.poll(() => form.locator('.field-error').innerText()).toBe('版本号应形如 1.3.0');

    await form.locator('input[name="version"]').fill('1.6.0');
    // The code follows the version as the shop numbers them.
    expect(await form.locator('input[name="code"]').inputValue()).toBe('106000');
    await form.locator('button[type=submit]').click();
    await expect.poll(() => noticeOf(page), { timeout: 20000 }).toBe('版本 1.6.0 已发布');
    await expect.poll(() => page.locator('tr[data-version="1.6.0"]').count()).toBe(1);
    await look(page, 'releases-published');
    const tablet = await deskOf(shop, 'admin', 'tablet');
    await openScreen(tablet.page, 'releases');
    await expect.poll(() => tablet.page.locator('tr[data-version="1.6.0"]').count()).toBe(1);
    await look(tablet.page, 'releases-published');
    const { items } = await auditPage(shop.ctx.db, 1);
    expect(items).toContainEqual(
      expect.objectContaining({ action: 'releases.publish', subject: 'release:1.6.0' }),
    );

    const phone = await shop.start(probe, { serviceWorker: true });
    await controlled(phone.page);
    expect(await downloadAndInstall(phone.launch, '/app/update1.6.0.wgt')).toBe('installed');
    expect(await phone.launch.evaluate(() => window.rt!.updater.installedVersion())).toBe('1.6.0');
  });
});
