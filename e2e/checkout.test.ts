// The purchase in real Chromium at phone size against the reference server: cart → settlement
// from the balance, or → payment screen → the sandbox gateway's cashier page → its verified notice; the
// roads that must move no money (cancel, failure), the address checks and the bank of a transfer.
import type { Frame, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility.ts';
import { closeAlert, readToast, waitForAlert } from './harness/dialogs.ts';
import { frameOf, settled, swipe, windowState } from './harness/phone.ts';
import {
  cashier,
  doubleTap,
  expectBooksBalance,
  openCart,
  openSettlement,
  useCheckoutShop,
} from './checkout-support.ts';

/**
 * The tests share one database, so those that sign in call `prepare` first. It sets the balance,
 * replaces the cart lines and moves the mark for new orders: if the highest order id is 7,
 * `orderStates` afterwards reads only orders from id 8 on.
 */
const checkout = useCheckoutShop();

/** A look at the screen as it stands: a picture to check by eye, and the accessibility check. */
async function shot(page: Page, name: string): Promise<void> {
  // Waits for the screen to come to rest first, so that neither the picture nor the accessibility
  // check catches a window in motion. `name` serves as both the file name and the label of the
  // check.
  await settled(page);
  await page.screenshot({ path: `/tmp/checkout-${name}.png` });
  await expectAccessible(page, name);
}

/** Cart → settlement → "结算" answered 202 → the payment screen with its amount. */
async function toPayScreen(page: Page): Promise<Frame> {
  // This works only when the balance is too small for the cart: with enough money the orders are
  // settled at once and no payment screen opens. Callers therefore prepare a balance of 0 and at
  // least one line.
  const settlement = await openSettlement(page, await openCart(page));
  await settlement.locator('#settle').click();
  const pay = await frameOf(page, 'member/pay-needtem');
  // The window can exist before its payment ways are drawn, so callers get the frame only once
  // there is a choice to tap.
  await pay.locator('#pay-ways .pay-choice').first().waitFor();
  await settled(page);
  return pay;
}

describe('cart and settlement', () => {
  it('settles a cart of all three buy types from the balance, once for a double tap', async () => {
    // Amounts are in cents, so 1_000_000 is 10000.00, enough to cover one line of each buy type.
    await checkout.prepare(1_000_000, [1, 2, 3]);
    const { page, sent } = await checkout.phone();
    const cart = await openCart(page);
    // The comparison includes the order of the groups, which follows buy types 1, 2, 3.
    expect(await cart.locator('.cart-group-title span').allTextContents()).toEqual([
      '白领商品订单',
      '空单商品订单',
      '直购商品订单',
    ]);
    expect(await cart.locator('#cart-count').textContent()).toBe('3');
    // Only the labels at the start are checked; the amounts after them depend on the shop's
    // prices.
    expect(await cart.locator('#cart-middle div').first().textContent()).toMatch(/^到期本息：/);
    expect(await cart.locator('#cart-middle div').last().textContent()).toMatch(
      /^预计收益：实物\+/,
    );
    await shot(page, 'cart');

    const settlement = await openSettlement(page, cart);
    // goods to deliver: the default address is chosen, the balance covers the orders
    expect(await settlement.locator('.address-entry.marked').textContent()).toContain(
      '周岚，13900001111',
    );
    expect(await settlement.locator('#balance-card').textContent()).toContain(
      '将直接从您的帐户余额中扣除本次订单金额。',
    );
    await shot(page, 'settlement');

    // Read after `prepare` and before the taps, because the check below needs the balance as it
    // was just before settling.
    const before = checkout.balance();
    await doubleTap(settlement, '#settle');
    // One order comes from each of the three lines. They are read from the database, where state 1
    // is what an order has once paid; orders waiting for payment show 0 in the tests further down.
    await expect.poll(() => checkout.orderStates()).toEqual([1, 1, 1]);
    // The two clicks land in the same task, so a second request would mean that the button was not
    // locked at once.
    expect(sent('/json/saveorders')).toHaveLength(1);
    expect(checkout.balance()).toBeLessThan(before);
    expect(checkout.cartCount()).toBe(0);
    await expectBooksBalance(checkout);
    // the settlement closes and the cart, told to reload, shows its empty picture
    await cart.locator('.cart-empty').waitFor();
    await expect
      .poll(async () => (await windowState(page, 'template-main-first'))?.visible)
      .toBe(false);
  });

  it('asks a signed-out member to sign in, and opens the sign-in page from its card', async () => {
    // Opened directly and not with `checkout.phone`, which would sign demo01 in.
    const { page } = await checkout.shop.open();
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('guideShown', '1');
    });
    // The app reads its storage at the start, so the reload is what makes it run as signed out
    // with the guide already seen.
    await page.reload();
    // `openCart` serves a signed-out member too: the sign-in card is among the drawings it
    // accepts, and it still waits for one reply to the cart request.
    const cart = await openCart(page);
    expect(await cart.locator('.cart-signin').textContent()).toContain(
      '请登录后查看,多平台购物车同步',
    );
    expect(await cart.locator('#cart-bar').isVisible()).toBe(false);
    await cart.locator('.cart-signin').click();
    await expect.poll(async () => (await windowState(page, 'mine/login'))?.visible).toBe(true);
  });

  it('keeps the signed-out card when a load from before the sign-out answers late, and after a failed reload', async () => {
    await checkout.prepare(1_000_000, [3]);
    const { page } = await checkout.phone();
    const launch = await frameOf(page, 'index');
    const cart = await openCart(page);
    await cart.locator('.cart-row').first().waitFor();
    // The promise's executor runs at once and puts the real resolver into `lateAnswer`. The empty
    // function is there only so that the variable has a value from the start.
    let lateAnswer = (): void => {};
    const late = new Promise<void>((resolve) => (lateAnswer = resolve));
    let held: Request | undefined;
    let offline = false;
    // Set up after the cart's first loads, so those are not held. While online, a request whose
    // `tokenid` is not "0" counts as signed in and waits for `late`, and a signed-out one passes.
    // Once `offline` is set, any cart request fails, whoever sends it, so that test comes first.
    await page.route('**/json/cart', async (route) => {
      const signedIn = new URLSearchParams(route.request().postData() ?? '').get('tokenid') !== '0';
      if (offline) return route.abort('internetdisconnected');
      if (!signedIn) return route.continue();
      held = route.request();
      await late;
      // a load given up by the page is no longer there to answer
      await route.continue().catch(() => undefined);
    });
    const tab = async (n: number) => {
      await launch.locator(`.launch-tab[data-tab="${n}"]`).click();
      await settled(page);
    };
    // Going to the mine tab (4) and back to the cart (3) makes the cart load again, and this load
    // is the one held.
    await tab(4);
    await tab(3);
    // The sign-out may only follow once the request is really on its way, otherwise there would be
    // no load from before it.
    await expect.poll(() => held).toBeDefined();
    // The listeners are attached before the sign-out, because the page may abort the held request
    // at that moment and the event would be missed. `held` is compared when an event arrives, so
    // other requests do not resolve the promise.
    const heldEnded = new Promise<void>((resolve) => {
      const ended = (r: Request) => void (r === held && resolve());
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);
    });
    await tab(4);
    await (await frameOf(page, 'baritem/mine')).locator('[data-action="signout"]').click();
    // The signed-out card must be drawn before the old reply is released; the point is that the
    // reply does not replace it.
    await cart.locator('.cart-signin').waitFor();

    lateAnswer();
    await heldEnded;
    // a reload that fails comes after the late answer and draws nothing of its own
    offline = true;
    await tab(3);
    // The toast shows that the failed reload has been handled, so the state checked next is the
    // final one.
    expect(await readToast(page)).toBe('网络连接失败，请检查网络');
    expect(await cart.locator('.cart-row').count()).toBe(0);
    expect(await cart.locator('.cart-signin').isVisible()).toBe(true);
    expect(await cart.locator('#cart-bar').isVisible()).toBe(false);
  });

  it('deletes a row swiped open, and the last deletion shows the empty cart', async () => {
    await checkout.prepare(1_000_000, [3]);
    const { page, sent } = await checkout.phone();
    const cart = await openCart(page);
    const row = cart.locator('.cart-row').first();
    // The position is taken after `openCart` has returned. A row measured or swiped before that
    // reload was drawn would be wired again and snap shut.
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // The finger starts 30 px inside the right edge and ends 180 px inside it, a drag of 150 px to
    // the left at half the row's height. For a row from x 0 to 360 that is 330 to 180.
    await swipe(page, { x: box.x + box.width - 30, y }, { x: box.x + box.width - 180, y });
    await expect.poll(() => row.getAttribute('data-swipe')).toBe('open');
    // A double tap on delete must send a single request, which is counted below.
    await doubleTap(cart, '.cart-delete');
    expect(await readToast(page)).toBe('删除成功');
    await cart.locator('.cart-empty').waitFor();
    expect(sent('/json/delcartproduct')).toHaveLength(1);
    expect(checkout.cartCount()).toBe(0);
    expect(await cart.locator('#cart-bar').isVisible()).toBe(false);
    // with nothing to settle the bar is gone; the record handed on would be empty
    await shot(page, 'cart-empty');
  });

  it('stops 结算 with the address alerts and keeps the phone field to digits', async () => {
    await checkout.prepare(1_000_000, [1]);
    const { page, sent } = await checkout.phone();
    const settlement = await openSettlement(page, await openCart(page));

    // The entry for orders without delivery is chosen on purpose: a line of buy type 1 needs an
    // address, so settling must stop.
    await settlement.locator('.address-entry', { hasText: '空单不需要发货地址' }).click();
    await settlement.locator('#settle').click();
    expect(await waitForAlert(page)).toBe('白领及直购订单须要收货地址');
    await closeAlert(page);

    await settlement.locator('#toggle-address').click();
    // The digits alone are 1390000111122, thirteen of them; the field keeps the first eleven,
    // 13900001111.
    await settlement.locator('#new-tel').fill('139-0000 1111 22');
    expect(await settlement.locator('#new-tel').inputValue()).toBe('13900001111');
    // Only the phone number has been typed, so name and address are still missing.
    await settlement.locator('#save-address').click();
    expect(await waitForAlert(page)).toBe('收货地址信息填写不完整！');
    await closeAlert(page);

    // An address is picked while the typed phone number still stands in the open form. Settling
    // then stops because of the unsaved input.
    await settlement.locator('.address-entry').nth(1).click();
    await settlement.locator('#settle').click();
    expect(await waitForAlert(page)).toBe(
      '您有输入新的收货地址，还未确认新地址，请【保存地址并按此地址发货】或【取消】',
    );
    await closeAlert(page);
    // None of the refused attempts so far may have reached the server.
    expect(sent('/json/saveorders')).toHaveLength(0);

    // "取消" empties the inputs, and the settlement goes through
    await settlement.locator('#toggle-address').click();
    // The address picked above is still the chosen one, so with the form emptied nothing blocks
    // the order any more.
    await settlement.locator('#settle').click();
    await expect.poll(() => checkout.orderStates()).toEqual([1]);
  });

  it('saves a typed address, no longer than the shop keeps, and settles the goods to it', async () => {
    await checkout.prepare(1_000_000, [3]);
    const { page } = await checkout.phone();
    const settlement = await openSettlement(page, await openCart(page));
    await settlement.locator('#toggle-address').click();
    // Forty characters go in and thirty are kept, so both the address shown and the order stored
    // must carry the shortened name.
    const name = '岚'.repeat(40);
    await settlement.getByRole('textbox', { name: '姓名' }).fill(name);
    await settlement.getByRole('textbox', { name: '地址' }).fill('杭州市上城区解放路 66 号');
    await settlement.getByRole('textbox', { name: '电话' }).fill('13812345678');
    await settlement.locator('#save-address').click();
    expect(await readToast(page)).toBe('收货地址保存成功');
    const kept = name.slice(0, 30);
    expect(await settlement.locator('.address-entry.marked').textContent()).toContain(
      `${kept}，13812345678`,
    );
    await settlement.locator('#settle').click();
    // The order must exist before the query below, which takes the member's highest order id and
    // would otherwise find an order of an earlier test.
    await expect.poll(() => checkout.orderStates()).toEqual([1]);
    const order = checkout
      .db()
      .prepare('SELECT name, tel FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(checkout.memberId());
    // Name and phone are read from the order's own row, which shows that the new address was used
    // for this order and not just added to the list.
    expect(order).toEqual({ name: kept, tel: '13812345678' });
  });
});

/** The gateway's mobile cashier, opened in a window of its own by "去充值". */
async function cashierPage(page: Page, pay: Frame): Promise<Page> {
  // The wait for the popup starts together with the click, since a window that opens quickly could
  // be missed by a wait started later. Only the window is kept from the two results.
  const [cashierWindow] = await Promise.all([
    page.waitForEvent('popup'),
    pay.locator('#pay-go').click(),
  ]);
  await cashierWindow.waitForLoadState();
  return cashierWindow;
}

describe('paying in what the balance lacks', () => {
  it('pays the orders at the sandbox Alipay cashier and ends on the mine tab', async () => {
    // Two lines of the same buy type still make two orders, and with nothing in the balance both
    // stay at state 0 until the payment arrives.
    await checkout.prepare(0, [3, 3]);
    const { page, sent } = await checkout.phone();
    const pay = await toPayScreen(page);
    expect(checkout.orderStates()).toEqual([0, 0]);
    // Kept as text, because the cashier page and the final alert must show exactly the same
    // figure.
    const due = await pay.locator('#pay-amount').inputValue();
    expect(Number(due)).toBeGreaterThan(0);
    // the offer is made once: the keys are gone
    expect(await page.evaluate(() => localStorage.getItem('pay_coin'))).toBeNull();

    const alipay = await cashierPage(page, pay);
    expect(new URL(alipay.url()).searchParams.get('method')).toBe('alipay.trade.wap.pay');
    expect(await alipay.locator('[data-cashier-amount]').textContent()).toBe(`¥${due}`);
    // while the cashier is open the app waits under its sheet, and nothing has moved
    await page.locator(cashier.sheet).waitFor();
    await shot(page, 'pay-waiting');
    expect(checkout.orderStates()).toEqual([0, 0]);
    await alipay.screenshot({ path: '/tmp/checkout-alipay-cashier.png' });
    await expectAccessible(alipay, 'alipay-cashier');
    // The wait is set up before the click, as the return page closes the window by itself and
    // could do so before a later wait begins.
    const closed = alipay.waitForEvent('close');
    await alipay.getByRole('button', { name: '确认支付' }).click();
    // the return page tells the app and closes itself
    await closed;

    expect(await waitForAlert(page)).toBe(`支付成功，${due}元已到帐`);
    expect(checkout.orderStates()).toEqual([1, 1]);
    // The payment is credited and then spent on the two orders, so the balance ends where it
    // began, at 0.
    expect(checkout.balance()).toBe(0);
    expect(sent('/json/apppay_callback')).toHaveLength(1);
    await expectBooksBalance(checkout);
    await closeAlert(page);
    await expect.poll(async () => (await windowState(page, 'baritem/mine'))?.visible).toBe(true);
  });

  it('pays at the sandbox WeChat Pay cashier, and the mine tab shows the new balance', async () => {
    await checkout.prepare(0, []);
    const { page } = await checkout.phone();
    const launch = await frameOf(page, 'index');
    await launch.locator('.launch-tab[data-tab="4"]').click();
    const mine = await frameOf(page, 'baritem/mine');
    const balanceFigure = mine.locator('.mine-account .mine-figure');
    // Seeing 0.00 first proves that the 20.00 at the end is a new drawing of the figure.
    await expect.poll(() => balanceFigure.textContent()).toBe('0.00');
    await mine.getByRole('button', { name: '充值' }).click();
    const pay = await frameOf(page, 'member/pay-needtem');
    await pay.locator('#pay-ways .pay-choice').first().waitFor();
    await settled(page);
    // The way is found by its picture's alt text. The locator given to `has` must come from the
    // same frame as the one it filters.
    await pay.locator('#pay-ways .pay-choice', { has: pay.locator('img[alt="微信支付"]') }).click();
    await pay.locator('#pay-amount').fill('20');
    const wechat = await cashierPage(page, pay);
    expect(await readToast(page)).toBe('使用支付方式:wxpay');
    expect(new URL(wechat.url()).pathname).toBe('/sandbox/wxpay/cashier');
    await expectAccessible(wechat, 'wxpay-cashier');
    await wechat.getByRole('button', { name: '确认支付' }).click();
    expect(await waitForAlert(page)).toBe('支付成功，20.00元已到帐');
    // The balance is kept in cents: 20 typed into the field is shown as 20.00 and stored as 2000.
    expect(checkout.balance()).toBe(20_00);
    await expectBooksBalance(checkout);
    await closeAlert(page);
    await expect.poll(async () => (await windowState(page, 'baritem/mine'))?.visible).toBe(true);
    await expect.poll(() => balanceFigure.textContent()).toBe('20.00');
  });

  // The first text only completes the test's title; the second is the button to press at the
  // cashier and also decides whether the extra step back is needed.
  it.each([
    ['the member cancels at the cashier', '取消支付'],
    ['the sandbox cashier fails the payment', '模拟支付失败'],
  ])('moves no money when %s', async (_case, button) => {
    await checkout.prepare(0, [2]);
    const { page, sent } = await checkout.phone();
    const pay = await toPayScreen(page);
    const alipay = await cashierPage(page, pay);
    await alipay.getByRole('button', { name: button }).click();
    // After a failed payment the cashier stays open with its error, and the member returns through
    // a link. Cancelling needs no further tap.
    if (button === '模拟支付失败') {
      expect(await alipay.getByRole('alert').textContent()).toContain('支付失败');
      await alipay.getByRole('link', { name: '返回商家' }).click();
    }
    // Both cases end in the same alert: without a confirmed payment the app reports the result as
    // pending and not as failed.
    expect(await waitForAlert(page)).toBe(
      '支付结果确认中，到帐后将自动为您处理，请稍后在余额记录中查看',
    );
    await closeAlert(page);
    // the member stays on the payment screen and may pay again
    expect((await windowState(page, 'member/pay-needtem'))?.visible).toBe(true);
    // The order is not lost: it stays unpaid at state 0, and the balance is unchanged.
    expect(checkout.orderStates()).toEqual([0]);
    expect(checkout.balance()).toBe(0);
    expect(sent('/json/apppay_callback')).toHaveLength(1);
    await expectBooksBalance(checkout);
  });

  it('asks the server when the member gives up waiting, and the back key does too', async () => {
    await checkout.prepare(0, [2]);
    const { page } = await checkout.phone();
    const pay = await toPayScreen(page);
    const alipay = await cashierPage(page, pay);
    // The window is closed without a choice at the cashier, so no return page reports back and the
    // app is still waiting under its sheet.
    await alipay.close();
    // Key presses go to the page, so the app is brought to the front before Escape, which here
    // plays the part of the back key.
    await page.bringToFront();
    await page.keyboard.press('Escape');
    // The sheet has to leave the document, not merely be hidden, before the alert is read.
    await page.locator(cashier.sheet).waitFor({ state: 'detached' });
    expect(await waitForAlert(page)).toMatch(/^支付结果确认中/);
    await closeAlert(page);
    expect((await windowState(page, 'member/pay-needtem'))?.visible).toBe(true);
    expect(checkout.balance()).toBe(0);
  });

  it('comes back to the payment screen when the cashier replaced the app', async () => {
    await checkout.prepare(0, [3]);
    const { page } = await checkout.phone();
    const pay = await toPayScreen(page);
    // Read now because the app's document is about to be replaced, and `pay` with it.
    const due = await pay.locator('#pay-amount').inputValue();
    // a browser that opens no window of its own: the cashier takes the app's place
    await page.evaluate(() => {
      window.open = () => null;
    });
    // `cashierPage` cannot be used here, as it would wait for a popup that never comes.
    await pay.locator('#pay-go').click();
    await page.waitForURL(/\/sandbox\/alipay\/gateway\.do/);
    // The cashier now fills the app's own page, so its button is pressed on `page`. Afterwards the
    // payment frame is looked up again, because the app has been loaded anew.
    await page.getByRole('button', { name: '确认支付' }).click();
    await frameOf(page, 'member/pay-needtem');
    expect(await waitForAlert(page)).toBe(`支付成功，${due}元已到帐`);
    expect(checkout.orderStates()).toEqual([1]);
    await expectBooksBalance(checkout);
  });
});

describe('payment screen', () => {
  it('shows the banks of a transfer, sends the marked one and shows the account to pay to', async () => {
    await checkout.prepare(0, []);
    // The phone starts on the payment screen itself, without a settlement before it, which is why
    // the order fields sent below are empty.
    const { page, sent } = await checkout.phone('member/pay-needtem');
    const pay = await frameOf(page, 'member/pay-needtem');
    await pay.locator('#pay-ways .pay-choice').first().waitFor();
    // a plain top-up: the smallest amount, no orders
    expect(await pay.locator('#pay-amount').inputValue()).toBe('10.00');
    // The banks belong to the transfer only and stay hidden until that way is chosen.
    expect(await pay.locator('#pay-banks').isVisible()).toBe(false);

    await pay.locator('#pay-ways .pay-choice', { has: pay.locator('img[alt="银行转账"]') }).click();
    expect(await pay.locator('#pay-banks .pay-choice').count()).toBe(5);
    await pay
      .locator('#pay-banks .pay-choice', { has: pay.locator('img[alt="长青农商银行"]') })
      .click();
    await pay.locator('#pay-amount').fill('200');
    await shot(page, 'pay-banks');
    await pay.locator('#pay-go').click();

    await pay.locator('.paybankinfo').first().waitFor();
    // `sent` compares the whole path, so requests to `/json/apppay_callback` are not among these.
    // The fields are read from the query string.
    const [ask] = sent('/json/apppay');
    const fields = new URL(ask!.url()).searchParams;
    // `amount` is what was typed, 200, while `paycoin` keeps the 10.00 the screen offered at the
    // start. `bankid` has to belong to the bank that was marked.
    expect(Object.fromEntries(fields)).toMatchObject({
      amount: '200',
      bankid: '33',
      paycoin: '10.00',
      payorders: '',
      payordersid: '',
    });
    // The transfer details come from the server as markup, so the drawn result is checked for
    // scripts and click handlers.
    expect(await pay.locator('#pay-content script, #pay-content [onclick]').count()).toBe(0);
    await shot(page, 'pay-transfer');
    await pay.locator('.paybankinfo input').first().click();
    // No clipboard permission is granted in this test, so either outcome of the copy is accepted.
    // The next test grants it and expects success.
    expect(await readToast(page)).toMatch(/复制成功$|^不支持复制，请长按复制$/);
  });

  it('keeps the values of a shop that sends the transfer details as input fields, each copied by a tap', async () => {
    await checkout.prepare(0, []);
    const { page } = await checkout.phone('member/pay-needtem');
    // Granted for the shop's origin, so that the copy succeeds and the clipboard can be read back
    // at the end.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(checkout.shop.url).origin,
    });
    // the details as such a shop writes them: a label, then the value in a field; one field
    // outside any block, and one that tries to run code
    const details =
      '<div class="paybankinfo"><label>收款户名</label><input type="text" value="岚禾优选" readonly></div>' +
      '<div class="paybankinfo"><label>收款帐号</label>' +
      '<input name="account" value="6228 4800 1234 5678" onfocus="window.ran=1" style="color:red"></div>' +
      '<p>请在附言中填写：<input value="X1"></p>';
    // Set before the button is tapped, so the request for the details gets this reply instead of
    // the server's.
    await page.route('**/json/apppay?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        json: { state: 200, message: '', datas: details },
      }),
    );
    const pay = await frameOf(page, 'member/pay-needtem');
    await pay.locator('#pay-ways .pay-choice', { has: pay.locator('img[alt="银行转账"]') }).click();
    await pay.locator('#pay-banks .pay-choice').first().click();
    await pay.locator('#pay-go').click();

    // the amount field goes with the form; then only the details' fields are left
    const fields = pay.locator('#pay-content input');
    // The locator above is evaluated at each use, and counting before the details are drawn would
    // still find the amount field.
    await pay.locator('.paybankinfo').first().waitFor();
    // Two of the three fields remain, read-only and named after their labels; the one outside a
    // `.paybankinfo` block is dropped. Exactly four attributes on each means that the second
    // field's `name`, `onfocus` and `style` were not all carried over beside the label and the
    // read-only mark.
    expect(
      await fields.evaluateAll((els: HTMLInputElement[]) =>
        els.map((el) => [
          el.value,
          el.readOnly,
          el.getAttribute('aria-label'),
          el.attributes.length,
        ]),
      ),
    ).toEqual([
      ['岚禾优选', true, '收款户名', 4],
      ['6228 4800 1234 5678', true, '收款帐号', 4],
    ]);
    // The text around the dropped field has to survive, as it tells the member what to write with
    // the transfer.
    expect(await pay.locator('#pay-content').textContent()).toContain('请在附言中填写：');
    await shot(page, 'pay-transfer-fields');
    // The last field is the account number, the one whose source markup had the focus handler.
    // Tapping it would set `ran` if that handler had survived, which the final check rules out.
    await fields.last().click();
    expect(await readToast(page)).toBe('收款帐号复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('6228 4800 1234 5678');
    expect(await pay.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  });

  it('refuses an amount that is no amount with the server text, and no money moves', async () => {
    await checkout.prepare(0, []);
    const { page } = await checkout.phone('member/pay-needtem');
    const pay = await frameOf(page, 'member/pay-needtem');
    await pay.locator('#pay-ways .pay-choice').first().waitFor();
    await pay.locator('#pay-amount').fill('-5');
    await pay.locator('#pay-go').click();
    // The toast is awaited first: it shows that the attempt has been answered, so a missing sheet
    // and an unchanged balance afterwards are results and not just a reading taken too early.
    expect(await readToast(page)).toBe('请输入正确的充值金额');
    expect(await page.locator(cashier.sheet).count()).toBe(0);
    expect(checkout.balance()).toBe(0);
  });
});
