// A purchase in WebKit, Chromium and Gecko against the reference shop: the product page and its
// buy panel for each buy type, the cart, the settlement, the payment of what the balance lacks
// at the sandbox Alipay cashier page, the orders paid; then the orders list and an order's detail.
import { describe, expect, it } from 'vitest';
import { putCartLine } from '../../server/testing/cart.ts';
import { ledgerMismatches, setBalance } from '../../server/testing/ledger.ts';
import { expectAccessible } from './accessibility.ts';
import { engines } from './driver.ts';
import { useEngineShop } from './session.ts';

const s = useEngineShop();
const db = () => s.shop.sqlite;
const demoId = () =>
  db().prepare("SELECT id FROM members WHERE account = 'demo01'").pluck().get() as number;

describe.each(engines)('%s', (engine) => {
  it('orders every buy type from the product page and pays what the balance lacks by Alipay', async () => {
    db().prepare('DELETE FROM cart_lines WHERE member_id = ?').run(demoId());
    await setBalance(s.shop.ctx.db, demoId(), 0);
    const firstOrder = db().prepare('SELECT coalesce(max(id), 0) + 1 FROM orders').pluck().get();
    const phone = await s.phone(engine);
    await phone.start({ store: await s.signedIn('demo01', 'demo123456') });

    // the product page, from the home tab's recommendations
    // a product sold in all three buy types
    await phone.tap('baritem/home', '#recommend .recommend-cell[data-id="101"]');
    await phone.shown('product-detail-needtem');
    await phone.present('product-detail-needtem', '#content[data-product] .goods-title');
    await phone.shot('product');
    await expectAccessible(phone, 'product page');

    // one order of each buy type through the buy panel
    const before = s.gateway.count('/json/addcart');
    const added = () => s.gateway.count('/json/addcart') - before;
    const reportsBefore = s.gateway.count('/json/apppay_callback');
    for (const [n, label] of ['白领价：', '空单价：', '直购价：'].entries()) {
      await phone.tap('product-detail-needtem', '.bar-main');
      await phone.present('product-detail-needtem', '.buy-panel.is-open');
      await phone.tap('product-detail-needtem', '.buy-panel .price-row', label);
      await phone.present('product-detail-needtem', '.buy-panel .price-row.is-chosen', label);
      if (n === 0) await phone.shot('buy-panel');
      await phone.tap('product-detail-needtem', '.buy-block:not([hidden]) .order-button');
      await phone.poll(
        'the order sent',
        async () => added(),
        (c): c is number => c === n + 1,
      );
      await phone.until(
        'the buy panel closed',
        () => {
          const frame = document.querySelector(
            'iframe[data-window-id="product-detail-needtem"]',
          ) as HTMLIFrameElement;
          return !frame.contentDocument?.querySelector('.buy-panel.is-open');
        },
        [],
      );
    }
    await phone.tap('product-detail-needtem', '.pd-back');
    await phone.shown('product-detail-needtem', false);

    // the cart, by buy type
    await phone.tap('index', '.launch-tab[data-tab="3"]');
    await phone.shown('baritem/cart');
    // the tab reloads for each order it was told of: the last reload shows all three
    await phone.expectTexts('baritem/cart', '.cart-group-title span', [
      '白领商品订单',
      '空单商品订单',
      '直购商品订单',
    ]);
    await phone.shot('cart');
    await expectAccessible(phone, 'cart tab');

    // the settlement: the balance covers nothing, so the payment screen proposes the amount
    await phone.tap('baritem/cart', '#cart-next');
    await phone.shown('template-sub-first');
    await phone.present('template-sub-first', '#balance-card b');
    await phone.tap('template-sub-first', '#settle');
    await phone.shown('member/pay-needtem');
    await phone.present('member/pay-needtem', '#pay-ways .pay-choice');
    const due = await phone.value('member/pay-needtem', '#pay-amount');
    expect(Number(due)).toBeGreaterThan(0);
    await phone.shot('pay');
    await expectAccessible(phone, 'pay screen');

    // the sandbox Alipay cashier page; with no window of its own it takes the app's place, and
    // its return page brings the member back to the payment screen, which asks the server
    await phone.run(() => {
      window.open = () => null;
      return true;
    }, []);
    await phone.tap('member/pay-needtem', '#pay-go');
    await phone.present(null, '[data-cashier-amount]', `¥${due}`);
    await phone.shot('cashier');
    await phone.tap(null, 'button[value="pay"]');
    expect(await phone.alert()).toBe(`支付成功，${due}元已到帐`);
    await phone.closeAlert();
    await phone.shown('baritem/mine');

    const states = db()
      .prepare('SELECT state FROM orders WHERE member_id = ? AND id >= ? ORDER BY id')
      .pluck()
      .all(demoId(), firstOrder);
    expect(states).toEqual([1, 1, 1]);
    // the channel's result reported once
    expect(s.gateway.count('/json/apppay_callback') - reportsBefore).toBe(1);
    expect(await ledgerMismatches(s.shop.ctx.db)).toEqual([]);
  });

  it('lists the orders of a state from the mine tab and shows one in its detail', async () => {
    const phone = await s.phone(engine);
    await phone.start({ store: await s.signedIn('demo01', 'demo123456') });
    await phone.tap('index', '.launch-tab[data-tab="4"]');
    await phone.shown('baritem/mine');
    await phone.present('baritem/mine', 'body[data-view="member"]');
    // 直购, 待收货
    await phone.tap('baritem/mine', '[data-entry="order-3-1"]');
    await phone.shown('template-sub-first');
    await phone.present('template-sub-first', '.order-card');
    expect(await phone.text('template-main-first', '.titlebar__title')).toBe('我的订单');
    await expectAccessible(phone, 'orders list');

    const number = await phone.text('template-sub-first', '.order-card .order-number');
    await phone.tap('template-sub-first', '.order-card .order-number');
    await phone.shown('order-detail-needtem');
    await phone.present('order-detail-needtem', '.detail-card', number.replace(/\D+/g, ''));
    await phone.shot('order-detail');
    await expectAccessible(phone, 'order detail');
    // the back key: the detail goes, the list stays
    await phone.back();
    await phone.shown('order-detail-needtem', false);
    await phone.shown('template-sub-first');
  });

  it('deletes a cart line swiped open by a finger (a mouse drag where the driver has no touch)', async () => {
    db().prepare('DELETE FROM cart_lines WHERE member_id = ?').run(demoId());
    const now = Math.floor(Date.now() / 1000);
    await putCartLine(s.shop.ctx.db, {
      memberId: demoId(),
      productId: 101,
      buytype: 3,
      nums: 1,
      now,
    });
    const phone = await s.phone(engine);
    await phone.start({ store: await s.signedIn('demo01', 'demo123456') });
    await phone.tap('index', '.launch-tab[data-tab="3"]');
    await phone.shown('baritem/cart');
    const row = await phone.locate('baritem/cart', '.cart-row');
    await phone.swipe({ x: 340, y: row.y }, { x: 180, y: row.y });
    await phone.present('baritem/cart', '.cart-row[data-swipe="open"]');
    await phone.tap('baritem/cart', '.cart-delete');
    await phone.toast('删除成功');
    await phone.present('baritem/cart', '.cart-empty');
    const left = db().prepare('SELECT count(*) FROM cart_lines WHERE member_id = ?').pluck();
    expect(left.get(demoId())).toBe(0);
  });
});
