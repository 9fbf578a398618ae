// The password reset page in real Chromium against the reference server: its three steps, the
// checks that keep a bad step from going on, and a reset that lets the member in with the new
// password while the old one stops working.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { frameOf, settled } from './harness/phone.ts';
import {
  alertText,
  closeAlert,
  expectToast,
  formOf,
  useSignInShop,
  visible,
  waitClosed,
  waitVisible,
  type SignInPhone,
} from './signin-support.ts';

/** The seeded agent's withdrawal account and last payment, as the member would know them. */
const agent = {
  username: 'agent01',
  password: 'agent123456',
  realname: '林晓岚',
  bankaccount: '6228480012345678901',
  lastrecharge: '86.12',
};

const signInTo = useSignInShop();

async function openReset(): Promise<{ phone: SignInPhone; login: Frame; reset: Frame }> {
  const { phone, login } = await signInTo();
  await login.tap('#to-reset');
  await waitVisible(phone.page, 'mine/forgetpassword');
  await settled(phone.page);
  return { phone, login, reset: await frameOf(phone.page, 'mine/forgetpassword') };
}

async function shownStep(reset: Frame): Promise<number> {
  for (const n of [1, 2, 3]) if (await reset.isVisible(`#step${n}`)) return n;
  return 0;
}

/** Steps 1 and 2 with good values, ending on step 3. */
async function toIdentityStep(reset: Frame, newpass: string): Promise<void> {
  await reset.fill('#username', agent.username);
  await reset.tap('#next1');
  await reset.fill('#newpass', newpass);
  await reset.fill('#newrepass', newpass);
  await reset.tap('#next2');
  expect(await shownStep(reset)).toBe(3);
}

describe('password reset page', () => {
  it('slides in with its first field focused and leaves the screen beneath in place', async () => {
    const { phone, login } = await signInTo();
    const page = phone.page;
    // The phone's box, read at every frame of the slide: focusing a field that is still off
    // screen must not scroll the box, which would drag every window sideways.
    await page.evaluate(() => {
      const box = document.querySelector('.rt-phone')!;
      const seen: number[] = [];
      (window as unknown as { boxScrolls: number[] }).boxScrolls = seen;
      const read = (): void => {
        seen.push(box.scrollLeft, box.scrollTop);
        requestAnimationFrame(read);
      };
      read();
    });
    await login.tap('#to-reset');
    await waitVisible(page, 'mine/forgetpassword');
    await settled(page);
    const reset = await frameOf(page, 'mine/forgetpassword');
    expect(await reset.evaluate(() => document.activeElement?.id)).toBe('username');
    const scrolls = await page.evaluate(
      () => (window as unknown as { boxScrolls: number[] }).boxScrolls,
    );
    expect(Math.max(...scrolls)).toBe(0);
  });

  it('keeps the member on a step until its values pass', async () => {
    const { phone, reset } = await openReset();
    const page = phone.page;
    expect(await reset.textContent('.titlebar__title')).toBe('重置密码');
    expect(await shownStep(reset)).toBe(1);

    const steps: [number, Record<string, string>, string, string][] = [
      [1, { '#username': 'demo' }, '#next1', '请输入你的会员帐号'],
      [2, { '#username': agent.username }, '#next1', ''],
      [2, { '#newpass': 'abc12', '#newrepass': 'abc12' }, '#next2', '新密码不能少于6位组合字符'],
      [2, { '#newpass': 'abc123', '#newrepass': 'abc124' }, '#next2', '两次密码输入不一到致'],
      [3, { '#newrepass': 'abc123' }, '#next2', ''],
      [
        3,
        { '#bankaccount': agent.bankaccount, '#lastrecharge': '86.12' },
        '#reset',
        '请输入帐号绑定提现信息的真实姓名',
      ],
      [3, { '#realname': agent.realname, '#bankaccount': '' }, '#reset', '请输入你绑定的银行帐号'],
      [
        3,
        { '#bankaccount': agent.bankaccount, '#lastrecharge': '0' },
        '#reset',
        '请输入你最后一次成功充值的金额',
      ],
    ];
    for (const [stepAfter, values, button, alert] of steps) {
      for (const [selector, value] of Object.entries(values)) await reset.fill(selector, value);
      await reset.tap(button);
      if (alert !== '') {
        expect(await alertText(page)).toBe(alert);
        await closeAlert(page);
      }
      expect(await shownStep(reset)).toBe(stepAfter);
    }
    expect(phone.sent('/json/forgetpassword_save')).toHaveLength(0);
  });

  it('resets with matching data, after which only the new password signs in', async () => {
    const { phone, login, reset } = await openReset();
    const page = phone.page;
    await toIdentityStep(reset, 'fresh-pass-1');

    // data that do not match: the page stays on step 3 with what was typed
    await reset.fill('#realname', agent.realname);
    await reset.fill('#bankaccount', '6228480000000000000');
    await reset.fill('#lastrecharge', agent.lastrecharge);
    await reset.tap('#reset');
    expect(await alertText(page)).toBe('资料不匹配，无法重置密码');
    await closeAlert(page);
    expect(await shownStep(reset)).toBe(3);
    expect(await reset.inputValue('#realname')).toBe(agent.realname);
    expect(await reset.isEnabled('#reset')).toBe(true);

    await reset.fill('#bankaccount', agent.bankaccount);
    await reset.tap('#reset');
    expect(await alertText(page)).toBe('密码已重置，请用新密码登录');
    // the page stays until the member has read the alert
    expect(await visible(page, 'mine/forgetpassword')).toBe(true);
    await closeAlert(page);
    await waitClosed(page, 'mine/forgetpassword');
    expect(phone.sent('/json/forgetpassword_save').map(formOf).at(-1)).toEqual({
      username: agent.username,
      newpass: 'fresh-pass-1',
      newrepass: 'fresh-pass-1',
      realname: agent.realname,
      bankaccount: agent.bankaccount,
      lastrecharge: agent.lastrecharge,
    });

    // back on the sign-in page, which lay beneath
    await login.fill('#username', agent.username);
    await login.fill('#userpass', agent.password);
    await login.tap('#login');
    expect(await alertText(page)).toBe('帐号或密码错误');
    await closeAlert(page);
    await login.fill('#userpass', 'fresh-pass-1');
    await login.tap('#login');
    await expectToast(page, '登录成功');
    await waitClosed(page, 'mine/login');
  });

  it('tells the outcome of a reset still under way when back was pressed, then closes', async () => {
    const { phone, reset } = await openReset();
    const page = phone.page;
    await toIdentityStep(reset, 'fresh-pass-2');
    await reset.fill('#realname', agent.realname);
    await reset.fill('#bankaccount', agent.bankaccount);
    await reset.fill('#lastrecharge', agent.lastrecharge);
    // the reply is held up, as on a slow network, while the member goes back
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/json/forgetpassword_save', async (route) => {
      await held;
      await route.continue();
    });
    const asked = page.waitForRequest('**/json/forgetpassword_save');
    await reset.tap('#reset');
    await asked;
    await page.evaluate(() => history.back());
    await waitVisible(page, 'mine/forgetpassword', false);
    await settled(page);

    release();
    // the password did change: the member must learn it
    expect(await alertText(page)).toBe('密码已重置，请用新密码登录');
    await closeAlert(page);
    await waitClosed(page, 'mine/forgetpassword');
  });

  it('back closes the page, and the next visit starts again at step 1', async () => {
    const { phone, login, reset } = await openReset();
    await reset.fill('#username', agent.username);
    await reset.tap('#next1');
    expect(await shownStep(reset)).toBe(2);
    await reset.tap('.titlebar__back');
    await waitClosed(phone.page, 'mine/forgetpassword');

    await login.tap('#to-reset');
    await waitVisible(phone.page, 'mine/forgetpassword');
    const again = await frameOf(phone.page, 'mine/forgetpassword');
    expect(await shownStep(again)).toBe(1);
    expect(await again.inputValue('#username')).toBe('');
  });
});
