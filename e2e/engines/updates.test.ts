// The service worker's part in WebKit, Chromium and Gecko: an update released by the shop,
// installed from the mine tab and started after the restart; and a start with the network cut,
// served by the worker from what the first visit left.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../server/admin/cli.ts';
import { readSettings } from '../../server/settings.ts';
import { dialogSel } from '../../runtime/browser/host/dialogs-selectors.ts';
import { builtClient } from '../harness/shop.ts';
import { engines } from './driver.ts';
import type { EnginePhone } from './phone.ts';
import { useEngineShop } from './session.ts';

const s = useEngineShop();
const scratch = mkdtempSync(join(tmpdir(), 'shop-engines-release-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The shop releases a copy of the build whose mine tab carries `marker` in its title. */
beforeAll(async () => {
  const dist = join(scratch, '1.3.0');
  cpSync(builtClient(), dist, { recursive: true });
  const page = join(dist, 'baritem', 'mine.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<title>我的</title>', '<title>我的 marker-130</title>'),
  );
  const key = readSettings().releaseKeyFile;
  await runAdmin([
    'release',
    '--version',
    '1.3.0',
    '--dist',
    dist,
    '--key',
    key,
    '--db',
    s.shop.dbFile,
  ]);
});

/** Waits until the service worker has taken over the host document. */
async function controlled(phone: EnginePhone): Promise<void> {
  await phone.until(
    'the service worker in control',
    () => navigator.serviceWorker?.controller != null,
    [],
    20000,
  );
}

const versionHint = '[data-action="version"] .mine-hint';

describe.each(engines)('%s', (engine) => {
  it('installs the version the shop released and restarts on it', async () => {
    const phone = await s.phone(engine);
    await phone.start({ store: await s.signedIn('demo01', 'demo123456') });
    await controlled(phone);
    await phone.tap('index', '.launch-tab[data-tab="4"]');
    await phone.shown('baritem/mine');
    await phone.present('baritem/mine', versionHint, 'Ver 1.2.9');
    await phone.tap('baritem/mine', '[data-action="version"]');
    await phone.present(
      null,
      `${dialogSel.confirm} ${dialogSel.message}`,
      '发现新版本！是否要更新？',
    );
    await phone.tap(null, `${dialogSel.confirm} ${dialogSel.button(0)}`);
    expect(await phone.alert()).toBe('应用资源更新完成！');
    // the alert's button restarts the app: the host loads again, from the version installed
    await phone.run(
      () => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true),
      [],
    );
    await phone.tap(null, `${dialogSel.alert} ${dialogSel.button(0)}`);
    await phone.until(
      'the restart',
      () => !(window as unknown as { beforeRestart?: boolean }).beforeRestart,
      [],
    );
    await phone.present('baritem/mine', versionHint, 'Ver 1.3.0');
    expect(
      await phone.run(() => {
        const frame = document.querySelector('iframe[data-window-id="baritem/mine"]');
        return (frame as HTMLIFrameElement | null)?.contentDocument?.title ?? '';
      }, []),
    ).toBe('我的 marker-130');
  });

  it('starts with the network cut after a first visit, and asks no data of a cache', async () => {
    const phone = await s.phone(engine);
    // the app's own host, as a member opens it
    await phone.start({ path: '/' });
    await phone.present('baritem/home', '#recommend');
    await controlled(phone);
    s.gateway.offline(true);
    await phone.driver.reload();
    await phone.poll(
      'the five tabs drawn offline',
      () => phone.texts('index', '#tabbar > *'),
      (tabs): tabs is string[] => tabs.length === 5,
    );
    await phone.present('baritem/mine', 'body');
    const reply = await phone.run(
      () =>
        fetch('/json/index').then(
          (r) => `status ${r.status}`,
          (e: Error) => e.name,
        ),
      [],
    );
    expect(reply).toBe('TypeError');
  });
});
