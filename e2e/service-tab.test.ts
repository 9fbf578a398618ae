// The service tab in real Chromium: the stored chat address loads into a window over the tab
// that cannot reach the app (a sandboxed frame), again at every switch to the tab, and the chat
// is hidden when the member leaves the tab.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility.ts';
import { frameOf, settled, windowState } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

const shop = usePhoneShop();

describe('the service tab', () => {
  it('loads the chat at every switch to the tab, sandboxed, and hides it when the tab is left', async () => {
    const chatUrl = new URL('/__test__/probe.html?chat=1', shop.url).href;
    const { page } = await shop.open();
    await page.evaluate((url) => {
      localStorage.clear();
      localStorage.setItem('guideShown', '1');
      localStorage.setItem('onlineserver', url);
    }, chatUrl);
    // the home tab stores the shop's own address from its settings: here the shop offers this chat
    await page.route('**/json/index', (route) =>
      route.fulfill({ json: { state: 200, message: '', onlineserver: chatUrl } }),
    );
    let loads = 0;
    page.on('framenavigated', (frame) => {
      if (frame.url() === chatUrl) loads += 1;
    });
    await page.reload();
    const launch = await frameOf(page, 'index');
    await frameOf(page, 'baritem/onlineserver');
    await settled(page);
    const tab = (n: number) => launch.locator(`.launch-tab[data-tab="${n}"]`).click();
    const chatVisible = async () => (await windowState(page, 'onlineserver'))?.visible ?? false;

    await tab(2);
    await expect.poll(chatVisible).toBe(true);
    await expect.poll(() => loads).toBe(1);
    const frame = page.locator('iframe[data-window-id="onlineserver"]');
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    await expectAccessible(page, 'service tab', { skipWindows: ['onlineserver'] });

    await tab(0);
    await expect.poll(chatVisible).toBe(false);
    await tab(2);
    await expect.poll(chatVisible).toBe(true);
    await expect.poll(() => loads).toBe(2);
  });
});
