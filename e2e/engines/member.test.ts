// The member's account in WebKit, Chromium and Gecko against the reference shop: sign-in from the
// mine tab, a registration, and a password reset whose new password then signs the member in.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { engines, type Engine } from './driver.ts';
import type { EnginePhone } from './phone.ts';
import { useEngineShop } from './session.ts';

const s = useEngineShop();

/** The app with nobody signed in, on the sign-in page opened from the mine tab. */
async function signInPage(engine: Engine): Promise<EnginePhone> {
  const phone = await s.phone(engine);
  await phone.start();
  // The tab bar is in the window "index", the page it opens in a window of its own; waiting for
  // each window before touching it keeps a tap from landing during the slide.
  await phone.tap('index', '.launch-tab[data-tab="4"]');
  await phone.shown('baritem/mine');
  await phone.tap('baritem/mine', '[data-action="login"]');
  await phone.shown('mine/login');
  return phone;
}

/**
 * Needs mine/login on screen already, and returns right after the tap without waiting for the
 * shop's answer, so the caller has to wait for the toast or the next page. Each fill replaces what
 * the field held.
 */
async function signIn(phone: EnginePhone, account: string, password: string): Promise<void> {
  await phone.fill('mine/login', '#username', account);
  await phone.fill('mine/login', '#userpass', password);
  await phone.tap('mine/login', '#login');
}

describe.each(engines)('%s', (engine) => {
  it('signs the member in from the mine tab, which then shows the account', async () => {
    const phone = await signInPage(engine);
    await expectAccessible(phone, 'sign-in page');
    await signIn(phone, 'demo01', 'demo123456');
    await phone.toast('登录成功');
    // Passes when the window is hidden as well as when it is gone, and only once nothing moves.
    await phone.shown('mine/login', false);
    await phone.present('baritem/mine', 'body[data-view="member"]');
    // Read in the host document, whose localStorage the same-origin windows share.
    expect(await phone.run(() => localStorage.getItem('account'), [])).toBe('demo01');
  });

  it('registers a new member under a referrer and signs them in', async () => {
    const phone = await signInPage(engine);
    await phone.tap('mine/login', '#to-register');
    // The registration page is two windows: the title bar is read from template-main-first, while
    // the form is in template-sub-first.
    await phone.shown('template-sub-first');
    expect(await phone.text('template-main-first', '.titlebar__title')).toBe('注册');
    // A different account for each engine. The longest, newchromium, has 11 characters, so the cut
    // to 12 leaves all three whole.
    const account = `new${engine}`.slice(0, 12);
    for (const [field, value] of [
      ['#parentaccount', 'agent01'],
      ['#username', account],
      ['#userpass', 'secret123'],
      ['#repass', 'secret123'],
      ['#phonenum', '13912345678'],
    ] as const) {
      await phone.fill('template-sub-first', field, value);
    }
    await expectAccessible(phone, 'registration page');
    await phone.tap('template-sub-first', '#register');
    await phone.toast('注册成功');
    await phone.shown('template-sub-first', false);
    await phone.shown('mine/login', false);
    await phone.present('baritem/mine', 'body[data-view="member"]');
    // Asks the shop's database directly, since the app's screens here do not show the referrer.
    // The inner join gives no row when the member is missing or has no parent; get then returns
    // undefined and the check fails. pluck gives the bare account instead of a row object.
    const row = s.shop.sqlite
      .prepare(
        'SELECT p.account FROM members m JOIN members p ON p.id = m.parent_id WHERE m.account = ?',
      )
      .pluck()
      .get(account);
    expect(row).toBe('agent01');
  });

  it('resets the password in three steps, and the new one signs the member in', async () => {
    const phone = await signInPage(engine);
    await phone.tap('mine/login', '#to-reset');
    await phone.shown('mine/forgetpassword');
    // The password carries the engine's name, such as fresh-firefox-1, so a sign-in with it cannot
    // succeed on a password that another engine's run has set.
    const fresh = `fresh-${engine}-1`;
    await phone.fill('mine/forgetpassword', '#username', 'agent01');
    await phone.tap('mine/forgetpassword', '#next1');
    // No wait between the steps is needed: fill polls until its field is drawn, uncovered and at
    // rest, which the next step's fields are only once that step shows.
    await phone.fill('mine/forgetpassword', '#newpass', fresh);
    await phone.fill('mine/forgetpassword', '#newrepass', fresh);
    await phone.tap('mine/forgetpassword', '#next2');
    await phone.fill('mine/forgetpassword', '#realname', '林晓岚');
    await phone.fill('mine/forgetpassword', '#bankaccount', '6228480012345678901');
    await phone.fill('mine/forgetpassword', '#lastrecharge', '86.12');
    await expectAccessible(phone, 'password reset');
    await phone.tap('mine/forgetpassword', '#reset');
    expect(await phone.alert()).toBe('密码已重置，请用新密码登录');
    // The alert is closed first and waited for until it has left the host document, as it would
    // otherwise cover the windows below.
    await phone.closeAlert();
    // With the reset page gone, the sign-in page it was opened from is on screen again, and signIn
    // relies on that without opening it.
    await phone.shown('mine/forgetpassword', false);

    await signIn(phone, 'agent01', fresh);
    await phone.toast('登录成功');
    // agent01 gets the view "agent", where demo01 and the newly registered account get "member".
    await phone.present('baritem/mine', 'body[data-view="agent"]');
  });
});
