// The phone's small services in a real browser: status bar colour, clipboard with its fallback,
// saving a picture as a file, opening an address in a new tab, no outside sign-in services.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frameOf } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

const launchId = '__test__/probe';

const shop = usePhoneShop();

async function start(): Promise<{ page: Page; launch: Frame }> {
  const { page } = await shop.open({ launch: launchId });
  // The permissions belong to an origin, so any path in the shop's address is cut off first.
  // Without them the clipboard reads and writes below would depend on the browser's own prompt or
  // refusal.
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(shop.url).origin });
  return { page, launch: await frameOf(page, launchId) };
}

/** Runs `copyText` in the page, with the clipboard API and the old copy command as given. */
function copy(
  launch: Frame,
  text: string,
  setup: { clipboardRefuses?: boolean; commandFails?: boolean } = {},
): Promise<string> {
  // `evaluate` carries a single argument into the browser, so text and setup travel as one pair;
  // `as const` keeps it a pair for the types rather than a loose array.
  return launch.evaluate(
    async ([t, s]) => {
      // The replaced functions stay on this page after the call returns. Calls within one test
      // therefore go from nothing replaced to everything replaced, and a test that needs the real
      // functions again has to open a new phone with `start`.
      if (s.clipboardRefuses) {
        navigator.clipboard.writeText = () =>
          Promise.reject(new DOMException('no', 'NotAllowedError'));
      }
      if (s.commandFails) document.execCommand = () => false;
      try {
        await window.rt!.system.copyText(t);
        return 'copied';
      } catch (e) {
        // The error is turned into text inside the page, because its own fields such as `code`
        // would not come through a rejected `evaluate`. A `RuntimeError` with code `failed`
        // becomes "RuntimeError:failed".
        return `${(e as Error).name}:${(e as { code?: string }).code}`;
      }
    },
    [text, setup] as const,
  );
}

/**
 * Reads from the host page, not the launch frame, so what `copy` replaced in that frame has no
 * part in the result.
 */
const clipboard = (page: Page): Promise<string> =>
  page.evaluate(() => navigator.clipboard.readText());

describe('system services', () => {
  it('sets the status bar colour as the host theme colour', async () => {
    const { page, launch } = await start();
    await launch.evaluate(() => window.rt!.system.setStatusBarColor('#123456'));
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#123456');
    // A setter that added a second tag instead of changing the one there would fail here.
    expect(await page.locator('meta[name="theme-color"]').count()).toBe(1);
  });

  it('copies text through the clipboard, through the old command when refused, else fails', async () => {
    const { page, launch } = await start();
    expect(await copy(launch, '推荐码 A1B2')).toBe('copied');
    expect(await clipboard(page)).toBe('推荐码 A1B2');

    // Each copy uses a text of its own. Had the fallback written nothing, the clipboard would
    // still hold the text of the first copy and the next line would fail.
    expect(await copy(launch, 'http://127.0.0.1/r/9', { clipboardRefuses: true })).toBe('copied');
    expect(await clipboard(page)).toBe('http://127.0.0.1/r/9');

    expect(await copy(launch, 'lost', { clipboardRefuses: true, commandFails: true })).toBe(
      'RuntimeError:failed',
    );
    // The failed copy has to leave the clipboard as it was: still the address from the second
    // copy, not "lost".
    expect(await clipboard(page)).toBe('http://127.0.0.1/r/9');
    // the helper textarea of the fallback does not stay behind
    expect(await launch.locator('textarea').count()).toBe(0);
  });

  it('saves a picture as a file download, and fails for a picture that is not there', async () => {
    const { page, launch } = await start();
    // The wait starts before the picture is saved, since a download event that fires with nobody
    // listening is not delivered later.
    const download = page.waitForEvent('download');
    await launch.evaluate(() =>
      window.rt!.system.savePicture({ url: '/icons/icon-192.png', fileName: 'agent-qr.png' }),
    );
    expect((await download).suggestedFilename()).toBe('agent-qr.png');

    const missing = await launch.evaluate(() =>
      window.rt!.system.savePicture({ url: '/images/none.png', fileName: 'x.png' }).then(
        () => 'saved',
        (e: { name: string; code: string }) => `${e.name}:${e.code}`,
      ),
    );
    expect(missing).toBe('RuntimeError:failed');
  });

  it('opens a web address in a new tab and refuses any other', async () => {
    const { page, launch } = await start();
    const tab = page.context().waitForEvent('page');
    await launch.evaluate(() => window.rt!.system.openURL('/manifest.webmanifest'));
    const opened = await tab;
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe('/manifest.webmanifest');
    // noopener: the new tab cannot reach back into the shop
    expect(await opened.evaluate(() => window.opener)).toBeNull();

    const refused = await launch.evaluate(() =>
      [
        'javascript:alert(1)',
        ' JavaScript:alert(1)',
        'data:text/html,<script>alert(1)</script>',
        'file:///etc/passwd',
        'blob:null/1',
        'http://[bad',
      ].map((url) => {
        try {
          window.rt!.system.openURL(url);
          return 'opened';
        } catch (e) {
          return (e as { code: string }).code;
        }
      }),
    );
    expect(refused).toEqual(Array(6).fill('failed'));
    // The two pages are the phone and the manifest's tab, so none of the six refused addresses
    // opened a tab before failing.
    expect(page.context().pages()).toHaveLength(2);
  });

  it('offers no outside sign-in services and locks the orientation without failing', async () => {
    const { launch } = await start();
    expect(
      await launch.evaluate(async () => {
        // A rejection here would reject the whole `evaluate`, which is how the test notices a
        // failing orientation lock without an assertion of its own.
        await window.rt!.system.lockOrientation('portrait');
        return window.rt!.system.signInServices();
      }),
    ).toEqual([]);
  });
});
