// Sign-in and registration in real Chromium against the reference server: the stored session,
// the tabs told to reload, the windows that go away, and the checks that keep a bad form from
// being sent.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { drained, frameOf, settled, swipe } from './harness/phone.ts';
import {
  alertText,
  closeAlert,
  expectToast,
  formOf,
  probe,
  reloads,
  showSignIn,
  stored,
  toastShown,
  useSignInShop,
  visible,
  waitClosed,
  waitVisible,
  type SignInPhone,
} from './signin-support.ts';

/**
 * Registers the hooks once for the file. Each call inside a test then opens a phone with the
 * sign-in page already on screen, and its list of sent requests starts empty.
 */
const signInTo = useSignInShop();

describe('sign-in page', () => {
  it('signs in, tells both tabs, closes, and the next sign-in page offers the same account', async () => {
    const { phone, login } = await signInTo();
    const page = phone.page;
    // nothing stored yet: the account field starts empty
    expect(await login.inputValue('#username')).toBe('');
    await login.fill('#username', 'demo01');
    await login.fill('#userpass', 'demo123456');
    await login.tap('#login');

    await expectToast(page, '登录成功');
    await waitClosed(page, 'mine/login');
    // A missing record reads as null and fails the match below, so the test reports what was
    // stored instead of breaking here.
    const record = JSON.parse((await stored(phone, 'user')) ?? 'null');
    expect(record).toMatchObject({
      state: 1,
      data: { id: expect.anything(), token: expect.any(String) },
    });
    expect(await stored(phone, 'account')).toBe('demo01');
    await expect.poll(() => reloads(page, 'baritem/cart')).toBe(1);
    await expect.poll(() => reloads(page, 'baritem/mine')).toBe(1);
    // Comparing the whole list proves that exactly one request went out and that it carried these
    // fields and no others.
    expect(phone.sent('/json/login').map(formOf)).toEqual([
      {
        vcode: '',
        username: 'demo01',
        userpass: 'demo123456',
        clientInfo: expect.stringContaining('1.2.9'),
      },
    ]);

    // the window was closed, so the template host creates it afresh
    const again = await showSignIn(phone);
    expect(await again.inputValue('#username')).toBe('demo01');
    // Only the account is offered again; the password has to be typed anew.
    expect(await again.inputValue('#userpass')).toBe('');
  });

  it('stops an empty form with an alert and sends nothing', async () => {
    const { phone, login } = await signInTo();
    // The rounds build on each other. With both fields empty the account is complained about
    // first; once it is filled, the password, still empty, is next. Each alert is closed before
    // the following tap.
    for (const [account, message] of [
      ['', '帐号不能为空！'],
      ['demo01', '登录密码不能为空！'],
    ] as const) {
      await login.fill('#username', account);
      await login.tap('#login');
      expect(await alertText(phone.page)).toBe(message);
      await closeAlert(phone.page);
    }
    expect(phone.sent('/json/login')).toHaveLength(0);
  });

  it('sends one request for a double tap and shows a refusal as an alert with the server text', async () => {
    const { phone, login } = await signInTo();
    const page = phone.page;
    await login.fill('#username', 'demo01');
    await login.fill('#userpass', 'not-the-password');
    // both taps in the same moment: the second finds the button busy
    await login.locator('#login').evaluate((b: HTMLButtonElement) => {
      // Both clicks run inside one script in the page. Two Playwright taps would not do, since the
      // second would wait for the button to be enabled again and then send a second request.
      b.click();
      b.click();
    });
    expect(await login.textContent('#login')).toBe('正在登录...');
    expect(await login.isDisabled('#login')).toBe(true);

    expect(await alertText(page)).toBe('帐号或密码错误');
    // Counted after the refusal has been shown, when a request from the second click would have
    // been recorded as well.
    expect(phone.sent('/json/login')).toHaveLength(1);
    expect(await login.textContent('#login')).toBe('登录');
    expect(await login.isEnabled('#login')).toBe(true);
    await closeAlert(page);
    expect(await stored(phone, 'user')).toBeNull();
    expect(await visible(page, 'mine/login')).toBe(true);
  });

  // A null reply stands for a connection that breaks, and the route aborts the request. The empty
  // reply arrives with status 200 but holds no JSON, and must be told as a failed sign-in, not as
  // a network fault.
  it.each([
    ['an empty reply', { status: 200, body: '' }, '登录失败，请重试'],
    ['a transport failure', null, '网络连接失败，请检查网络'],
  ])('frees the button after %s', async (_name, reply, message) => {
    const { phone, login } = await signInTo();
    await phone.page.route('**/json/login', (route) =>
      reply ? route.fulfill({ ...reply, contentType: 'application/json' }) : route.abort(),
    );
    await login.fill('#username', 'demo01');
    await login.fill('#userpass', 'demo123456');
    await login.tap('#login');
    await expectToast(phone.page, message);
    expect(await login.textContent('#login')).toBe('登录');
    expect(await login.isEnabled('#login')).toBe(true);
    expect(await stored(phone, 'user')).toBeNull();
  });

  it('clears a field with its own button; back hides the window and keeps it', async () => {
    const { phone, login } = await signInTo();
    await login.fill('#username', 'demo01');
    await login.fill('#userpass', 'secret');
    // Picks the clear button inside the field that holds the password, so the account beside it
    // has to keep its text.
    const clearPassword = login.locator('.field:has(#userpass) .field-clear');
    await clearPassword.tap();
    expect(await login.inputValue('#userpass')).toBe('');
    // The button shows only while there is something to clear.
    expect(await clearPassword.isVisible()).toBe(false);
    expect(await login.inputValue('#username')).toBe('demo01');

    await login.tap('.titlebar__back');
    await waitVisible(phone.page, 'mine/login', false);
    await settled(phone.page);
    // Finding the page again with its account still typed shows that back merely hid the window.
    // After a successful sign-in it is closed and created anew.
    const kept = await frameOf(phone.page, 'mine/login');
    expect(await kept.inputValue('#username')).toBe('demo01');
  });

  it.each([
    ['the back key', 'history'],
    ['the edge swipe', 'swipe'],
  ] as const)('lets go of a focused field when %s hides the window', async (_name, how) => {
    const { phone, login } = await signInTo();
    await login.tap('#userpass');
    // Keys go to whatever has the focus, not to a named field, and the end of the test relies on
    // that.
    await phone.page.keyboard.type('se');
    // The swipe starts 2 px from the left edge, as the gesture for going back does, and ends at x
    // 300.
    if (how === 'history') await phone.page.evaluate(() => history.back());
    else await swipe(phone.page, { x: 2, y: 400 }, { x: 300, y: 400 }, 12);
    await waitVisible(phone.page, 'mine/login', false);
    await settled(phone.page);
    // keys typed over the page now on screen must not fill the password nobody sees
    await phone.page.keyboard.type('cret');
    // Had the field kept the focus, the two halves typed would have joined to "secret". It must
    // still hold the "se" from before the window was hidden.
    expect(await login.inputValue('#userpass')).toBe('se');
    expect(await login.evaluate(() => document.activeElement?.id ?? '')).not.toBe('userpass');
  });
});

describe('registration page', () => {
  // Registration is spread over two windows: `template-main-first` holds the title bar and
  // `template-sub-first` the form. Tests get the form's frame and reach the header only here.
  async function openRegistration(): Promise<{ phone: SignInPhone; form: Frame }> {
    const { phone, login } = await signInTo();
    await login.tap('#to-register');
    await waitVisible(phone.page, 'template-sub-first');
    await settled(phone.page);
    const header = await frameOf(phone.page, 'template-main-first');
    expect(await header.textContent('.titlebar__title')).toBe('注册');
    expect(await header.isVisible('.titlebar__right')).toBe(false);
    return { phone, form: await frameOf(phone.page, 'template-sub-first') };
  }

  // Touches only the fields named, whose keys are the element ids. The others keep their values,
  // so a test can correct one field of a form already filled.
  async function fill(
    form: Frame,
    fields: Partial<
      Record<'parentaccount' | 'username' | 'userpass' | 'repass' | 'phonenum', string>
    >,
  ): Promise<void> {
    for (const [name, value] of Object.entries(fields)) await form.fill(`#${name}`, value);
  }

  it('registers under a referrer, signs the member in and leaves both windows', async () => {
    const { phone, form } = await openRegistration();
    const page = phone.page;
    // The agreement is ticked from the start, so the test can send the form without touching it.
    expect(await form.isChecked('#agree')).toBe(true);
    await fill(form, {
      parentaccount: 'agent01',
      username: 'newbie01',
      userpass: 'secret123',
      repass: 'secret123',
      phonenum: '13912345678',
    });
    await form.tap('#register');

    await expectToast(page, '注册成功');
    expect(phone.sent('/json/register').map(formOf)).toEqual([
      {
        username: 'newbie01',
        userpass: 'secret123',
        repass: 'secret123',
        phonenum: '13912345678',
        parentaccount: 'agent01',
        clientInfo: expect.stringContaining('1.2.9'),
      },
    ]);
    const record = JSON.parse((await stored(phone, 'user')) ?? 'null');
    // The stored record is a success with state 200 here, where the sign-in reply has state 1.
    expect(record).toMatchObject({ state: 200, data: { token: expect.any(String) } });
    expect(await stored(phone, 'account')).toBe('newbie01');
    // The form's page is not closed by the test, so the windows have to go by themselves; this
    // also accepts a window that is hidden but still exists.
    await waitVisible(page, 'template-main-first', false);
    await waitVisible(page, 'mine/login', false);
    await expect.poll(() => reloads(page, 'baritem/cart')).toBe(1);
    await expect.poll(() => reloads(page, 'baritem/mine')).toBe(1);
    // the sign-in window was only hidden: it is still there for the next time
    expect(await frameOf(page, 'mine/login')).toBeTruthy();
  });

  it('checks the form in order and sends only a form that passes', async () => {
    const { phone, form } = await openRegistration();
    const page = phone.page;
    // The stub answers every registration with a refusal, so nothing reaches the shop and the
    // count of sent requests tells which attempts passed the checks.
    await page.route('**/json/register', (route) =>
      route.fulfill({ json: { state: 404, message: '该帐号已被注册' } }),
    );
    await fill(form, { username: 'someone', userpass: 'secret123', repass: 'secret123' });

    // an eight-digit local number is no phone number here
    await fill(form, { phonenum: '88123456' });
    await form.tap('#register');
    await expectToast(page, '手机号码不正确');

    // a fixed line with its area code passes, so the next check speaks: the agreement
    await fill(form, { phonenum: '010-12345678' });
    await form.uncheck('#agree');
    await form.tap('#register');
    await expectToast(page, '请阅读并接受用户协议');
    // Neither the wrong number nor the missing agreement may have sent anything. The stub would
    // have answered such a request, and it would be in this list.
    expect(phone.sent('/json/register')).toHaveLength(0);

    await form.check('#agree');
    await form.tap('#register');
    await expectToast(page, '该帐号已被注册');
    // One request in all, carrying the fixed line as typed, hyphen included.
    expect(phone.sent('/json/register').map((r) => formOf(r)['phonenum'])).toEqual([
      '010-12345678',
    ]);
    // a refusal leaves the member on the page with the form as it was
    expect(await visible(page, 'template-sub-first')).toBe(true);
    expect(await form.inputValue('#username')).toBe('someone');
    expect(await stored(phone, 'user')).toBeNull();
  });

  it('opens the user agreement, article 41, at the second level', async () => {
    const { phone, form } = await openRegistration();
    const page = phone.page;
    // The article page stands in as the probe page, so the test can ask its header for the
    // options the link handed over.
    await page.route('**/home/news-detail-needtem.html*', async (route) => {
      // The probe's address is resolved against the one requested, so it comes from the same
      // server. The window keeps the article's address and receives the probe's content.
      const probePage = await route.fetch({ url: new URL(probe, route.request().url()).href });
      await route.fulfill({ response: probePage });
    });
    await form.tap('#agreement');
    await waitVisible(page, 'template-sub-second');
    await settled(page);
    const header = await frameOf(page, 'template-main-second');
    expect(await header.textContent('.titlebar__title')).toBe('用户协议');
    expect(await header.isVisible('.titlebar__right')).toBe(false);
    const article = await frameOf(page, 'template-sub-second');
    const options = await article.evaluate(
      () =>
        new Promise((resolve) => {
          const rt = window.rt!;
          // The header answers with an event, not a return value, so the listener has to be in
          // place before the question is fired. If no answer comes, the promise stays open and the
          // test times out.
          rt.events.on('postExtendOptions', (record) => resolve(record['extendOptions']));
          rt.events.fire('template-main-second', 'getExtendOptions', {});
        }),
    );
    // The id arrives as text, not as a number.
    expect(options).toEqual({ id: '41' });
    // the registration form stays beneath, as it was
    expect(await visible(page, 'template-sub-first')).toBe(true);
  });

  // In this table a null reply breaks the connection, and a null message means that no toast may
  // appear.
  it.each([
    ['a 301 reply shows nothing', { json: { state: 301, message: '请先登录' } }, null],
    ['a transport failure is reported', null, '网络连接失败，请检查网络'],
  ])('%s and frees the button', async (_name, reply, message) => {
    const { phone, form } = await openRegistration();
    const page = phone.page;
    let answer: (() => Promise<void>) | undefined;
    await page.route('**/json/register', (route) => {
      // held until the test has seen the busy button
      answer = () => (reply ? route.fulfill(reply) : route.abort());
    });
    await fill(form, {
      username: 'someone',
      userpass: 'secret123',
      repass: 'secret123',
      phonenum: '13812345678',
    });
    await form.tap('#register');
    // The route sets `answer` when the request arrives, so this proves that the form was sent and
    // makes the call below possible.
    await expect.poll(() => answer !== undefined).toBe(true);
    expect(await form.textContent('#register')).toBe('注册中...');
    expect(await form.isDisabled('#register')).toBe(true);

    await answer!();
    // The label going back marks the moment the page has dealt with the reply; the checks after it
    // depend on that.
    await expect.poll(() => form.textContent('#register')).toBe('注册');
    expect(await form.isEnabled('#register')).toBe(true);
    // A missing toast cannot be polled for, because the poll would succeed before a late toast had
    // a chance to show.
    if (message === null) {
      // a toast would have been handed to the host with the button's release, and drawn there
      await drained(form, page);
      expect(await toastShown(page)).toBe(false);
    } else {
      await expectToast(page, message);
    }
    expect(await stored(phone, 'user')).toBeNull();
    expect(await visible(page, 'template-sub-first')).toBe(true);
  });
});
