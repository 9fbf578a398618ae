// The launch page in real Chromium at phone size: tab switching and its refresh events, the
// title link and its search hint, the message badge and the new-message check, swipes, the back
// key, the service tab without a chat address, and the welcome guide of the first start.
//
// The pages the launch page talks to (the five tabs and the template host) are served by a
// stand-in that logs the events it gets, so that these tests see exactly what the launch page
// sends, whatever the real pages do.
import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialogSel } from '../runtime/browser/host/dialogs-selectors.ts';
import { bannerSel } from '../runtime/browser/host/notices.ts';
import type { HostState } from '../runtime/browser/host/state.ts';
import { frameOf, settled, swipe, windowState } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

/**
 * A tab's place in this list is its number on the launch page: `barName: 3` and `data-tab="3"`
 * both mean `baritem/cart`. Reordering the list would break the numbers used in the tests.
 */
const tabIds = [
  'baritem/home',
  'baritem/category',
  'baritem/onlineserver',
  'baritem/cart',
  'baritem/mine',
];
/**
 * Compared with the whole pathname, so `baritem/home` becomes `/baritem/home.html`. The template
 * host is listed by hand because its file lies under `/shell/`, while its window id is plain
 * `template`.
 */
const standInPaths = new Set([...tabIds.map((id) => `/${id}.html`), '/shell/template.html']);

const shop = usePhoneShop();
/**
 * Filled once before the first test. The route handler in `openLaunch` reads it at request time,
 * so one text serves all six paths.
 */
let standIn: string;

beforeAll(async () => {
  standIn = await (await fetch(new URL('/__test__/launch-stand-in.html', shop.url))).text();
});

interface Launch {
  page: Page;
  launch: Frame;
  /** Sends an event to the launch window, as another page would; what it does is polled for. */
  fire(name: string, record?: Record<string, unknown>): Promise<void>;
  /** The records of the events `name` that the stand-in in window `id` received. */
  received(id: string, name: string): Promise<Record<string, unknown>[]>;
  visibleTab(): Promise<string[]>;
  /** Restarts the app (the host reloads) and waits for the launch page again. */
  restart(): Promise<void>;
}

/**
 * Finding a frame is not enough: its document may still be loading. Waiting for the `data-ready`
 * mark in each tab and in the template means that a test can then fire events from the template
 * and read `window.received` in the tabs.
 */
async function waitForShop(page: Page): Promise<Frame> {
  const launch = await frameOf(page, 'index');
  for (const id of [...tabIds, 'template']) {
    const frame = await frameOf(page, id);
    await frame.waitForFunction(() => document.documentElement.dataset['ready'] === '1');
  }
  // Comes last, because the pages can still set windows moving after they have marked themselves
  // ready.
  await settled(page);
  return launch;
}

/** The launch page with the given stored values (the guide already seen unless stored otherwise). */
async function openLaunch(
  store: Record<string, string> = {},
  pushes: Record<string, unknown>[] = [],
): Promise<Launch> {
  const { page } = await shop.open();
  await page.route(
    (url) => standInPaths.has(url.pathname),
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: standIn }),
  );
  // The push stream brings `pushes` once to the app started below; other connections get nothing.
  let armed = false;
  await page.route('**/push/stream', (route) => {
    if (!armed || pushes.length === 0) return route.fulfill({ status: 204 });
    armed = false;
    const body = pushes.map((m) => `data: ${JSON.stringify(m)}\n\n`).join('');
    return route.fulfill({ status: 200, contentType: 'text/event-stream', body });
  });
  await page.evaluate((values) => {
    localStorage.clear();
    localStorage.setItem('guideShown', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, store);
  // the launch page opened the push stream before it made its tab windows
  if (pushes.length > 0) await frameOf(page, tabIds[0]!);
  armed = true;
  await page.reload();
  const state = { launch: await waitForShop(page) };
  const template = async () => frameOf(page, 'template');
  return {
    page,
    get launch() {
      return state.launch;
    },
    async fire(name, record = {}) {
      await (
        await template()
      ).evaluate(([n, r]) => window.rt!.events.fire(window.rt!.windows.launch(), n, r), [
        name,
        record,
      ] as const);
    },
    async received(id, name) {
      const frame = await frameOf(page, id);
      return frame.evaluate(
        (n) => window.received.filter((e) => e.name === n).map((e) => e.record),
        name,
      );
    },
    async visibleTab() {
      const shown: string[] = [];
      for (const id of tabIds) if ((await windowState(page, id))?.visible) shown.push(id);
      return shown;
    },
    async restart() {
      await page.reload();
      state.launch = await waitForShop(page);
    },
  };
}

/**
 * Resolves once the click is done, without waiting for what the launch page does next. Tests that
 * expect nothing to happen must add their own pause.
 */
const tapTab = (l: Launch, n: number) => l.launch.locator(`.launch-tab[data-tab="${n}"]`).click();
const toastText = (page: Page) => page.locator(dialogSel.toast).textContent({ timeout: 3000 });
/**
 * The locator is strict: two active tabs at once would make the call throw instead of returning
 * the first one.
 */
const activeTab = (l: Launch) => l.launch.locator('.launch-tab.active').getAttribute('data-tab');
const titleLink = (l: Launch) => l.launch.locator('#title-link');
const linkText = (l: Launch) => l.launch.locator('#title-link-text').textContent();
/**
 * The host puts its state on the top window under a name the Window type does not know, hence the
 * cast.
 */
const appState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shopHostState: HostState }).__shopHostState.app());

describe('launch page', () => {
  it('starts with five tab windows between header and tab bar, the first shown', async () => {
    const l = await openLaunch();
    expect(await l.visibleTab()).toEqual(['baritem/home']);
    const cart = await windowState(l.page, 'baritem/cart');
    // The header takes 44 pixels and the tab bar 51 of a screen 812 high, which leaves 717 for a
    // tab.
    expect(cart).toMatchObject({ parent: 'index', rect: { y: 44, height: 812 - 44 - 51 } });
    const template = await windowState(l.page, 'template');
    // The template window exists from the start but is parked above the screen, whereas the
    // sign-in window below is kept out of sight by its visibility.
    expect(template?.rect.y).toBe(-1000);
    // `openLaunch` stored no count, so this '0' was written by the app while starting.
    expect(await l.page.evaluate(() => localStorage.getItem('msgCount'))).toBe('0');
    // nobody signed in: the sign-in page waits hidden
    expect((await windowState(l.page, 'mine/login'))?.visible).toBe(false);
    expect(await linkText(l)).toBe('岚禾优选');
  });

  it('a switch by code to the active tab keeps it shown and still asks tabs 3 and 4 to reload', async () => {
    const l = await openLaunch();
    await l.fire('activeBarForName', { barName: 3 });
    await l.fire('activeBarForName', { barName: 3 });
    await expect.poll(() => l.received('baritem/cart', 'loginSuccess')).toEqual([{}, {}]);
    await expect.poll(() => l.visibleTab()).toEqual(['baritem/cart']);
    expect(await activeTab(l)).toBe('3');

    await l.fire('activeBarForName', { barName: '4' });
    await l.fire('activeBarForName', { barName: 4 });
    await expect.poll(() => l.received('baritem/mine', 'loginSuccess')).toEqual([{}, {}]);
    await expect.poll(() => l.visibleTab()).toEqual(['baritem/mine']);
    expect(await activeTab(l)).toBe('4');
    expect(await l.received('baritem/cart', 'loginSuccess')).toHaveLength(2);

    // a tap on the active tab does nothing: by the time the tap on tab 3 after it has told the
    // cart, it would have told the mine tab
    await tapTab(l, 4);
    await tapTab(l, 3);
    await expect.poll(() => l.received('baritem/cart', 'loginSuccess')).toHaveLength(3);
    expect(await l.received('baritem/mine', 'loginSuccess')).toHaveLength(2);
  });

  it('shows an empty title link before any hint, holds a hint for tab 0, opens search and help', async () => {
    const l = await openLaunch();
    await tapTab(l, 1);
    expect(await titleLink(l).isVisible()).toBe(false);
    expect(await l.launch.locator('#title-text').textContent()).toBe('商品分类');
    await tapTab(l, 0);
    expect(await titleLink(l).isVisible()).toBe(true);
    expect(await linkText(l)).toBe('');

    await tapTab(l, 2);
    await l.fire('setSearchTip', { content: '春季上新 满199减20' });
    expect(await titleLink(l).isVisible()).toBe(false);
    await tapTab(l, 0);
    await expect.poll(() => linkText(l)).toBe('春季上新 满199减20');

    await titleLink(l).click();
    await l.launch.locator('#right-button').click();
    await expect
      .poll(() => l.received('template', 'newWebview_Second'))
      .toEqual([
        {
          webType: 'newWebview_Second',
          id: 'product/product_search_needtem',
          href: 'product/product_search_needtem',
          title: '商品搜索',
          isBars: false,
          barsIcon: 'cancel',
          aniShow: 'slide-in-right',
          extendOptions: {},
        },
      ]);
    expect(await l.received('template', 'newWebview_First')).toMatchObject([
      {
        id: 'home/help-list-needtem',
        title: '系统帮助',
        extendOptions: { categoryid: 'help', ispress: '0' },
      },
    ]);
  });

  it('at msgCount "0" shows the message icon without badge and asks nothing', async () => {
    const l = await openLaunch();
    const asked: string[] = [];
    l.page.on('request', (r) => {
      if (r.url().includes('/json/msglist')) asked.push(r.url());
    });
    await tapTab(l, 4);
    expect(await l.launch.locator('#right-button').getAttribute('data-icon')).toBe('message');
    expect(await l.launch.locator('#msg-badge').isVisible()).toBe(false);
    await l.fire('updateMsgCount');

    await l.launch.locator('#right-button').click();
    await expect
      .poll(() => l.received('template', 'newWebview_First'))
      .toMatchObject([{ id: 'member/message-box-needtem', title: '我的信息', extendOptions: {} }]);

    // a count above 0 shows the badge on tab 4 and asks the server
    await l.page.evaluate(() => localStorage.setItem('msgCount', '2'));
    const reply = l.page.waitForResponse((r) => r.url().includes('/json/msglist'));
    await l.fire('updateMsgCount');
    await reply;
    // the launch page takes its events in turn: an ask for the first one would have come before
    expect(asked).toHaveLength(1);
    await expect.poll(() => l.launch.locator('#msg-badge').textContent()).toBe('2');
    await tapTab(l, 1);
    expect(await l.launch.locator('#msg-badge').isVisible()).toBe(false);
  });

  it('announces each message once on this phone, also after a restart', async () => {
    const login = await fetch(new URL('/json/login', shop.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=demo01&userpass=demo123456&vcode=&clientInfo=test',
    });
    const user = await login.text();
    expect(JSON.parse(user)).toMatchObject({ state: 1 });
    const l = await openLaunch({ user });

    const check = async (): Promise<void> => {
      await l.page.evaluate(() => localStorage.setItem('msgCount', '3'));
      const reply = l.page.waitForResponse((r) => r.url().includes('/json/msglist'));
      await l.fire('updateMsgCount');
      await reply;
    };
    const storedSendid = () => l.page.evaluate(() => localStorage.getItem('sendid'));

    await check();
    await expect.poll(storedSendid).toMatch(/^(,\d+)+$/);
    const sendid = await storedSendid();
    expect(sendid).toMatch(/^(,\d+)+$/);
    const ids = sendid!.split(',').slice(1);
    expect(new Set(ids).size).toBe(ids.length);
    // on Android every notice goes under one number: one banner, the last row's
    await expect.poll(() => l.page.locator(bannerSel.banner).count()).toBe(1);

    await l.restart();
    await l.page.evaluate(() =>
      document.querySelectorAll('[data-rt-banner]').forEach((b) => b.remove()),
    );
    await check();
    // a later check answered: the launch page has taken the one before in full
    await check();
    expect(await l.page.evaluate(() => localStorage.getItem('sendid'))).toBe(sendid);
    expect(await l.page.locator(bannerSel.banner).count()).toBe(0);
  });

  it('does nothing for swipes past the ends, and a swipe across the tab bar switches', async () => {
    const l = await openLaunch();
    // the launch page takes its events in turn: what a swipe past an end would have done is
    // done by the time the event after it has been acted on
    await l.fire('swipe_event', { direction: 'right', index: 0 });
    // a swipe past the end that names another tab than the one shown leaves all as it was
    await l.fire('swipe_event', { direction: 'left', index: 4 });
    await l.fire('setSearchTip', { content: '标记' });
    await expect.poll(() => linkText(l)).toBe('标记');
    await settled(l.page);
    expect(await l.visibleTab()).toEqual(['baritem/home']);
    expect(await activeTab(l)).toBe('0');
    await tapTab(l, 4);
    await expect.poll(() => l.visibleTab()).toEqual(['baritem/mine']);
    expect(await l.received('baritem/mine', 'loginSuccess')).toHaveLength(1);

    await l.fire('swipe_event', { direction: 'left', index: 4 });
    await l.fire('swipe_event', { direction: 'right', index: 4 });
    await expect.poll(() => l.visibleTab()).toEqual(['baritem/cart']);
    expect(await l.received('baritem/mine', 'loginSuccess')).toHaveLength(1);
    expect(await activeTab(l)).toBe('3');

    // the finger: right to left across the tab bar goes one tab on
    await swipe(l.page, { x: 300, y: 790 }, { x: 120, y: 788 });
    await expect.poll(() => l.visibleTab()).toEqual(['baritem/mine']);
  });

  it('quits on a second back press within 1000 ms, not after', async () => {
    const l = await openLaunch();
    await l.page.keyboard.press('Escape');
    expect(await toastText(l.page)).toBe('再按一次退出');
    const pressed = await l.page.evaluate(() => Date.now());
    // the rule is about time itself: the second press comes once more than 1000 ms have gone
    await l.page.waitForFunction((at) => Date.now() - at > 1000, pressed);
    await l.page.keyboard.press('Escape');
    expect(await appState(l.page)).toBe('running');
    await l.page.keyboard.press('Escape');
    await expect.poll(() => appState(l.page)).toBe('quit');
  });

  it('tells the member when the service is not ready, and hands the chat address on when it is', async () => {
    const l = await openLaunch();
    await tapTab(l, 2);
    expect(await toastText(l.page)).toBe('客服暂时还没有就绪哟，请稍候访问吧');
    expect(await l.visibleTab()).toEqual(['baritem/onlineserver']);
    expect(await l.received('baritem/onlineserver', 'showOnlineServer')).toEqual([]);

    await l.page.evaluate(() =>
      localStorage.setItem('onlineserver', 'https://chat.example/room/7'),
    );
    await tapTab(l, 0);
    await tapTab(l, 2);
    // the event reaches the tab's window a moment after the tap
    await expect
      .poll(() => l.received('baritem/onlineserver', 'showOnlineServer'))
      .toEqual([{ url: 'https://chat.example/room/7' }]);
  });
});

describe('push messages', () => {
  it('makes a notice of each message beside the others, leaves Apple ones, alerts a tapped one', async () => {
    // Three messages arrive in one stream. The second carries `payload.aps` and gets no notice,
    // which leaves two banners side by side.
    const l = await openLaunch({}, [
      { title: '上新', content: '春茶到货啦', payload: {} },
      { title: '系统', content: '苹果的消息', payload: { aps: { alert: '苹果的消息' } } },
      { title: '活动', content: '满199减20', payload: {} },
    ]);
    const banners = l.page.locator(bannerSel.banner);
    await expect.poll(() => banners.count()).toBe(2);
    expect(await banners.locator(bannerSel.content).allTextContents()).toEqual(
      expect.arrayContaining(['春茶到货啦', '满199减20']),
    );
    await banners.filter({ hasText: '春茶到货啦' }).click();
    await expect
      .poll(() => l.page.locator(`${dialogSel.alert} ${dialogSel.message}`).textContent())
      .toBe('春茶到货啦');
  });
});

describe('welcome guide', () => {
  it('covers the shop at the first start only, until "立即体验"', async () => {
    const { page } = await shop.open();
    const guide = await frameOf(page, 'guide');
    expect((await windowState(page, 'guide'))?.visible).toBe(true);
    // the first slide's text moves from the start; the second waits until seen
    expect(await guide.locator('[data-slide="0"] .guide-text').getAttribute('class')).toContain(
      'in',
    );
    expect(await guide.locator('[data-slide="1"] .guide-text').getAttribute('class')).toContain(
      'pending',
    );
    await guide.evaluate(() => document.getElementById('slides')!.scrollTo({ left: innerWidth }));
    await expect.poll(() => guide.locator('.guide-dot.active').count()).toBe(1);
    await expect
      .poll(() => guide.locator('[data-slide="1"] .guide-text').getAttribute('class'))
      .toContain('in');

    await guide.evaluate(() =>
      document.getElementById('slides')!.scrollTo({ left: 3 * innerWidth }),
    );
    await guide.locator('#enter').click();
    await expect.poll(async () => (await windowState(page, 'guide')) === undefined).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('guideShown'))).toBe('1');

    await page.reload();
    await frameOf(page, 'baritem/home');
    // the launch page makes the guide, when it does, before the template host
    await frameOf(page, 'template');
    expect(await windowState(page, 'guide')).toBeUndefined();
  });
});
