// The mine tab in real Chromium at phone size, against the reference shop: the signed-out view,
// the member and agent layouts with order badges, a refused load, every card's entries opening
// their pages (or the sign-in page), sign-out, and the pull that reloads.
import type { Frame, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readToast } from './harness/dialogs.ts';
import { drained, frameOf, requestsSeen, settled, swipe, windowState } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';
import { openMineTab, reloadMine, stored } from './mine-support.ts';

const shop = usePhoneShop();
/**
 * When SHOT_DIR is unset or empty, screenshot does nothing, so its calls can stay in the tests at
 * no cost.
 */
const shots = process.env['SHOT_DIR'];

/**
 * Without an account the tab opens signed out. A test that must set up routes before the tabs load
 * calls openMineTab itself and passes a callback.
 */
const openMine = (account?: [string, string]) => openMineTab(shop, account);

/**
 * Waits up to two seconds for the element to exist, not for its text to change. After a reload the
 * old text can still come back, so a caller expecting new text has to poll.
 */
const text = (mine: Frame, selector: string) =>
  mine.locator(selector).first().textContent({ timeout: 2000 });
/**
 * Answers at once, without waiting, and gives false for an element that is missing as well as for
 * a hidden one. The view must have been drawn before this is asked.
 */
const shown = (mine: Frame, selector: string) => mine.locator(selector).first().isVisible();

/**
 * Hidden badges become empty strings instead of being dropped, so a position in the result still
 * names the same order entry. Text left inside a hidden badge is ignored. If nothing matches, the
 * result is an empty list.
 */
async function badges(mine: Frame, buytype: string): Promise<string[]> {
  return mine
    .locator(`.mine-orders[data-buytype="${buytype}"] .mine-badge`)
    .evaluateAll((els) => els.map((e) => ((e as HTMLElement).hidden ? '' : e.textContent!)));
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/mine-${name}.png`, fullPage: false });
}

/** Puts orders of `account` into the shop, counted by buy type and state. */
async function addOrders(account: string, byState: Record<number, number[]>): Promise<void> {
  // This is a connection of its own to the shop's database file, so the finally block has to close
  // it even when a query throws.
  const db = (await import('better-sqlite3')).default(shop.dbFile);
  try {
    const member = db.prepare('SELECT id FROM members WHERE account = ?').get(account) as {
      id: number;
    };
    const product = db.prepare('SELECT id, category_id FROM products LIMIT 1').get() as {
      id: number;
      category_id: number;
    };
    // The placeholders take the run arguments in order: order number, member, product, category
    // and buy type, then the three amounts in cents, then the state. Title, count and creation
    // time are fixed in the statement.
    const insert = db.prepare(
      `INSERT INTO orders (orderid, member_id, product_id, category_id, buytype, title, nums,
         coin_cents, backcoin_cents, saving_cents, state, created_at)
       VALUES (?, ?, ?, ?, ?, '试单', 1, ?, ?, ?, ?, 0)`,
    );
    // The counter runs on across buy types and states, which keeps the order numbers of one call
    // apart. A second call for the same account would start again at 1 and repeat them.
    let n = 0;
    for (const [buytype, counts] of Object.entries(byState)) {
      // The position in the list is the state and the value is how many orders to add: [0, 2, 1,
      // 3, 0, 0] adds two in state 1, one in state 2 and three in state 3.
      counts.forEach((count, state) => {
        for (let i = 0; i < count; i++) {
          // Object keys arrive as strings, so the buy type is turned back into a number; the
          // strict comparisons with 3 below would otherwise fail. Type 3 gets a saving of 12.00
          // and no payback, other types a payback of 102.50 and no saving.
          const type = Number(buytype);
          insert.run(
            `T${account}${++n}`,
            member.id,
            product.id,
            product.category_id,
            type,
            10000,
            type === 3 ? 0 : 10250,
            type === 3 ? 1200 : 0,
            state,
          );
        }
      });
    }
  } finally {
    db.close();
  }
}

describe('mine tab views', () => {
  it('shows the anonymous member with zeros and both header buttons when signed out', async () => {
    const { page, mine, loads } = await openMine();
    expect(await text(mine, '.mine-name')).toBe('匿名用户');
    expect(await text(mine, '.mine-grade')).toBe('');
    expect(await mine.locator('.mine-figure').allTextContents()).toEqual(['0', '0', '会员']);
    expect(await mine.locator('.mine-order-head').allTextContents()).toEqual([
      '白领 0 单',
      '空单 0 单',
      '直购 0 单',
    ]);
    expect(await shown(mine, '[data-action="register"]')).toBe(true);
    expect(await shown(mine, '[data-action="login"]')).toBe(true);
    expect(await shown(mine, '.mine-agent')).toBe(false);
    expect(await shown(mine, '[data-entry="apply"]')).toBe(true);
    // The newest load is the one that counts, so earlier requests do not matter. Signed out, it
    // carries the token id 0 and an empty token instead of leaving the fields away.
    const fields = new URLSearchParams(loads.at(-1)!.postData() ?? '');
    expect([fields.get('tokenid'), fields.get('token')]).toEqual(['0', '']);
    expect(Number(fields.get('rand'))).toBeLessThan(1);
    await screenshot(page, 'signed-out');
  });

  it('shows a member with the member layout and stores the unread messages', async () => {
    const { page, mine } = await openMine(['demo01', 'demo123456']);
    // The number after the slash is matched by its form alone, so the test does not depend on the
    // value the shop gives this member.
    expect(await text(mine, '.mine-name')).toMatch(/^demo01 \/ \d+$/);
    expect(await text(mine, '.mine-grade')).toMatch(/ \/ 会员$/);
    expect(await mine.locator('.mine-figure').first().textContent()).toBe('500.00');
    expect(await shown(mine, '.mine-agent')).toBe(false);
    expect(await shown(mine, '[data-entry="apply"]')).toBe(true);
    expect(await shown(mine, '[data-action="login"]')).toBe(false);
    // The store holds strings, hence '3' and not the number.
    expect(await stored(page, 'msgCount')).toBe('3');
    await screenshot(page, 'member');
  });

  it('shows an agent with the agent card, its picture and the order badges', async () => {
    // The orders must be in the database before the tab opens, because its first load brings the
    // figures. Type 1 gets 2 + 1 + 3 = 6 orders, which cost 600.00 and pay back 615.00, so the
    // earnings line reads 15.00.
    await addOrders('agent01', { 1: [0, 2, 1, 3, 0, 0], 3: [1, 0, 0, 0, 2, 0] });
    const { page, mine } = await openMine(['agent01', 'agent123456']);
    expect(await text(mine, '.mine-grade')).toMatch(/ \/ 中级代理$/);
    expect(await shown(mine, '.mine-agent')).toBe(true);
    expect(await text(mine, '.mine-agent .mine-figure')).toBe('中级代理');
    // An image that failed to load has a natural width of 0, so this checks that the picture
    // arrived and not merely that its element exists.
    expect(
      await mine
        .locator('.mine-agent-picture')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    expect(await shown(mine, '[data-entry="apply"]')).toBe(false);
    // The third badge adds up states 1, 2 and 3, so 2 + 1 + 3 gives 6, the same states the entry
    // order-1-2 opens. The badges overlap: the 3 beside it is 2 + 1, from states 1 and 2. Entries
    // with a count of zero show no badge.
    expect(await badges(mine, '1')).toEqual(['', '3', '6', '', '']);
    // Buy type 3 has four badges, not five. The 1 comes from the single order in state 0 and the 2
    // from the two orders in state 4.
    expect(await badges(mine, '3')).toEqual(['1', '', '2', '']);
    // paid 白领 orders: 6 of 100.00 that pay back 102.50
    expect(await mine.locator('.mine-order-line').first().textContent()).toBe(
      '金额：600.00，收益：15.00',
    );
    await screenshot(page, 'agent');
  });

  it('drops the session with the toast of a refused load and keeps what it shows', async () => {
    const { page, launch, mine } = await openMine(['demo01', 'demo123456']);
    // The route is added after the tab has opened, so the first load succeeds and leaves a name to
    // keep. The refusal sits in the body's state field; the HTTP answer itself is a 200.
    await page.route('**/json/userinfo', (route) =>
      route.fulfill({ json: { state: 500, message: '服务器忙，请稍后再试' } }),
    );
    await reloadMine(launch, page);
    expect(await readToast(page)).toBe('服务器忙，请稍后再试');
    // A refused load removes the session from the store but does not redraw the tab, so the
    // member's name must still be there on the next check.
    expect(await stored(page, 'user')).toBeNull();
    expect(await text(mine, '.mine-name')).toMatch(/^demo01 /);
  });

  it('reads order figures that arrive as JSON text, and says so of garbage', async () => {
    const { page, launch, mine } = await openMine(['demo01', 'demo123456']);
    // Kept for the last check: unreadable order figures must leave the session as it was, unlike a
    // refused load, which drops it.
    const session = await stored(page, 'user');
    const reply = (orderstotal: unknown, orders: unknown) => ({
      state: 200,
      datas: { username: 'demo01', tel: '1', coin: '1', type: 0 },
      orderstotal,
      orders,
      msgCount: 0,
    });
    // The earnings are the payback less the amount paid: 1200.5 - 1000 is shown as 200.50.
    const totals = { 1: { count: 2, coin: 1000, backcoin: 1200.5 } };
    // The two figures are strings holding JSON inside a JSON reply, so the tab has to parse them a
    // second time. The route reads this variable at each request, so assigning a new reply changes
    // the next load without a new route.
    let next: unknown = reply(JSON.stringify(totals), JSON.stringify({ 1: [0, 2, 1, 3, 0, 0] }));
    await page.route('**/json/userinfo', (route) => route.fulfill({ json: next }));
    const reload = () => reloadMine(launch, page);
    await reload();
    // The line already exists with older figures, and text would return those at once, so the new
    // ones are polled for.
    await expect.poll(() => text(mine, '.mine-order-line')).toBe('金额：1,000.00，收益：200.50');
    expect(await badges(mine, '1')).toEqual(['', '3', '6', '', '']);

    // The reply still has state 200 and a valid member; just the two order figures cannot be
    // parsed.
    next = reply('{not json', 'x');
    await reload();
    expect(await readToast(page)).toContain('订单统计无法读取');
    // The readable figures of the load before, 1,000.00 and 200.50, must give way to zeros and not
    // stay on screen.
    expect(await text(mine, '.mine-order-line')).toBe('金额：0.00，收益：0.00');
    expect(await stored(page, 'user')).toBe(session);
  });
});

/**
 * The member pages that other work builds stand in for the template tests' hosted page, which
 * shows the options its opening handed it; so the tab's openings are checked whole.
 */
async function standInPages(page: Page): Promise<void> {
  // The page is fetched once by the test process itself, outside the browser, and its text then
  // answers each matching request. The pattern takes a single name directly under member or home,
  // so the tab's own page under baritem is left alone.
  const hosted = await (await fetch(new URL('/__test__/template-hosted.html', shop.url))).text();
  await page.route(
    (url) => /^\/(member|home)\/[\w-]+\.html$/.test(url.pathname),
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: hosted }),
  );
}

/**
 * Gathers what one opening shows, so that a test can compare it in one go. The icon is null when
 * the title bar has no picture on its right.
 */
interface Opened {
  title: string | null;
  icon: string | null;
  url: string;
  options: unknown;
}

/** What the first template level shows: title, right icon, and the hosted page with its options. */
async function firstLevel(page: Page): Promise<Opened> {
  const header = await frameOf(page, 'template-main-first');
  const content = await frameOf(page, 'template-sub-first');
  // The hosted page marks itself ready on its root element. Reading its options before that mark
  // could find them not yet set.
  await content.waitForFunction(() => document.documentElement.dataset['ready'] === '1');
  // The icon gets half a second to appear and otherwise counts as absent, without failing the
  // call. The window's state is taken for granted here, so the first level must already be open.
  return {
    title: await header.locator('.titlebar__title').textContent(),
    icon: await header
      .locator('.titlebar__right svg')
      .getAttribute('class', { timeout: 500 })
      .catch(() => null),
    url: (await windowState(page, 'template-sub-first'))!.url,
    options: await content.evaluate(
      () => (window as unknown as { hosted: { options: unknown } }).hosted.options,
    ),
  };
}

async function goBack(page: Page): Promise<void> {
  // A back press while a window still slides in is dropped, as on the phone: wait until it stands.
  await settled(page);
  // Going back in the host document's history plays the part of the phone's back button.
  await page.evaluate(() => history.back());
  await expect
    .poll(async () => (await windowState(page, 'template-main-first'))?.visible)
    .toBe(false);
  // Waits for the closing window to come to rest, so that the next tap lands on the tab and not on
  // a window still sliding away.
  await settled(page);
}

describe('mine tab entries', () => {
  it('opens a sample of every card under its title, with its icon and options', async () => {
    const { page, mine } = await openMine(['agent01', 'agent123456']);
    // Must come before the first tap, because a page requested earlier would be the real one,
    // without the options to read.
    await standInPages(page);
    // Each row holds the entry's key, the page it opens, the title, the right icon and the options
    // handed on. Options are matched as a subset, and the states of an order entry travel as one
    // comma-separated string.
    const cases: [string, string, string, string, Record<string, string>][] = [
      ['coinlog', 'member/coinlog-needtem', '资金帐变', 'search', { id: '' }],
      ['rules', 'home/news-detail-needtem', '规则', 'search', { id: '99' }],
      ['links', 'member/links-needtem', '推广链接', 'search', { id: '' }],
      [
        'order-1-2',
        'member/orderslist-needtem',
        '我的订单',
        'search',
        { buytype_id: '1', state_id: '1,2,3' },
      ],
      [
        'order-2-1',
        'member/orderslist-needtem',
        '我的订单',
        'search',
        { buytype_id: '2', state_id: '1' },
      ],
      ['address', 'member/address-needtem', '地址管理', 'plus', {}],
    ];
    for (const [key, path, title, icon, options] of cases) {
      await mine.locator(`[data-entry="${key}"]`).tap();
      await expect
        .poll(async () => (await windowState(page, 'template-sub-first'))?.visible)
        .toBe(true);
      const opened = await firstLevel(page);
      expect(opened.url).toContain(path);
      expect(opened).toMatchObject({ title, options });
      expect(opened.icon).toContain(`icon-${icon}`);
      // The rows share one phone, so the opened level has to be gone before the next entry can be
      // tapped.
      await goBack(page);
    }
  });

  it('opens the payment screen in a window of its own', async () => {
    const { page, mine } = await openMine(['demo01', 'demo123456']);
    await mine.locator('[data-entry="pay"]').tap();
    // The window is looked up under the page's own id; an opening through the template would show
    // up as template-sub-first instead.
    await expect
      .poll(async () => (await windowState(page, 'member/pay-needtem'))?.visible)
      .toBe(true);
  });

  it('opens the sign-in page for entries that need a member, and the registration page', async () => {
    const { page, mine } = await openMine();
    await mine.locator('[data-entry="cash"]').tap();
    await expect.poll(async () => (await windowState(page, 'mine/login'))?.visible).toBe(true);
    // the sign-in page covers the tab now: the other taps reach it as clicks of its own
    for (const key of ['scorelog', 'order-3-0', 'safe', 'links']) {
      await mine.locator(`[data-entry="${key}"]`).evaluate((el) => (el as HTMLElement).click());
    }
    // the tab, the host and the template host have taken up what the clicks handed on
    await drained(mine, page, await frameOf(page, 'template'));
    await settled(page);
    // The two checks differ because the template's window exists from the start and merely stays
    // hidden, while a window for the cash page would have to be created first.
    expect((await windowState(page, 'template-sub-first'))?.visible).toBe(false);
    expect(await windowState(page, 'member/cash-needtem')).toBeUndefined();

    // The sign-in page still covers the tab, so this too is a click sent straight to the element.
    // Registration needs no member and opens in the first template level.
    await mine.locator('[data-action="register"]').evaluate((el) => (el as HTMLElement).click());
    await expect
      .poll(async () => (await windowState(page, 'template-sub-first'))?.url)
      .toContain('mine/register-needtem');
    const header = await frameOf(page, 'template-main-first');
    expect(await header.locator('.titlebar__title').textContent()).toBe('注册');
  });
});

describe('mine tab reloads', () => {
  it('signs out without asking the server, tells the cart and shows the signed-out view', async () => {
    // the cart tab is the stand-in of the launch tests, which logs the events it gets
    const standIn = await (await fetch(new URL('/__test__/launch-stand-in.html', shop.url))).text();
    // Calls openMineTab directly for the sake of the callback: the cart's route has to be in place
    // before the cart tab requests its page, or the real cart would load and log nothing.
    const { page, mine, loads } = await openMineTab(
      shop,
      ['demo01', 'demo123456'],
      {},
      async (p) => {
        await p.route('**/baritem/cart.html', (route) =>
          route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: standIn }),
        );
      },
    );
    const cart = await frameOf(page, 'baritem/cart');
    const cartReloads = () =>
      cart.evaluate(() => window.received.filter((e) => e.name === 'loginSuccess').length);
    // Opening the tab may already have sent the cart such an event, so the test compares with this
    // count instead of expecting a fixed number.
    const before = await cartReloads();
    const calls: string[] = [];
    // Listening starts here, after the opening, so the list holds just the data calls made from
    // the sign-out on.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/json/')) calls.push(new URL(r.url()).pathname);
    });
    await mine.locator('[data-action="signout"]').tap();
    await expect.poll(() => mine.evaluate(() => document.body.dataset['view'])).toBe('signed-out');
    expect(await stored(page, 'user')).toBeNull();
    // Signing out removes the session but leaves the stored message count.
    expect(await stored(page, 'msgCount')).toBe('3');
    expect(await cartReloads()).toBe(before + 1);
    // The single call is the tab's own load, sent as signed out with token id 0; no request
    // announces the sign-out to the server.
    expect(calls).toEqual(['/json/userinfo']);
    expect(new URLSearchParams(loads.at(-1)!.postData() ?? '').get('tokenid')).toBe('0');
  });

  it('keeps the signed-out view when a load from before the sign-out answers late', async () => {
    const { page, launch, mine } = await openMine(['demo01', 'demo123456']);
    // The empty function is a starting value for the compiler. The promise below runs its callback
    // at once, so this already holds the real release function when the route is set up.
    let lateAnswer = (): void => {};
    const late = new Promise<void>((resolve) => (lateAnswer = resolve));
    let held: Request | undefined;
    await page.route('**/json/userinfo', async (route) => {
      // The token id tells the loads apart: one sent with a session is held back, while the load
      // after the sign-out carries 0 and goes through at once.
      const signedIn = new URLSearchParams(route.request().postData() ?? '').get('tokenid') !== '0';
      if (!signedIn) return route.continue();
      held = route.request();
      await late;
      // a load the page gave up on is no longer there to answer
      await route.continue().catch(() => undefined);
    });
    await reloadMine(launch, page);
    await expect.poll(() => held).toBeDefined();
    // Set up before the sign-out, because the page may abandon the held request at that moment.
    // Finished and failed both count as its end, and comparing with the held request ignores the
    // other traffic.
    const heldEnded = new Promise<void>((resolve) => {
      const ended = (r: Request) => void (r === held && resolve());
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);
    });
    await mine.locator('[data-action="signout"]').tap();
    await expect.poll(() => mine.evaluate(() => document.body.dataset['view'])).toBe('signed-out');
    // Released only once the signed-out view stands, so that the old answer really comes after it.
    lateAnswer();
    await heldEnded;
    await settled(page);
    // The same view is read again now that the held load has ended; the poll above ran before it
    // and could not show this.
    expect(await mine.evaluate(() => document.body.dataset['view'])).toBe('signed-out');
    expect(await text(mine, '.mine-name')).toBe('匿名用户');
  });

  it('reloads on a pull of 200 pixels and not on one of 199', async () => {
    const { page, mine, loads } = await openMine(['demo01', 'demo123456']);
    // The box of the frame's element is measured in the host page's coordinates, which the swipe
    // on the page needs. The finger starts in the middle of the tab, 40 pixels below its top.
    const box = (await (await mine.frameElement()).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    // The opening has already made its own loads, so both pulls are measured against this count.
    const count = loads.length;
    await swipe(page, { x, y }, { x, y: y + 199 }, 12);
    // a reload would have been asked for as the finger lifted
    await requestsSeen(page, mine);
    expect(loads.length).toBe(count);
    await swipe(page, { x, y }, { x, y: y + 200 }, 12);
    // Exactly one more load shows that the limit includes 200 itself and that the shorter pull
    // added nothing late.
    await expect.poll(() => loads.length).toBe(count + 1);
  });
});
