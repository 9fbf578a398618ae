// News, help and the article page in real Chromium against the reference server: a news list
// of each kind, a help group opened, an article whose hostile markup runs nothing, the preview
// and the saving of its pictures, and links of the bodies leaving the app.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { expectAccessible } from './harness/accessibility.ts';
import { chooseAction, waitForActionSheet } from './harness/dialogs.ts';
import { frameOf, longPress, recordOpened, settled, swipe, windowState } from './harness/phone.ts';
import { expectToast, hostedFrame, shoot, useMoneyShop, type MoneyPhone } from './money-support.ts';

/**
 * Opens the news, help and article pages inside the app through its own template event and checks
 * what their frames draw and what leaves them. The tests sign a phone in, let openWith fire the
 * event in the launch window and work on the frame it returns. openArticle builds on openWith for
 * articles that addArticle has stored, so the row has to be written before the page is opened.
 * Tests that store articles share the shop's database and keep apart by using separate ids.
 */
const money = useMoneyShop();

/** Opens `page` at a template level with these options, as the home tab and the lists do. */
async function openWith(
  phone: MoneyPhone,
  page: string,
  extendOptions: Record<string, string>,
  level: 'First' | 'Second' = 'First',
): Promise<Frame> {
  // The callback runs in the browser and sees none of this function's variables, so page, options
  // and level travel as its argument. With level 'Second' the type becomes `newWebview_Second`,
  // sent both as the event's second argument and as a field of its data.
  await phone.launch.evaluate(
    ([id, options, webType]) =>
      window.rt!.events.fire('template', webType, {
        webType,
        id,
        href: id,
        title: '',
        isBars: false,
        barsIcon: '',
        aniShow: 'none',
        extendOptions: options,
      }),
    [page, extendOptions, `newWebview_${level}`] as const,
  );
  // The frame's name follows from the same level: 'Second' gives `template-sub-second`. A level
  // whose lower-cased name differs from the frame's would leave this waiting for the wrong window.
  return hostedFrame(phone, `template-sub-${level.toLowerCase()}`, page);
}

/**
 * A function, so that signing in happens inside the test that calls it and not while the tests are
 * being collected.
 */
const phone = () => money.phoneAs('demo01', 'demo123456');

describe('news list', () => {
  // `ispress` chooses the drawing: '0' gives text rows, '1' gives pictures. The counts are exact,
  // so a change to the articles of either category in the shop's data has to be matched here.
  it.each([
    ['dynamic', '0', '.news-row', 12],
    ['favourable', '1', '.news-picture', 4],
  ])('draws %s as its kind of rows', async (categoryid, ispress, selector, count) => {
    const p = await phone();
    const page = await openWith(p, 'home/news-list-needtem', { categoryid, ispress });
    await expect.poll(() => page.locator(selector).count()).toBe(count);
    // Checked after the expected rows have arrived, because a page that has drawn nothing yet
    // would also have none of the other kind.
    expect(await page.locator(ispress === '0' ? '.news-picture' : '.news-row').count()).toBe(0);
    await shoot(p, `news-${categoryid}`);
  });
});

describe('help list', () => {
  it('opens a group and an entry as an article', async () => {
    const p = await phone();
    const page = await openWith(p, 'home/help-list-needtem', {});
    await page.waitForSelector('.help-head');
    // isHidden is also true for an element that does not exist, which is why the group's head is
    // awaited first. The isVisible poll after the tap is what proves the entries are there.
    expect(await page.locator('.help-entries').first().isHidden()).toBe(true);
    await page.locator('.help-head').first().tap();
    await expect.poll(() => page.locator('.help-entries').first().isVisible()).toBe(true);
    await page.locator('.help-entries .news-row').first().tap();
    // The list sits at the first level and its entry opens at the second, so the list's own frame
    // cannot be used for the article. The address is polled to give the new frame time to reach
    // the page.
    const article = await frameOf(p.page, 'template-sub-second');
    await expect.poll(() => article.url()).toContain('home/news-detail-needtem');
    await article.waitForSelector('#card:not([hidden])');
    expect(await article.locator('.card-head').innerText()).toBe('如何注册成为会员？');
  });
});

describe('article page', () => {
  it('draws hostile markup without running any of it', async () => {
    const db = money.shop.sqlite;
    // Counts up on the top window, so a run in the inner frame leaves its mark outside it too. The
    // text holds no double quote, which lets it stand inside the double-quoted attributes below.
    const payload = 'window.top.__pwned = (window.top.__pwned || 0) + 1';
    db.prepare(
      `INSERT INTO articles (id, category, title, content, icons, created_at) VALUES (?, 'notice', ?, ?, '#', ?)`,
    ).run(
      990,
      '安全公告',
      [
        '<p>正文</p>',
        `<script>${payload}</script>`,
        `<img alt="" src="/images/none.jpg" onerror="${payload}">`,
        `<a id="bad" href="javascript:${payload}">坏链接</a>`,
        '<a id="good" href="https://example.test/page">好链接</a>',
        `<form action="javascript:${payload}"><button id="send">提交</button></form>`,
        `<svg><animate onbegin="${payload}" attributeName="x" dur="1s"/></svg>`,
      ].join(''),
      Date.UTC(2025, 0, 2, 3, 4, 5) / 1000,
    );
    const p = await phone();
    const page = await openWith(p, 'home/news-detail-needtem', { id: '990' }, 'Second');
    await page.waitForSelector('#card:not([hidden])');
    expect(await page.locator('.card-body').innerText()).toContain('正文');
    // These elements and attributes can be looked for directly. The link and the animation are
    // judged by their effect instead, through the counter read further down.
    expect(
      await page.locator('.card-body script, .card-body form, .card-body [onerror]').count(),
    ).toBe(0);
    // Recording starts before the first tap, so an address opened by the bad link would stand in
    // the list and break the exact comparison.
    const opened = await recordOpened(page);
    await page.locator('#bad').tap();
    // the good link after it opens outside: the bad one's tap has been taken up by then
    await page.locator('#good').tap();
    await expect.poll(opened).toEqual(['https://example.test/page']);
    // Read in the outer page, where the payload writes, and then in the article's own frame.
    expect(await p.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await shoot(p, 'article');
    await expectAccessible(p.page, 'article page', { skipWindows: ['baritem/mine'] });
  });

  it('shows the time as Y-m-d H:i:s and closes the waiting indicator', async () => {
    const p = await phone();
    const page = await openWith(p, 'home/news-detail-needtem', { id: '41' }, 'Second');
    await page.waitForSelector('#card:not([hidden])');
    // Only the form of the time is fixed, such as 2025-01-02 03:04:05, so the test does not depend
    // on when the article was stored.
    expect(await page.locator('.card-foot').innerText()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(await page.locator('.card-head').innerText()).toBe('岚禾优选用户协议');
  });
});

/** Puts an article into the shop's database, as the shop's editors would. */
function addArticle(id: number, content: string): void {
  // `created_at` is in whole seconds while Date.now() counts milliseconds: 1735787045678 becomes
  // 1735787045. The title carries the id, so article 995 is headed 文章995.
  money.shop.sqlite
    .prepare(
      `INSERT INTO articles (id, category, title, content, icons, created_at) VALUES (?, 'notice', ?, ?, '#', ?)`,
    )
    .run(id, `文章${id}`, content, Math.floor(Date.now() / 1000));
}

/** Opens article `id` at the second level, as a news row does, with its body drawn. */
async function openArticle(p: MoneyPhone, id: number): Promise<Frame> {
  const page = await openWith(p, 'home/news-detail-needtem', { id: String(id) }, 'Second');
  // Waits for a picture or a link inside the shown card, so the body given to addArticle needs at
  // least one of them; plain text alone would run into the time-out.
  await page.waitForSelector('#card:not([hidden]) #content img, #card:not([hidden]) #content a');
  return page;
}

/**
 * Looks at the outer window of the second level, not at the frame with the article. A window that
 * is gone counts as not shown, so closing may either hide or remove it.
 */
const articleShown = async (p: MoneyPhone) =>
  (await windowState(p.page, 'template-main-second'))?.visible ?? false;

describe('article pictures', () => {
  // Two pictures stand alone and the third is inside a link, so the preview counts two. The query
  // on the png's address matters for saving, where the extension has to come out as .png without
  // `?v=2`.
  const pictures = [
    '<p>两张图片</p>',
    '<img id="jpg" alt="秋季鲜果" src="/images/news/n201.jpg">',
    '<img id="png" alt="分类" src="/images/categories/c1.png?v=2">',
    '<a id="linked" href="/images/news/n202.jpg"><img alt="链接图片" src="/images/news/n202.jpg"></a>',
  ].join('');

  it('shows a tapped picture large, the next a swipe away, and back closes it before the article', async () => {
    const p = await phone();
    addArticle(995, pictures);
    const page = await openArticle(p, 995);
    const preview = page.locator('.ui-preview');
    await page.locator('#jpg').tap();
    await expect.poll(() => preview.isVisible()).toBe(true);
    // the pictures of the body that are no link's, the tapped one first
    expect(await page.locator('.ui-preview__count').innerText()).toBe('1 / 2');
    expect(await page.locator('.ui-preview__picture').getAttribute('src')).toMatch(
      /\/images\/news\/n201\.jpg$/,
    );
    await shoot(p, 'article-preview');
    await expectAccessible(p.page, 'picture preview', { skipWindows: ['baritem/mine'] });

    // The finger moves 240 pixels to the left at an even height, which asks for the next picture.
    await swipe(p.page, { x: 300, y: 400 }, { x: 60, y: 400 }, 10);
    await expect.poll(() => page.locator('.ui-preview__count').innerText()).toBe('2 / 2');
    expect(await page.locator('.ui-preview__picture').getAttribute('alt')).toBe('分类');
    // past the last picture there is nothing more
    await swipe(p.page, { x: 300, y: 400 }, { x: 60, y: 400 }, 10);
    // the drag has ended once the picture no longer follows the finger
    await expect.poll(() => page.locator('.ui-preview__picture--dragging').count()).toBe(0);
    expect(await page.locator('.ui-preview__count').innerText()).toBe('2 / 2');

    // Escape plays the back key. The first press may take away only the preview; the second,
    // below, closes the article.
    await p.page.keyboard.press('Escape');
    await expect.poll(() => preview.count()).toBe(0);
    // Without this rest, an article that was closing from the same press could still be found
    // visible by the check that follows.
    await settled(p.page);
    expect(await articleShown(p)).toBe(true);
    await p.page.keyboard.press('Escape');
    await expect.poll(() => articleShown(p)).toBe(false);
  });

  it('closes on a tap, and leaves a picture inside a link to its link', async () => {
    const p = await phone();
    addArticle(996, pictures);
    const page = await openArticle(p, 996);
    await page.locator('#png').tap();
    await expect.poll(() => page.locator('.ui-preview').count()).toBe(1);
    await page.locator('.ui-preview').tap();
    await expect.poll(() => page.locator('.ui-preview').count()).toBe(0);

    const opened = await recordOpened(page);
    await page.locator('#linked img').tap();
    // The opened address shows that the link has taken the tap; only then does the missing preview
    // mean anything.
    await expect.poll(opened).toHaveLength(1);
    expect(await page.locator('.ui-preview').count()).toBe(0);
  });

  it.each([
    ['in the article', 997, false, '#png', 'lanhe-article.png'],
    ['in the preview', 998, true, '#jpg', 'lanhe-article.jpg'],
  ])(
    'a long press %s saves the picture under the stem with its own extension',
    async (_where, id, large, picture, file) => {
      const p = await phone();
      addArticle(id, pictures);
      const page = await openArticle(p, id);
      // Starts as the picture in the article and is pointed at the preview's picture when `large`
      // is set, so the same press and checks serve both cases.
      let target = page.locator(picture);
      if (large) {
        await target.tap();
        target = page.locator('.ui-preview__picture');
        await target.waitFor();
      }
      // Playwright measures the box against the main page even for an element in a frame, so its
      // middle can be pressed on the outer page. There is a box only while the picture is visible.
      const box = (await target.boundingBox())!;
      const sheet = await longPress(
        p.page,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        () => waitForActionSheet(p.page),
      );
      expect(sheet).toEqual(['图片保存到相册', '取消']);
      // the press is no tap: the preview neither opened nor closed under it
      expect(await page.locator('.ui-preview').count()).toBe(large ? 1 : 0);
      // The listener is set up before the choice, since a download that started first would be
      // missed. Action 0 is 图片保存到相册.
      const download = p.page.waitForEvent('download');
      await chooseAction(p.page, 0);
      expect((await download).suggestedFilename()).toBe(file);
      await expectToast(p, '图片保存成功');
    },
  );
});

describe('links of article bodies', () => {
  const payload = 'window.top.__pwned = (window.top.__pwned || 0) + 1';
  // An absolute address, an address relative to the shop that asks to stay in its own frame, and a
  // script: the first two must leave the app and the third must do nothing.
  const links = [
    '<a id="web" href="http://127.0.0.1:9/offer?a=1">网页</a>',
    '<a id="near" href="/news/7" target="_self">本站</a>',
    `<a id="script" href="javascript:${payload}">脚本</a>`,
  ].join(' ');
  const nothingRan = async (p: MoneyPhone, page: Frame) => {
    expect(await p.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  };

  it('open in the phone’s browser, never in the app, and a javascript: link does nothing', async () => {
    const p = await phone();
    addArticle(999, `<p>${links}</p>`);
    const page = await openArticle(p, 999);
    // Taken before the taps for two uses: it is the base that turns `/news/7` into a full address
    // on the same origin, and afterwards it shows that the frame has not moved.
    const address = page.url();
    const opened = await recordOpened(page);
    // the script link first: once the two after it have opened, its tap has been taken up
    for (const link of ['#script', '#web', '#near']) await page.locator(link).tap();
    await expect
      .poll(opened)
      .toEqual(['http://127.0.0.1:9/offer?a=1', new URL('/news/7', address).href]);
    expect(page.url()).toBe(address);
    await nothingRan(p, page);
  });

  it('a help answer that carries a link shows it as its text', async () => {
    const p = await phone();
    // Done before the list is opened, so the list and the article can only load the changed
    // answer. The entry is found by its title; if no entry had it, the text check below would
    // fail.
    money.shop.sqlite
      .prepare('UPDATE faq_entries SET explain = ? WHERE title = ?')
      .run(links, '如何联系客服？');
    const list = await openWith(p, 'home/help-list-needtem', {});
    await list.locator('.help-head').first().tap();
    await list.locator('.help-entries .news-row', { hasText: '如何联系客服？' }).tap();
    const page = await frameOf(p.page, 'template-sub-second');
    await expect.poll(() => page.url()).toContain('home/news-detail-needtem');
    await page.waitForSelector('#card:not([hidden])');
    const opened = await recordOpened(page);
    // innerText gives what the member reads, so finding the tag itself there means the markup was
    // drawn as characters. The count of links below confirms that none was made from it.
    expect(await page.locator('#content').innerText()).toContain('<a id="script"');
    expect(await page.locator('#content a').count()).toBe(0);
    await page.locator('#content').tap();
    expect(await opened()).toEqual([]);
    await nothingRan(p, page);
  });
});
