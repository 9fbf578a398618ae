// The update road from the mine tab's "版本信息" row, in real Chromium against the reference
// shop: the shop releases a version, the member accepts it, the package is downloaded, verified
// and installed, the app restarts on it and draws its pages; a tampered package is refused with
// the installer's alert and the app stays on its version.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  answerConfirm,
  closeAlert,
  confirmMainButton,
  waitForAlert,
  waitForConfirm,
  waitingTexts,
} from './harness/dialogs.ts';
import { drained, frameOf, requestsSeen } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';
import { releaseEditedCopy } from './release-support.ts';
import { openMineTab } from './mine-support.ts';

/**
 * The tests share this shop and depend on their order. The first needs it without releases, while
 * the last two release nothing and are offered what the tests before them published.
 */
const shop = usePhoneShop();
/**
 * Each version gets its own folder in here, and the whole directory is removed after the last
 * test.
 */
const scratch = mkdtempSync(join(tmpdir(), 'shop-mine-release-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Publishes a copy of the build whose mine tab carries `marker` in its title, as `version`. */
async function release(version: string, marker: string): Promise<void> {
  await releaseEditedCopy({
    dbFile: shop.dbFile,
    dist: join(scratch, version),
    version,
    file: join('baritem', 'mine.html'),
    edit: (text) => text.replace('<title>我的</title>', `<title>我的 ${marker}</title>`),
  });
}

/** Flips a byte in the middle of a published package, as a tampered server would. */
async function tamper(version: string): Promise<void> {
  const db = (await import('better-sqlite3')).default(shop.dbFile);
  try {
    const row = db.prepare('SELECT package FROM app_releases WHERE version = ?').get(version) as {
      package: Buffer;
    };
    // Copied, so the flip does not touch the row that was read.
    const bytes = Buffer.from(row.package);
    const at = Math.floor(bytes.length / 2);
    // XOR with 0xff inverts all eight bits, for example 0x3a to 0xc5, so the byte changes whatever
    // its value. The length stays the same.
    bytes[at] = bytes[at]! ^ 0xff;
    // Only the package column is written; the rest of the row still belongs to the untouched
    // bytes.
    db.prepare('UPDATE app_releases SET package = ? WHERE version = ?').run(bytes, version);
  } finally {
    db.close();
  }
}

const versionHint = (mine: Frame) =>
  mine.locator('[data-action="version"] .mine-hint').textContent();

/**
 * On a first visit a page can load before a service worker controls it. The tests that install a
 * package wait for that before they tap.
 */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20000,
  });
}

async function tapVersion(mine: Frame): Promise<void> {
  await mine.locator('[data-action="version"]').tap();
}

describe('update check', () => {
  it('says the app is up to date while the shop has no newer version', async () => {
    const { page, mine } = await openMineTab(shop);
    await expect.poll(() => versionHint(mine)).toBe('Ver 1.2.9');
    await tapVersion(mine);
    expect(await waitForAlert(page)).toBe('当前已是最新版本！');
  });

  it('hides the row on iOS', async () => {
    const { mine } = await openMineTab(shop, undefined, { os: 'ios' });
    expect(await mine.locator('[data-action="version"]').isVisible()).toBe(false);
  });

  it('installs a released version and restarts the app on it', async () => {
    await release('1.3.0', 'marker-130');
    const { page, mine } = await openMineTab(shop, undefined, { serviceWorker: true });
    await controlled(page);
    await tapVersion(mine);
    expect(await waitForConfirm(page)).toEqual({
      message: '发现新版本！是否要更新？',
      buttons: ['立即更新', '取消'],
    });
    expect(await confirmMainButton(page)).toBe('立即更新');
    await answerConfirm(page, 0);
    expect(await waitForAlert(page)).toBe('应用资源更新完成！');
    expect(await waitingTexts(page)).toEqual([]);
    await Promise.all([page.waitForEvent('load'), closeAlert(page)]);

    const again = await frameOf(page, 'baritem/mine');
    await expect.poll(() => again.title()).toBe('我的 marker-130');
    await expect.poll(() => versionHint(again)).toBe('Ver 1.3.0');
  });

  it('refuses a tampered package with the alert of the installer and stays on its version', async () => {
    const { page, mine } = await openMineTab(shop, undefined, { serviceWorker: true });
    await controlled(page);
    await release('1.4.0', 'marker-140');
    await tamper('1.4.0');
    await tapVersion(mine);
    await answerConfirm(page, 0);
    expect(await waitForAlert(page)).toMatch(/^安装更新文件失败\[100[26]\]：.+/);
    expect(await waitingTexts(page)).toEqual([]);
    await closeAlert(page);

    await page.reload();
    const again = await frameOf(page, 'baritem/mine');
    await expect.poll(() => versionHint(again)).toBe('Ver 1.2.9');
    expect(await again.title()).toBe('我的');
  });

  it('fails the download of a package the shop does not have', async () => {
    const { page, mine } = await openMineTab(shop);
    // Only the package itself answers 404. The version check still reaches the shop and offers the
    // update, so the failure falls into the download.
    await page.route('**/app/update*.wgt', (route) => route.fulfill({ status: 404, body: '' }));
    await tapVersion(mine);
    await answerConfirm(page, 0);
    expect(await waitForAlert(page)).toBe('下载更新失败！');
    expect(await waitingTexts(page)).toEqual([]);
  });

  it('downloads nothing when the member cancels', async () => {
    const { page, mine } = await openMineTab(shop);
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/app/update')) fetched.push(r.url());
    });
    await tapVersion(mine);
    await answerConfirm(page, 1);
    // the answer goes from the host to the tab, a download from the tab to the host's downloader
    await drained(page, mine, page);
    await requestsSeen(page, page);
    expect(fetched).toEqual([]);
  });
});
