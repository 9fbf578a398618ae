// The category tab, the channel page, the product list and the search page in real Chromium at
// phone size against the reference shop.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility.ts';
import { readToast } from './harness/dialogs.ts';
import { frameOf, settled, standing, swipe, windowState } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';
import { pullUp, startApp, type ShopPhone } from './catalogue-support.ts';

const shop = usePhoneShop();

/** The page shown in the first template level, once it has drawn and stands on the screen. */
async function firstLevel(phone: ShopPhone): Promise<Frame> {
  // The frame can exist before its page has drawn, so the ready mark is awaited first and the
  // window's place on the screen second. Callers can then count cells or touch the page at once.
  const frame = await frameOf(phone.page, 'template-sub-first');
  await frame.waitForFunction(() => document.documentElement.dataset['ready'] === '1');
  // The level shows its content window only after the page has drawn: until then a finger (the
  // pull-down's) lands on the header window above it.
  await standing(phone.page, 'template-sub-first');
  return frame;
}

async function pullDown(phone: ShopPhone, frame: Frame): Promise<void> {
  // A downward drag counts as a pull-down when the page is at its top; further down it would
  // merely scroll. The finger then travels 180 pixels, from y 150 to y 330.
  await frame.evaluate(() => scrollTo(0, 0));
  await swipe(phone.page, { x: 180, y: 150 }, { x: 180, y: 330 }, 12);
}

/**
 * Asks the shop directly from the test process, giving the expected result to compare with the
 * page. These requests do not show up in phone.sent, so the exact request lists below stay
 * unaffected.
 */
async function serverSearch(
  query: Record<string, string>,
): Promise<{ id: string; icons: string }[]> {
  const url = new URL('/json/search', shop.url);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return ((await (await fetch(url)).json()) as { datas: { id: string; icons: string }[] }).datas;
}

/** Each cell's product and the picture it shows, or the one it waits for behind the placeholder. */
const pictures = (frame: Frame) =>
  frame.locator('.product-cell').evaluateAll((cells) =>
    cells.map((c) => {
      // A cell whose picture has loaded is judged by its src, any other by the address still
      // waiting in data-lazyload. Both are decoded, because src comes back percent-encoded while
      // the shop's icon names are compared as plain text.
      const img = c.querySelector('img')!;
      const shown = img.dataset['lazyloaded'] === 'done' ? img.src : img.dataset['lazyload'];
      return [c.getAttribute('data-link'), decodeURI(shown ?? '')];
    }),
  );

/**
 * The products in the order drawn. data-link holds the id in lower case, which is why the expected
 * ids are lowered before they are compared.
 */
const links = (frame: Frame) =>
  frame
    .locator('.product-cell')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-link')));

describe('category tab', () => {
  it('draws one cell per category in order and opens the product list of the one tapped', async () => {
    const phone = await startApp(shop);
    const launch = await frameOf(phone.page, 'index');
    // The second button of the tab bar, counted from zero.
    await launch.locator('#tabbar a, #tabbar button').nth(1).tap();
    const tab = await frameOf(phone.page, 'baritem/category');
    const categories = (
      (await (await fetch(new URL('/json/category', shop.url))).json()) as {
        category: { id: string; title: string }[];
      }
    ).category;
    // The count is polled first because the text read that follows does not wait for cells still
    // to come.
    await expect.poll(() => tab.locator('.category-cell').count()).toBe(categories.length);
    expect((await tab.locator('.category-cell').allTextContents()).map((t) => t.trim())).toEqual(
      categories.map((c) => c.title),
    );
    await expectAccessible(phone.page, 'category tab');
    await tab.locator('.category-cell').nth(1).tap();
    const list = await firstLevel(phone);
    await list.waitForSelector('.product-cell');
    const sent = phone.sent('/json/search').map((r) => phone.fields(r));
    // The cell tapped was the second, so the list must ask for the second category's id, with an
    // empty key and the starting order.
    expect(sent[0]).toMatchObject({ cid: categories[1]!.id, searchKey: '', sort: '0', asc: '1' });
    expect(await links(list)).toEqual(
      (await serverSearch({ cid: categories[1]!.id })).map((p) => p.id.toLowerCase()),
    );
  });
});

describe('channel page', () => {
  it('shows blocks of its buy type, grows by pull-up and starts again from the first on a pull-down', async () => {
    const phone = await startApp(shop);
    const home = await frameOf(phone.page, 'baritem/home');
    await home.waitForSelector('#recommend .recommend-cell');
    await home.locator('.channel', { hasText: '白领频道' }).tap();
    const channel = await firstLevel(phone);
    await channel.waitForSelector('.product-block');
    await channel.waitForSelector('#recommend .recommend-cell');
    // Starts at 2 because this page loads its first block on opening, unlike the home tab, which
    // waits for a pull-up. Waiting for the count each time keeps one pull-up from running into the
    // next.
    for (let n = 2; n <= 3; n++) {
      await pullUp(phone, channel);
      await expect.poll(() => channel.locator('.product-block').count()).toBe(n);
    }
    // Read before the pull-down, so that the block left afterwards can be recognised as the first
    // one again.
    const firstTitle = (await channel.locator('.block-heading a').first().textContent())?.trim();
    await pullDown(phone, channel);
    await expect.poll(() => channel.locator('.product-block').count()).toBe(1);
    // Without first(), the read throws if more than one heading matches, so it also confirms that
    // a single block is left.
    expect((await channel.locator('.block-heading a').textContent())?.trim()).toBe(firstTitle);

    const blocks = phone.sent('/json/index_product').map((r) => phone.fields(r));
    // One request for the opening, two for the pull-ups and one for the pull-down, which goes back
    // to page 1 instead of asking for page 4.
    expect(blocks.map((f) => f['page'])).toEqual(['1', '2', '3', '1']);
    expect(blocks.every((f) => f['buytype'] === 'free' && f['cid'] === '')).toBe(true);
    expect(phone.fields(phone.sent('/json/sub_recommend')[0]!)).toMatchObject({ buytype: 'free' });
  });
});

describe('product list and search', () => {
  // Opens the search page from the launch page's title and submits the key. It returns the search
  // page, not the results: those appear in the first template level, which callers fetch with
  // firstLevel. With an empty key no results window follows.
  async function searchFor(phone: ShopPhone, key: string): Promise<Frame> {
    const launch = await frameOf(phone.page, 'index');
    await launch.locator('#title-link').tap();
    await settled(phone.page);
    const search = await frameOf(phone.page, 'template-sub-second');
    // Waits for the hot keys so that the page has drawn its content before the field is filled.
    await search.waitForSelector('#hot-keys a');
    await search.fill('#keyword', key);
    await search.locator('#search').tap();
    return search;
  }

  it('toasts an empty key and searches a key of blanks as typed', async () => {
    const phone = await startApp(shop);
    const search = await searchFor(phone, '');
    expect(await readToast(phone.page)).toBe('关键字不能为空');
    await expectAccessible(phone.page, 'search page');
    // The empty key is stopped in the page itself: no search reaches the shop.
    expect(phone.sent('/json/search')).toHaveLength(0);
    await search.fill('#keyword', '  ');
    await search.locator('#search').tap();
    const list = await firstLevel(phone);
    await list.waitForSelector('.product-cell');
    // The two blanks arrive untrimmed, so a key of blanks is not treated as an empty one.
    expect(phone.fields(phone.sent('/json/search')[0]!)['searchKey']).toBe('  ');
  });

  it('pages by pull-up and sorts by the tapped button, alternating the direction', async () => {
    const phone = await startApp(shop);
    await searchFor(phone, '  ');
    const list = await firstLevel(phone);
    await list.waitForSelector('.product-cell');
    await expectAccessible(phone.page, 'product list');
    // A key of blanks finds the same products as no key, so the first page of an empty search
    // gives the expected count. It is compared before the pull-up adds the second page.
    const all = await serverSearch({ searchKey: '', sort: '0', asc: '1', page: '1' });
    expect(await list.locator('.product-cell').count()).toBe(all.length);
    await pullUp(phone, list, '/json/search');
    await expect.poll(() => list.locator('.product-cell').count()).toBeGreaterThan(all.length);

    // The first tap on a button sorts with asc 1 and an up arrow, the second tap on the same
    // button turns both round.
    for (const [asc, arrow] of [
      ['1', 'up'],
      ['0', 'down'],
    ] as const) {
      await list.locator('.sort-button[data-sort="1"]').tap();
      const expected = await serverSearch({ searchKey: '', sort: '1', asc, page: '1' });
      // Both pages loaded so far must give way to page 1 of the new order; cells left over from
      // the old list would break the equality.
      await expect.poll(() => links(list)).toEqual(expected.map((p) => p.id.toLowerCase()));
      // a cell that shows another product than before shows that product's picture too
      await list.evaluate(() => scrollTo(0, 0));
      // Looks at the first six cells, and is polled because pictures are swapped in after the
      // links. The shop's icon name need only be part of the picture's address.
      await expect
        .poll(async () =>
          (await pictures(list))
            .slice(0, 6)
            .every(([, picture], i) => picture!.includes(expected[i]!.icons)),
        )
        .toBe(true);
      expect(await list.locator('.sort-button[data-sort="1"]').getAttribute('data-arrow')).toBe(
        arrow,
      );
      // With one button marked, the other five must show no arrow, so a single order is in force
      // at a time.
      expect(await list.locator('.sort-button[data-arrow="none"]').count()).toBe(5);
    }
    const sent = phone.sent('/json/search').map((r) => phone.fields(r));
    // The pull-up raised the page to 2 and kept the order; each sort tap went back to page 1.
    expect(sent.map((f) => [f['sort'], f['asc'], f['page']])).toEqual([
      ['0', '1', '1'],
      ['0', '1', '2'],
      ['1', '1', '1'],
      ['1', '0', '1'],
    ]);
  });

  it('takes the next search in the results window, from the starting order', async () => {
    const phone = await startApp(shop);
    const search = await searchFor(phone, '  ');
    const list = await firstLevel(phone);
    await list.waitForSelector('.product-cell');
    // Leaves a sort mark, and below a scrolled page, so that the next search has something to
    // reset.
    await list.locator('.sort-button[data-sort="1"]').tap();
    await expect
      .poll(() => list.locator('.sort-button[data-sort="1"]').getAttribute('data-arrow'))
      .toBe('up');
    await list.evaluate(() => scrollTo(0, 200));
    // A mark on the window object is lost when a document is loaded anew, so finding it later
    // proves that the same document was used again.
    await list.evaluate(() => ((window as unknown as { before: boolean }).before = true));
    await settled(phone.page);
    await phone.page.goBack();
    // Going back hides the results window, and the next search must bring it into view again.
    await expect
      .poll(async () => (await windowState(phone.page, 'template-sub-first'))?.visible)
      .toBe(false);

    // A hot key is used because it is known to the shop; the check on its result count makes sure
    // the comparison is not between two empty lists.
    const key = (await search.locator('#hot-keys a').first().textContent())!;
    const expected = await serverSearch({ searchKey: key, sort: '0', asc: '1', page: '1' });
    expect(expected.length).toBeGreaterThan(0);
    await search.fill('#keyword', key);
    await search.locator('#search').tap();
    // Polled because the window may still hold the cells of the earlier search until the new reply
    // is drawn.
    await expect.poll(() => links(list)).toEqual(expected.map((p) => p.id.toLowerCase()));
    await expect
      .poll(async () => (await windowState(phone.page, 'template-sub-first'))?.visible)
      .toBe(true);
    // the same document, started over: no sort marked by the tap before, at the top
    expect(await list.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(
      true,
    );
    expect(await list.locator('.sort-button[data-sort="1"]').getAttribute('data-arrow')).toBe(
      'none',
    );
    expect(await list.evaluate(() => scrollY)).toBe(0);
    // The title belongs to a separate header frame, which has to follow the new key as well.
    const header = await frameOf(phone.page, 'template-main-first');
    expect(await header.locator('.titlebar__title').textContent()).toBe(`搜索：${key}`);
    // The last request is taken, since the first search and the sort tap have already sent theirs.
    const last = phone.fields(phone.sent('/json/search').at(-1)!);
    expect(last).toMatchObject({ searchKey: key, sort: '0', asc: '1', page: '1' });
  });

  it('takes taps while a load is on its way', async () => {
    const phone = await startApp(shop);
    await searchFor(phone, '  ');
    const list = await firstLevel(phone);
    await list.waitForSelector('.product-cell');
    let release = () => {};
    // The promise stays open until release is called. The executor runs at once, so release
    // already holds the real resolve when the route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set after the first page has been drawn, so the list has cells to tap while the request of
    // the sort waits here.
    await phone.page.route(
      (url) => url.pathname === '/json/search',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    try {
      const before = phone.sent('/json/search').length;
      await list.locator('.sort-button[data-sort="1"]').tap();
      // A request counts as sent while its reply is held back, so this proves that the load has
      // started before the cell is tapped.
      await expect.poll(() => phone.sent('/json/search').length).toBe(before + 1);
      // A touch at plain coordinates lands on whatever lies on top at that point, so a layer
      // covering the list during the load would catch it. The box is measured from the phone's
      // main page, as the touch is, even though the cell sits in a frame.
      const cell = (await list.locator('.product-cell').first().boundingBox())!;
      await phone.page.touchscreen.tap(cell.x + cell.width / 2, cell.y + cell.height / 2);
      await expect
        .poll(async () => (await windowState(phone.page, 'product-detail-needtem'))?.visible)
        .toBe(true);
    } finally {
      // Released even when an expectation above fails, so that the held request does not hang on
      // after the test.
      release();
      await phone.page.unroute((url) => url.pathname === '/json/search');
    }
  });

  it('shows the empty picture when nothing is found and stops loading', async () => {
    const phone = await startApp(shop);
    await searchFor(phone, '没有这样的商品');
    // The ready mark comes for a search without products too, so the same wait serves here.
    const list = await firstLevel(phone);
    await list.waitForSelector('.empty-picture');
    // The pull-up must be in its final state, as at the end of a full list, and not still waiting
    // for a page that will not come.
    expect(await list.locator('#pull-up').getAttribute('data-state')).toBe('ended');
  });
});
