// The home tab in real Chromium at phone size against the reference shop: the front-page
// settings it draws and hands on, the product blocks that pull-ups append, and the pages its
// channel buttons and headings open.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frameOf } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';
import { pullUp, received, startApp, type ShopPhone } from './catalogue-support.ts';

const shop = usePhoneShop();

async function homeOf(phone: ShopPhone): Promise<Frame> {
  const home = await frameOf(phone.page, 'baritem/home');
  await home.waitForSelector('#recommend .recommend-cell');
  return home;
}

/** A pull-up: a finger drawn up at the end of the page, scrolled there first when it scrolls. */
const blockTitles = async (home: Frame) =>
  (await home.locator('.product-block .block-heading a').allTextContents()).map((t) => t.trim());

describe('home tab', () => {
  it('draws the front-page settings, stores the chat address and hands the hint to the header', async () => {
    const phone = await startApp(shop, { store: { onlineserver: 'https://old.example/chat' } });
    const home = await homeOf(phone);
    const settings = (await (await fetch(new URL('/json/index', shop.url))).json()) as {
      banner: unknown[];
      notice: { title?: string }[];
      command: unknown[];
      defaultsearchtip: string;
    };
    const banners = settings.banner.length;
    // the loop: a copy of the last, every entry, a copy of the first; one dot per entry
    expect(await home.locator('#banner-track .banner-page').count()).toBe(banners + 2);
    expect(await home.locator('#banner-dots [data-dot]').count()).toBe(banners);
    expect((await home.locator('#notice li').allTextContents()).map((t) => t.trim())).toEqual(
      settings.notice.filter((n) => n.title).map((n) => n.title),
    );
    const pages = Math.ceil(settings.command.length / 3);
    expect(await home.locator('#recommend .recommend-page').count()).toBe(pages + 2);
    // the reply's address replaces the stored one: the shop's own chat, on its own port
    expect(await home.evaluate(() => localStorage.getItem('onlineserver'))).toBe(
      `http://127.0.0.1:${shop.ctx.settings.servicePort}/service/`,
    );
    const launch = await frameOf(phone.page, 'index');
    await expect
      .poll(() => launch.locator('#title-link-text').textContent())
      .toBe(settings.defaultsearchtip);
    // no block before the first pull-up
    expect(phone.sent('/json/index_product')).toHaveLength(0);
    expect(await home.locator('.product-block').count()).toBe(0);
  });

  it('keeps the marquee on its own steps when a notice row out of view takes the focus', async () => {
    const phone = await startApp(shop);
    const home = await homeOf(phone);
    const rows = home.locator('#notice a');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // a keyboard or a screen reader reaching the last row must not scroll the one-row box
    await rows.last().focus();
    expect(await home.locator('.marquee-box').evaluate((box) => box.scrollTop)).toBe(0);
  });

  it('appends one block per pull-up in page order and stops when no block follows', async () => {
    const phone = await startApp(shop);
    const home = await homeOf(phone);
    const categories = (
      (await (await fetch(new URL('/json/category', shop.url))).json()) as {
        category: { title: string }[];
      }
    ).category.map((c) => c.title);

    for (let n = 1; n <= categories.length; n++) {
      await pullUp(phone, home);
      await expect.poll(() => home.locator('.product-block').count()).toBe(n);
      await expect.poll(() => home.locator('#pull-up').getAttribute('data-state')).toBe('ready');
    }
    expect(await blockTitles(home)).toEqual(categories);
    await pullUp(phone, home);
    await expect.poll(() => home.locator('#pull-up').getAttribute('data-state')).toBe('ended');
    expect(await home.locator('#pull-up').textContent()).toBe('没有更多数据了');
    expect(phone.sent('/json/index_product').map((r) => phone.fields(r)['page'])).toEqual(
      [...categories, 'end'].map((_, i) => String(i + 1)),
    );
    // the pictures of the grid wait behind the placeholder until they come near the screen
    const first = home.locator('.product-cell img').first();
    await expect.poll(() => first.getAttribute('data-lazyloaded')).toBe('done');
  });

  it('opens the channels and the block heading with their open records', async () => {
    const phone = await startApp(shop, { standIns: ['/shell/template.html'] });
    const home = await homeOf(phone);
    await home.locator('.channel', { hasText: '白领频道' }).tap();
    await home.locator('.channel', { hasText: '优惠活动' }).tap();
    await pullUp(phone, home);
    await home.locator('.block-heading a').first().tap();
    await expect
      .poll(async () => (await received(phone, 'template', 'newWebview_First')).length)
      .toBe(3);
    const records = await received(phone, 'template', 'newWebview_First');
    expect(records.map((r) => [r['id'], r['title'], r['extendOptions']])).toEqual([
      [
        'product/category-sub-needtem',
        '白领频道',
        { categoryid: '', buytype: 'free', searchKey: '' },
      ],
      ['home/news-list-needtem', '优惠活动', { categoryid: 'favourable', ispress: '1' }],
      [
        'product/product-list-needtem',
        (await home.locator('.block-heading a').first().textContent())?.trim(),
        { categoryid: expect.any(String), searchKey: '' },
      ],
    ]);
  });
});
