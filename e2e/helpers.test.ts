// The helper object in real Chromium: the session check that stops an action and shows the
// sign-in page, and the form request's reply switch, its tap blocking and its failures. Replies
// are made by the test (the page's requests to /json/fixture-form are answered here), and the
// payment screen is a stand-in that shows the keys it found.
import { describe, expect, it } from 'vitest';
import type { Frame, Page, Route } from 'playwright-core';
import { dialogSel } from '../runtime/browser/host/dialogs-selectors.ts';
import { drained, frameOf, settled, windowState } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

const fixture = '/__test__/template-helpers.html';
/**
 * Stored under the key 'user' by start. The id and token come back in the 200 test as the form
 * fields tokenid '42' and token 'tok-42', so changing them here means changing them there.
 */
const member = JSON.stringify({ state: 1, data: { id: 42, token: 'tok-42' } });

/** Shows what the payment screen would read, without removing it. */
const payStandIn = `<!doctype html><meta charset="utf-8"><body><pre id="read"></pre><script>
  const keys = ['pay_coin', 'pay_orders', 'pay_orderids', 'paycoin', 'payorders'];
  document.getElementById('read').textContent =
    JSON.stringify(Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])));
</script></body>`;

/**
 * Called at module level, so both platform runs below share one shop while each test opens its own
 * phone.
 */
const shop = usePhoneShop();

describe.each([
  { os: 'android', osVersion: '9.0' },
  { os: 'ios', osVersion: '16.0' },
] as const)('helpers on $os', ({ os, osVersion }) => {
  let page: Page;
  let frame: Frame;
  /** Form fields the fixture route received. */
  let received: URLSearchParams[];

  // Opens the fixture on a fresh phone, with `user` as the stored member (null for nobody) and
  // `answer` replying to the form requests. The member is stored only after the page has loaded,
  // so these tests rely on the helpers reading it when an action runs, not at load.
  async function start(
    user: string | null,
    answer: (route: Route) => Promise<void>,
  ): Promise<void> {
    ({ page } = await shop.open({ os, osVersion, launch: fixture }));
    // The variable outlives a single test, so it gets a new array here; received[0] is then the
    // first request of the running test.
    received = [];
    // The closing star of the pattern also matches an address with a query string.
    await page.context().route('**/json/fixture-form*', async (route) => {
      // Recorded before the answer is given, so that a test can wait for the request to arrive
      // while it still holds the reply back.
      received.push(new URLSearchParams(route.request().postData() ?? ''));
      await answer(route);
    });
    await page
      .context()
      .route('**/member/pay-needtem.html*', (route) =>
        route.fulfill({ contentType: 'text/html', body: payStandIn }),
      );
    frame = await frameOf(page, fixture);
    await frame.evaluate((u) => {
      if (u === null) localStorage.removeItem('user');
      else localStorage.setItem('user', u);
    }, user);
  }

  // Takes the body first and returns a route handler, so the result can be passed to start as it
  // is or called with a route, as the blocking test does.
  const json = (body: unknown) => (route: Route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });

  // Toasts are drawn in the host page, not in the fixture's frame. The last one is read because
  // several may be there at once.
  const toast = () => page.locator(dialogSel.toast).last().textContent();
  // Each call returns a copy of the page's record at that moment, so it has to be asked again
  // after every further action.
  const seen = () => frame.evaluate(() => window.seen);
  // Resolves once the call in the page has ended. A refused sign-in does not throw here either:
  // the fixture notes the outcome in `settled`, where the tests look for it.
  const submit = () =>
    frame.evaluate(() => window.helpers.submit('/json/fixture-form', { orderid: '9' }));

  it('userisloged with nobody signed in stops the action and shows the sign-in page', async () => {
    await start(null, json({}));
    await frame.locator('#member-action').tap();
    await expect.poll(async () => (await windowState(page, 'mine/login'))?.visible).toBe(true);
    // Read only after the sign-in page is visible; checked earlier, a zero could merely mean that
    // the tap had not been handled yet.
    expect((await seen()).memberActions).toBe(0);
  });

  it('userisloged with a member signed in lets the action go on', async () => {
    await start(member, json({}));
    await frame.locator('#member-action').tap();
    await expect.poll(async () => (await seen()).memberActions).toBe(1);
    expect(await windowState(page, 'mine/login')).toBeUndefined();
  });

  it('form_submit 200: sends the member fields, toasts the message, then runs the after-function', async () => {
    await start(member, json({ state: 200, message: '订单已取消' }));
    await submit();
    const s = await seen();
    expect(s.settled).toEqual(['resolved']);
    expect(s.after).toEqual([{ state: 200, message: '订单已取消' }]);
    // The comparison is exact, so a further field would fail it. The stored id is the number 42
    // and arrives as the text '42', since form fields carry text only.
    expect(Object.fromEntries(received[0]!)).toEqual({
      orderid: '9',
      tokenid: '42',
      token: 'tok-42',
    });
    await expect.poll(toast).toBe('订单已取消');
  });

  it('form_submit takes no taps while it waits, and takes them again after the reply', async () => {
    // The promise's function runs at once, so `answer` is already the real resolver when the route
    // handler starts to wait on the promise.
    let answer: () => void = () => {};
    const replied = new Promise<void>((resolve) => (answer = resolve));
    await start(member, async (route) => {
      await replied;
      await json({ state: 200, message: 'ok' })(route);
    });
    // Not awaited here: the reply is held until answer() is called below, so waiting now would
    // never end.
    const pending = submit();
    // The taps must fall between the request and its reply, so the test first waits until the
    // route has the request.
    await expect.poll(() => received.length).toBe(1);
    // With force, Playwright skips its check that the button can receive the tap; without it, the
    // call would wait for the block to lift.
    await frame.locator('#count').tap({ force: true });
    await frame.locator('#count').tap({ force: true });
    expect((await seen()).taps).toBe(0);
    answer();
    await pending;
    // A plain tap this time, so the button must really be reachable. A count of 1 also shows that
    // the two earlier taps were dropped and not kept for later.
    await frame.locator('#count').tap();
    expect((await seen()).taps).toBe(1);
  });

  it('form_submit 202: stores the amount and orders and opens the payment screen full screen', async () => {
    await start(
      member,
      json({ state: 202, message: '余额不足', coin: '128.50', ordersid: '31,32,' }),
    );
    await submit();
    // the stand-in does not connect to the runtime: read its frame directly
    const read = page.frameLocator('iframe[data-window-id="member/pay-needtem"]').locator('#read');
    await expect.poll(() => read.textContent()).toBeTruthy();
    // One reply fills both spellings of the keys: coin goes to pay_coin and paycoin, ordersid to
    // pay_orders, pay_orderids and payorders. The closing comma of '31,32,' is kept.
    expect(JSON.parse((await read.textContent())!)).toEqual({
      pay_coin: '128.50',
      pay_orders: '31,32,',
      pay_orderids: '31,32,',
      paycoin: '128.50',
      payorders: '31,32,',
    });
    await settled(page);
    const win = await windowState(page, 'member/pay-needtem');
    expect(win).toMatchObject({
      visible: true,
      parent: null,
      rect: { x: 0, y: 0, width: 375, height: 812 },
    });
    const s = await seen();
    expect(s.after).toEqual([]);
    // no toast of the reply's message
    expect(await page.locator(dialogSel.toast).count()).toBe(0);
  });

  it('form_submit 203: shows nothing, runs nothing and clears the older payment keys', async () => {
    await start(member, json({ state: 203, message: '已从余额支付' }));
    // An older amount is planted so that the '0' read below proves it was overwritten.
    await frame.evaluate(() => localStorage.setItem('paycoin', '5'));
    await submit();
    const s = await seen();
    expect(s).toMatchObject({ settled: ['resolved'], after: [] });
    expect(
      await frame.evaluate(() => [
        localStorage.getItem('paycoin'),
        localStorage.getItem('payorders'),
      ]),
    ).toEqual(['0', '']);
    // a toast would have been handed to the host before form_submit settled, and drawn there
    await drained(frame, page);
    expect(await page.locator(dialogSel.toast).count()).toBe(0);
  });

  // The third reply has status 200, Playwright's default, so only its body makes it a failure. In
  // all three cases the call still ends as 'resolved'; the toast and the empty `after` are what
  // set a failure apart from a success.
  it.each([
    [
      'a dropped connection',
      (route: Route) => route.abort('connectionrefused'),
      '网络连接失败，请检查网络',
    ],
    [
      'a server error',
      (route: Route) => route.fulfill({ status: 500, body: 'oops' }),
      '服务器错误(500)，请稍候再试',
    ],
    [
      'an unreadable reply',
      (route: Route) => route.fulfill({ contentType: 'text/html', body: '<h1>' }),
      '服务器返回的数据无法识别',
    ],
  ])('form_submit on %s tells the member and runs nothing', async (_label, answer, text) => {
    await start(member, answer);
    await submit();
    await expect.poll(toast).toBe(text);
    const s = await seen();
    expect(s).toMatchObject({ settled: ['resolved'], after: [] });
    // the page takes taps again
    await frame.locator('#count').tap();
    expect((await seen()).taps).toBe(1);
  });

  it('form_submit with nobody signed in sends nothing and shows the sign-in page', async () => {
    await start(null, json({ state: 200 }));
    await submit();
    // Unlike a failed request, a missing member rejects the call, so a caller can tell the two
    // apart.
    expect((await seen()).settled).toEqual(['rejected:SignInRequired']);
    expect(received).toEqual([]);
    await expect.poll(async () => (await windowState(page, 'mine/login'))?.visible).toBe(true);
  });
});
