// The screens that stand so far, read by axe-core as a screen reader's user would meet them: the
// welcome guide and the launch page (whose pictures must load too), the sign-in, registration
// and reset pages, and each of the host's dialogs. None may carry a serious or critical finding.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { dialogSel } from '../runtime/browser/host/dialogs-selectors.ts';
import { expectAccessible } from './harness/accessibility.ts';
import { frameOf, settled, standing, windowState } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';
import { showSignIn, waitVisible, type SignInPhone } from './signin-support.ts';

const shop = usePhoneShop();

/** Addresses of the pictures of a page that did not load: a picture without them shows its alt text. */
function brokenPictures(frame: Frame): Promise<string[]> {
  return frame.evaluate(() =>
    [...document.images]
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.src),
  );
}

describe('shell screens', () => {
  it('the welcome guide and then the launch page', async () => {
    const { page } = await shop.open();
    const guide = await frameOf(page, 'guide');
    await settled(page);
    // Read once the texts have moved in: half-faded, they are paler than at rest.
    await guide.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState === 'finished'),
    );
    await expectAccessible(page, 'welcome guide');
    expect(await brokenPictures(guide)).toEqual([]);

    await guide.evaluate(() =>
      document.getElementById('slides')!.scrollTo({ left: 3 * innerWidth }),
    );
    await guide.locator('#enter').click();
    await frameOf(page, 'baritem/home');
    await expect.poll(async () => (await windowState(page, 'guide')) === undefined).toBe(true);
    await settled(page);
    await expectAccessible(page, 'launch page');
    const launch = await frameOf(page, 'index');
    expect(await brokenPictures(launch)).toEqual([]);

    // the message button with its badge of unread messages, on the mine tab
    await page.evaluate(() => localStorage.setItem('msgCount', '3'));
    await launch.locator('.launch-tab[data-tab="4"]').click();
    await launch.locator('#msg-badge:not(.hidden)').waitFor();
    await settled(page);
    await expectAccessible(page, 'launch page with unread messages');
  });
});

describe('account pages', () => {
  async function signInPhone(): Promise<SignInPhone> {
    const phone = await shop.open({ launch: '/__test__/probe.html' });
    const launch = await frameOf(phone.page, '/__test__/probe.html');
    await launch.evaluate(() => {
      const rt = window.rt!;
      rt.windows.preload({ id: 'template', url: 'template', style: { top: -1000, height: 10 } });
      rt.windows.preload({ id: 'mine/login', url: 'mine/login', style: { top: 0, bottom: 0 } });
    });
    await frameOf(phone.page, 'template-main-first');
    return { ...phone, launch, sent: () => [] };
  }

  it('sign-in, then registration, then the password reset', async () => {
    const phone = await signInPhone();
    const login = await showSignIn(phone);
    await expectAccessible(phone.page, 'sign-in page');

    await login.tap('#to-register');
    await (await frameOf(phone.page, 'template-sub-first')).waitForSelector('#register');
    // the level shows its content window a moment after its header: checked before that, the
    // screen would have held no registration form to check
    await standing(phone.page, 'template-sub-first');
    await expectAccessible(phone.page, 'registration page');

    await phone.launch.evaluate(() => window.rt!.windows.find('template-main-first')!.hide());
    await settled(phone.page);
    await login.tap('#to-reset');
    await waitVisible(phone.page, 'mine/forgetpassword');
    await settled(phone.page);
    await expectAccessible(phone.page, 'password reset, step 1');
  });
});

describe('dialogs', () => {
  // Each opened from the probe page, and the screen checked with it open.
  it.each([
    ['alert', dialogSel.alert, 'alert'],
    ['confirm', dialogSel.confirm, 'confirm'],
    ['action sheet', dialogSel.actionSheet, 'actionSheet'],
    ['waiting indicator', dialogSel.waiting, 'waiting'],
    ['date picker', dialogSel.datePicker, 'pickDate'],
    ['toast', dialogSel.toast, 'toast'],
  ] as const)('the %s', async (name, selector, kind) => {
    const { page, launch } = await shop.start('/__test__/probe.html');
    await launch.evaluate((k) => {
      const d = window.rt!.dialogs;
      const open = {
        alert: () => d.alert({ title: '提示', message: '订单已提交' }),
        confirm: () =>
          d.confirm({ title: '提示', message: '确定删除该地址吗？', buttons: ['取消', '确定'] }),
        actionSheet: () =>
          d.actionSheet({ title: '选择', cancel: '取消', buttons: ['拍照', '从相册选择'] }),
        waiting: () => d.waiting({ title: '正在加载' }),
        pickDate: () => d.pickDate({ value: '2021-03-31', beginYear: 2015, endYear: 2030 }),
        toast: () => d.toast({ message: '已加入购物车', duration: 5000 }),
      };
      void open[k]();
    }, kind);
    await page.locator(selector).last().waitFor({ timeout: 5000 });
    // the dialog has come in: no animation of its entry runs any more (a spinner's goes on)
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
    await expectAccessible(page, name);
  });
});
