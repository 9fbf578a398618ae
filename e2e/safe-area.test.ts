// The phone's safe area in real Chromium, with the insets of a phone that has a notch and a home
// bar (as every recent iPhone): the host lets the page draw under them (viewport-fit=cover), so
// the windows must keep to the area between them, and the notch's strip shows the status bar's
// colour as a phone's status bar would.
import { describe, expect, it } from 'vitest';
import { frameOf, settled, windowState } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

const shop = usePhoneShop();
const insets = { top: 47, bottom: 34 };

describe('safe area', () => {
  it('keeps the launch page between the notch and the home bar, the notch in the status colour', async () => {
    const { page } = await shop.open({ width: 390, height: 844 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await page.evaluate(() => localStorage.setItem('guideShown', '1'));
    await page.reload();
    const launch = await frameOf(page, 'index');
    await frameOf(page, 'baritem/home');
    await settled(page);

    // the windows' layout runs in the safe area: the launch window fills it, the tabs sit in it
    await expect
      .poll(async () => (await windowState(page, 'index'))?.rect)
      .toEqual({ x: 0, y: 0, width: 390, height: 844 - insets.top - insets.bottom });
    const frame = await page.locator('iframe[data-window-id="index"]').boundingBox();
    expect(frame).toMatchObject({ y: insets.top, height: 844 - insets.top - insets.bottom });
    const tabbar = await launch.locator('#tabbar').boundingBox();
    // (boxes in the phone's pixels): the tab bar ends where the home bar begins
    expect((tabbar?.y ?? 0) + (tabbar?.height ?? 0)).toBe(844 - insets.bottom);

    // the strip under the notch has the colour the page set for the status bar
    const strip = () =>
      page.evaluate(() => {
        const phone = document.querySelector('.rt-phone')!;
        return getComputedStyle(phone, '::before').backgroundColor;
      });
    const theme = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(theme).toBe('#d71f17');
    await expect.poll(strip).toBe('rgb(215, 31, 23)');
    // nothing of a window shows in the strips, not even one parked out of view above the top
    const under = (y: number) =>
      page.evaluate((at) => document.elementFromPoint(195, at)?.className ?? '', y);
    expect([await under(20), await under(844 - 10)]).toEqual(['rt-phone', 'rt-phone']);
    await page.screenshot({ path: '/tmp/safe-area-launch.png' });
  });
});
