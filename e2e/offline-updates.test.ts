// The offline start and the update installer in real Chromium: after a first visit the service
// worker starts the app without a network; a package the shop signed becomes the version the app
// starts from, with its own pages; a damaged or missing package changes nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { appFrame, frameOf } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';
import { releaseEditedCopy } from './release-support.ts';

const shop = usePhoneShop();
const probe = '__test__/probe';
const scratch = mkdtempSync(join(tmpdir(), 'shop-release-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Waits until the service worker has taken over the host document. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20000,
  });
}

/** A copy of the build whose host document carries `marker`, released as `version`. */
async function release(version: string, marker: string): Promise<void> {
  await releaseEditedCopy({
    dbFile: shop.dbFile,
    dist: join(scratch, version),
    version,
    file: 'host.html',
    edit: (text) => text.replace('</head>', `<meta name="release" content="${marker}"></head>`),
  });
}

type Outcome = { status: number; file: string } | { failed: string };

function download(frame: Frame, url: string): Promise<Outcome> {
  return frame.evaluate(async (u) => {
    try {
      return await window.rt!.downloader.download({ url: u, path: 'update/' });
    } catch (e) {
      return { failed: `${(e as Error).name}:${(e as { kind?: string }).kind}` };
    }
  }, url);
}

function install(frame: Frame, file: string): Promise<string> {
  return frame.evaluate(async (f) => {
    try {
      await window.rt!.updater.install(f);
      return 'installed';
    } catch (e) {
      return `${(e as Error).name}:${(e as { code?: number }).code}`;
    }
  }, file);
}

const installedVersion = (frame: Frame) =>
  frame.evaluate(() => window.rt!.updater.installedVersion());
const releaseMarker = (page: Page) =>
  page
    .locator('meta[name="release"]')
    .getAttribute('content', { timeout: 1000 })
    .catch(() => null);
/** The marker of the app's own host document as the phone starts it now. */
async function startedMarker(page: Page): Promise<string | null> {
  await page.goto(new URL('/', shop.url).href);
  return releaseMarker(page);
}

describe('offline start', () => {
  it('starts the app and draws its tabs with the network cut after a first visit', async () => {
    const { page } = await shop.open({ serviceWorker: true });
    // The app's own host, as a member opens it.
    await page.goto(new URL('/', shop.url).href);
    await appFrame(page, 'baritem/mine');
    await controlled(page);
    await page.context().setOffline(true);
    await page.reload();
    const launch = await appFrame(page, 'index');
    await expect.poll(() => launch.locator('#tabbar > *').count()).toBe(5);
    const mine = await appFrame(page, 'baritem/mine');
    expect(await mine.locator('body').isVisible()).toBe(true);
    // data calls are never answered from a cache
    const reply = await launch.evaluate(() =>
      fetch('/json/index').then(
        (r) => `status ${r.status}`,
        (e: Error) => e.name,
      ),
    );
    expect(reply).toBe('TypeError');
  });
});

describe('update installer', () => {
  it('installs a signed package as the version the app starts from, with its own pages', async () => {
    await release('1.3.0', 'marker-130');
    const { page, launch } = await shop.start(probe, { serviceWorker: true });
    await controlled(page);
    expect(await installedVersion(launch)).toBe('1.2.9');

    const got = await download(launch, '/app/update1.3.0.wgt');
    expect(got).toEqual({ status: 200, file: '/_private/update/update1.3.0.wgt' });
    expect(await install(launch, (got as { file: string }).file)).toBe('installed');
    expect(await installedVersion(launch)).toBe('1.3.0');
    // the running pages stay as they are until the restart
    expect(await releaseMarker(page)).toBeNull();

    await page.reload();
    const again = await frameOf(page, probe);
    expect(await again.evaluate(() => window.rt!.app.version)).toEqual({
      name: '1.3.0',
      code: '103000',
    });
    expect(await startedMarker(page)).toBe('marker-130');
  });

  it('refuses an altered package and a missing one, and stays on its version', async () => {
    const { page, launch } = await shop.start(probe, { serviceWorker: true });
    await controlled(page);
    await release('1.4.0', 'marker-140');
    // Flip a byte inside the stored package, as a damaged download or a tampered server would.
    const db = (await import('better-sqlite3')).default(shop.dbFile);
    const row = db.prepare("SELECT package FROM app_releases WHERE version = '1.4.0'").get() as {
      package: Buffer;
    };
    const bytes = Buffer.from(row.package);
    const at = Math.floor(bytes.length / 2);
    bytes[at] = bytes[at]! ^ 0xff;
    db.prepare("UPDATE app_releases SET package = ? WHERE version = '1.4.0'").run(bytes);
    db.close();

    const before = await installedVersion(launch);
    const got = (await download(launch, '/app/update1.4.0.wgt')) as { file: string };
    expect(await install(launch, got.file)).toMatch(/^InstallFailure:100[26]$/);
    expect(await download(launch, '/app/update9.9.9.wgt')).toEqual({ status: 404, file: '' });
    expect(await install(launch, '/_private/update/nothing.wgt')).toBe('InstallFailure:1001');
    expect(await installedVersion(launch)).toBe(before);

    await page.reload();
    await frameOf(page, probe);
    expect(await startedMarker(page)).not.toBe('marker-140');
  });
});
