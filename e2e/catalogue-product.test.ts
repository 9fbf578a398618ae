// The product page and its buy panel in real Chromium at phone size against the reference shop:
// tabs by tap and by drag, replies of a product left behind, and orders into the cart.
import type { Frame, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility.ts';
import { closeAlert, readToast, waitForAlert } from './harness/dialogs.ts';
import {
  drained,
  frameOf,
  recordOpened,
  requestsSeen,
  settled,
  swipe,
  windowState,
} from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';
import {
  received,
  signedInStore,
  startApp,
  type AppOptions,
  type ShopPhone,
} from './catalogue-support.ts';

/**
 * Called once at module level, so the tests below share one shop object. Its address and database
 * are read only inside tests and helpers, while a test is running.
 */
const shop = usePhoneShop();

interface Summary {
  id: string;
  title: string;
}

/** The products of the first block, as the home tab gets them. */
async function firstBlock(): Promise<Summary[]> {
  // Asked from the test process and not through the page, so the ids and titles come straight from
  // the server and can be held against what the app draws. A `page.route` set up by a test does
  // not touch this call.
  const reply = await fetch(new URL('/json/index_product?page=1', shop.url));
  return ((await reply.json()) as { datas: Summary[] }).datas;
}

/** The app with the first block drawn on the home tab. */
async function homeWithBlock(options: AppOptions = {}): Promise<{ phone: ShopPhone; home: Frame }> {
  const phone = await startApp(shop, options);
  const home = await frameOf(phone.page, 'baritem/home');
  // The recommendations come first, then a finger moving up 200 px (y 650 to 450) brings the
  // block. Callers tap `.product-cell` elements, so they may go on only once `.product-block` is
  // there.
  await home.waitForSelector('#recommend .recommend-cell');
  await swipe(phone.page, { x: 180, y: 650 }, { x: 180, y: 450 });
  await home.waitForSelector('.product-block');
  return { phone, home };
}

/** Taps the product's cell on the home tab and waits for its page to be drawn. */
async function open(phone: ShopPhone, home: Frame, id: string, wait = true): Promise<Frame> {
  await home.locator(`.product-cell[data-link="${id}"]`).tap();
  const detail = await frameOf(phone.page, 'product-detail-needtem');
  // Waiting for the id, and not just for `#content`, matters because the same page is used again
  // for the next product and may still carry the one before. Pass `wait` as false when the test
  // holds back the product's reply, or this wait would time out.
  if (wait) await detail.waitForSelector(`#content[data-product="${id}"]`);
  await settled(phone.page);
  return detail;
}

const activeTab = async (detail: Frame) =>
  (await detail.locator('.pd-tab.is-active').textContent())?.trim();

/** A sideways finger across the content, `dx` px to the right (negative: to the left). */
async function drag(phone: ShopPhone, dx: number): Promise<void> {
  // The start lies on the side that leaves room for the movement: +100 runs from x 120 to 220,
  // -100 from x 300 to 200. Both ends share y 400, so the drag has no vertical part.
  const from = dx > 0 ? 120 : 300;
  await swipe(phone.page, { x: from, y: 400 }, { x: from + dx, y: 400 }, 10);
}

describe('product page', () => {
  it('switches tabs by tap and by a drag of 100 px, from the tab shown, and not by 99 px', async () => {
    const { phone, home } = await homeWithBlock();
    const [product] = await firstBlock();
    const detail = await open(phone, home, product!.id);
    expect(await activeTab(detail)).toBe('商品');
    expect(await detail.locator('.goods-title').textContent()).toContain(product!.title);
    await expectAccessible(phone.page, 'product page');

    // The rows form one chain, each starting from the tab the row before left. The tabs stand in
    // the order 商品, 详情, 说明, 评价; a drag to the right goes forward and one to the left goes back.
    // From 评价, +100 wraps round to 商品. Reordering or removing a row changes what the later rows
    // must expect.
    const steps: [action: 'tap' | number, tab: string][] = [
      [99, '商品'],
      [-99, '商品'],
      [100, '详情'],
      [100, '说明'],
      [-100, '详情'],
      ['tap', '评价'],
      [100, '商品'],
      ['tap', '评价'],
      [-100, '说明'],
    ];
    for (const [action, tab] of steps) {
      if (action === 'tap') await detail.locator('.pd-tab', { hasText: tab }).tap();
      else await drag(phone, action);
      // The action is put into both sides of the comparison so that a failure names the step that
      // went wrong.
      expect([action, await activeTab(detail)]).toEqual([action, tab]);
      expect(await detail.locator(`.tab-content:not([hidden])`).count()).toBe(1);
    }

    // every tab holds up to the accessibility check, the evaluations drawn
    await detail.locator('.evaluation').first().waitFor({ state: 'attached' });
    // 商品 had its accessibility check right after opening, so only the other three are visited
    // here. The loop ends on 评价, which gives the return to the product below something to reset.
    for (const tab of ['详情', '说明', '评价']) {
      await detail.locator('.pd-tab', { hasText: tab }).tap();
      await settled(phone.page);
      await expectAccessible(phone.page, `product page, ${tab}`);
    }

    // leaving and coming back to a product starts on 商品
    await detail.locator('.pd-back').tap();
    // The comparison is with `false` itself: a window without a state gives undefined and fails.
    // The page must therefore be hidden but kept, and `detail` stays usable after the product is
    // opened again.
    await expect
      .poll(async () => (await windowState(phone.page, 'product-detail-needtem'))?.visible)
      .toBe(false);
    await open(phone, home, product!.id);
    expect(await activeTab(detail)).toBe('商品');
  });

  it('shows a placeholder of its layout while the product loads, where the product then stands', async () => {
    const { phone, home } = await homeWithBlock();
    const [product] = await firstBlock();
    const held: Route[] = [];
    // The handler stores the route without answering it, so the product request hangs and the
    // loading state stays on screen until `continue` is called below.
    await phone.page.route(
      (url) => url.pathname === '/json/productdetail',
      (route) => void held.push(route),
    );
    const detail = await open(phone, home, product!.id, false);
    // The page is known to be loading only once its request has arrived here, so the placeholder
    // is examined after this.
    await expect.poll(() => held.length).toBe(1);
    const status = detail.getByRole('status');
    expect(await status.textContent()).toContain('正在加载...');
    // Measured while the reply is still held, because the placeholder is gone once the product is
    // drawn.
    const placeholder = (await detail.locator('.skeleton .big-picture').boundingBox())!;
    // the picture's square and the price rows under the title, as the product will have them
    expect(placeholder.height).toBeCloseTo(placeholder.width, 0);
    expect(await detail.locator('.skeleton .price-row').count()).toBeGreaterThan(0);
    await phone.page.screenshot({ path: '/tmp/b-shots/product-loading.png' });
    await expectAccessible(phone.page, 'product page loading');

    await Promise.all(held.map((r) => r.continue()));
    await detail.waitForSelector(`#content[data-product="${product!.id}"]`);
    // The locator is looked up afresh on each use, so this counts the status elements present now
    // that the product is drawn.
    expect(await detail.getByRole('status').count()).toBe(0);
    const picture = (await detail.locator('.big-picture').boundingBox())!;
    // Position and height must match exactly: a difference would mean that the content jumps when
    // the product replaces its placeholder.
    expect([picture.y, picture.height]).toEqual([placeholder.y, placeholder.height]);
  });

  it('drops the late replies of the product opened before and shows the one opened now', async () => {
    const { phone, home } = await homeWithBlock();
    const [first, second] = await firstBlock();
    const held: Route[] = [];
    // the held requests end with their reply, or as the page gives up on them
    const ended = new Set<Request>();
    // Requests are compared by identity, so other traffic is ignored, and the set counts a request
    // once. Both events are needed: a request answered late ends as finished, one the page aborted
    // ends as failed.
    const end = (r: Request) => void (held.some((h) => h.request() === r) && ended.add(r));
    phone.page.on('requestfinished', end);
    phone.page.on('requestfailed', end);
    // Only requests carrying the first product's id are held. Those of the second go through to
    // the server, so its page can be drawn while the old replies are still outstanding.
    await phone.page.route(
      (url) =>
        ['/json/productdetail', '/json/product_evaluation'].includes(url.pathname) &&
        url.searchParams.get('id') === first!.id,
      (route) => void held.push(route),
    );
    const detail = await open(phone, home, first!.id, false);
    // Two requests are expected, the product and its evaluations. Both must be held before going
    // back, otherwise the test would not cover a late reply of each kind.
    await expect.poll(() => held.length).toBe(2);
    await detail.locator('.pd-back').tap();
    await settled(phone.page);
    await open(phone, home, second!.id);
    await detail.locator('.pd-tab', { hasText: '评价' }).tap();
    // Taken before the old replies are let go, as the state that they must not change.
    const cards = await detail.locator('.evaluation').allTextContents();

    // a request the page gave up on is no longer there to answer
    await Promise.all(held.map((r) => r.continue().catch(() => undefined)));
    await expect.poll(() => ended.size).toBe(2);
    // whatever came of them has been taken up by the page
    await drained(detail);
    expect(await detail.locator('#content').getAttribute('data-product')).toBe(second!.id);
    expect(await detail.locator('.goods-title').textContent()).toContain(second!.title);
    expect(await detail.locator('.evaluation').allTextContents()).toEqual(cards);
  });

  it('opens a link of the product’s text in the phone’s browser and stays on the product', async () => {
    const [product] = await firstBlock();
    // The text is changed before the app starts and asks for the product, so the page is drawn
    // with the link in it.
    shop.sqlite
      .prepare('UPDATE products SET content = ? WHERE id = ?')
      .run('<p>产地<a id="web" href="http://127.0.0.1:9/farm">果园介绍</a></p>', product!.id);
    const { phone, home } = await homeWithBlock();
    const detail = await open(phone, home, product!.id);
    await detail.locator('.pd-tab', { hasText: '详情' }).tap();
    const address = detail.url();
    // Recording has to start before the tap. What comes back is a reader, which `expect.poll`
    // calls until the address turns up.
    const opened = await recordOpened(detail);
    await detail.locator('.rich #web').tap();
    await expect.poll(opened).toEqual(['http://127.0.0.1:9/farm']);
    expect(detail.url()).toBe(address);
  });

  it('tells the member that the service is not ready without a chat address', async () => {
    const { phone, home } = await homeWithBlock();
    const [product] = await firstBlock();
    const detail = await open(phone, home, product!.id);
    // the home tab stored the shop's chat address at its start: here the shop has none
    await detail.evaluate(() => localStorage.setItem('onlineserver', ''));
    await detail.locator('.bar-btn', { hasText: '客服' }).tap();
    expect(await readToast(phone.page)).toBe('客服暂时还没有就绪哟，请稍候访问吧');
  });
});

describe('buy panel', () => {
  async function signedIn(): Promise<{ phone: ShopPhone; detail: Frame }> {
    // The cart page is replaced by one that logs the events it receives; `received` reads that
    // log, so the tests using this helper can check what the cart was told.
    const { phone, home } = await homeWithBlock({
      store: await signedInStore(shop),
      standIns: ['/baritem/cart.html'],
    });
    const [product] = await firstBlock();
    return { phone, detail: await open(phone, home, product!.id) };
  }

  // Of the buy blocks only the one for the chosen type is not hidden. The locator is evaluated at
  // each use, so it follows a change of the price row.
  const orderButton = (detail: Frame) => detail.locator('.buy-block:not([hidden]) .order-button');

  it('puts one order of each buy type into the cart and tells the cart tab each time', async () => {
    const { phone, detail } = await signedIn();
    // `n` runs 0, 1, 2 while the cart's log keeps growing, so the expected number of
    // `loginSuccess` events after the rounds is 1, 2 and 3.
    for (const [n, label] of ['白领价：', '空单价：', '直购价：'].entries()) {
      await detail.locator('.bar-main').tap();
      await detail.locator('.buy-panel .price-row', { hasText: label }).tap();
      await detail.locator('.buy-block:not([hidden]) .step-btn[aria-label="增加"]').tap();
      // The wait begins before the tap, since a quick reply could otherwise arrive before anyone
      // listens for it.
      const reply = phone.page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/json/addcart',
      );
      await orderButton(detail).tap();
      expect(await (await reply).json()).toMatchObject({ state: 200 });
      // The panel has to be closed before the next round, which opens it again through the main
      // button.
      await expect.poll(() => detail.locator('.buy-panel.is-open').count()).toBe(0);
      await expect
        .poll(async () => (await received(phone, 'baritem/cart', 'loginSuccess')).length)
        .toBe(n + 1);
    }
    const sent = phone.sent('/json/addcart').map((r) => phone.fields(r));
    expect(sent.map((f) => f['t'])).toEqual(['1', '2', '3']);
    expect(sent.every((f) => f['tokenid'] !== '' && f['token'] !== '')).toBe(true);
  });

  it('sends one request for a double tap on the order button and releases the button after', async () => {
    const { phone, detail } = await signedIn();
    await detail.locator('.bar-main').tap();
    // The check below should see the panel at rest, not halfway through its opening. With no
    // animations at all `every` is true at once.
    await detail.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState === 'finished'),
    );
    await expectAccessible(phone.page, 'buy panel', { skipWindows: ['baritem/cart'] });
    // Both clicks happen inside one evaluation, so no reply can be handled between them. Only a
    // lock set synchronously by the first click stops the second.
    await orderButton(detail).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => phone.sent('/json/addcart').length).toBe(1);
    await expect.poll(() => detail.locator('.buy-panel.is-open').count()).toBe(0);
    // a second order would have been sent by the time the page's later requests are seen
    await requestsSeen(phone.page, detail);
    expect(phone.sent('/json/addcart')).toHaveLength(1);
    expect(await orderButton(detail).isDisabled()).toBe(false);
  });

  it('takes a state of the text "200" as a refusal: an alert with the message, the panel stays', async () => {
    const { phone, detail } = await signedIn();
    // `state` is the text "200" and not the number, and the reply carries two different messages.
    // The alert must show the one in `message`.
    await phone.page.route('**/json/addcart', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ state: '200', msg: '已加入购物车', message: '库存不足' }),
      }),
    );
    await detail.locator('.bar-main').tap();
    await orderButton(detail).tap();
    expect(await waitForAlert(phone.page)).toBe('库存不足');
    await closeAlert(phone.page);
    // The refused order must leave the panel open and must not reach the cart as an event.
    expect(await detail.locator('.buy-panel.is-open').count()).toBe(1);
    expect(await received(phone, 'baritem/cart', 'loginSuccess')).toHaveLength(0);
  });

  it('stops the quantity at the shop’s ceiling for a product that sets none of its own', async () => {
    const { phone, home } = await homeWithBlock({ store: await signedInStore(shop) });
    // There is no break, so the last matching product of the block is taken. Both fields are
    // compared as numbers: `ordertype_buy` must be 1 and `maxnumbuy` 999. The check after the loop
    // fails clearly if the shop has no such product.
    let uncapped: string | undefined;
    for (const { id } of await firstBlock()) {
      const reply = await fetch(new URL(`/json/productdetail?id=${id}`, shop.url));
      const datas = ((await reply.json()) as { datas: Record<string, unknown> }).datas;
      if (datas['ordertype_buy'] === 1 && datas['maxnumbuy'] === 999) uncapped = id;
    }
    expect(uncapped).toBeDefined();
    const detail = await open(phone, home, uncapped!);
    await detail.locator('.bar-main').tap();
    await detail.locator('.buy-panel .price-row', { hasText: '直购价：' }).tap();
    const quantity = detail.locator('.buy-block:not([hidden]) .quantity');
    await quantity.fill('999999999');
    // Polled because the page may correct the field just after the input event: 999999999 has to
    // come down to 999.
    await expect.poll(() => quantity.inputValue()).toBe('999');
  });

  it('opens the sign-in page without a member and sends nothing', async () => {
    // Without a `store` the app starts with cleared storage, so there is no `user` record and
    // nobody is signed in.
    const { phone, home } = await homeWithBlock();
    const [product] = await firstBlock();
    const detail = await open(phone, home, product!.id);
    await detail.locator('.bar-main').tap();
    await orderButton(detail).tap();
    await expect
      .poll(async () => (await windowState(phone.page, 'mine/login'))?.visible)
      .toBe(true);
    expect(phone.sent('/json/addcart')).toHaveLength(0);
    // The button must not be left showing its busy text, or a member coming back from signing in
    // would find it stuck.
    expect((await orderButton(detail).textContent())?.trim()).not.toBe('处理中...');
  });
});
