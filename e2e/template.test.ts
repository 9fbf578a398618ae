// The template host in real Chromium, on both code paths of hosting: Android 9 (the header
// window loads its content window) and Android 4.3 / iOS (the template host loads it). A probe
// page stands in for the launch page and starts the real template host; hosted fixture pages
// ask for their options the way every hosted page does.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { OpenRecord } from '../app/shell/events.ts';
import { dialogSel } from '../runtime/browser/host/dialogs-selectors.ts';
import { frameOf, settled, windowState, windowStates } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

/**
 * Every test below runs once per entry, apart from the one under `runIf`. `as const` keeps the
 * values as literals, so `os` and `osVersion` are checked against exactly these strings.
 */
const systems = [
  { label: 'Android 9 (header window loads)', os: 'android', osVersion: '9.0' },
  { label: 'Android 4.3 (template host loads)', os: 'android', osVersion: '4.3' },
  { label: 'iOS (template host loads)', os: 'ios', osVersion: '16.0' },
] as const;

/**
 * Serves as the address to open, as the path the slow route matches and as the expected `url` of a
 * content window. The last two compare it literally, so it has to stay a path from the root.
 */
const hostedHref = '/__test__/template-hosted.html';

/**
 * A first-level record by default. `over` is spread last and wins field by field, but not deeper:
 * passing `extendOptions: { n: 1 }` replaces the whole object.
 */
function record(over: Partial<OpenRecord> = {}): OpenRecord {
  return {
    webType: 'newWebview_First',
    id: 'template-hosted-needtem',
    href: hostedHref,
    title: '测试页面',
    isBars: false,
    barsIcon: '',
    aniShow: 'slide-in-right',
    extendOptions: {},
    ...over,
  };
}

const shop = usePhoneShop();

describe.each(systems)('template host on $label', ({ os, osVersion }) => {
  // `page` and `launch` are filled by `start` and read by the helpers below, so each test calls
  // `start` before anything else.
  let page: Page;
  let launch: Frame;

  /** Opens a phone on the probe page and starts the template host as the launch page does. */
  async function start(): Promise<void> {
    ({ page, launch } = await shop.start('/__test__/probe.html', { os, osVersion }));
    await launch.evaluate(() => {
      // The template host is a window like the others, but it lies 1000 px above the screen and is
      // 10 px high, so it can run without being seen.
      window.rt!.windows.preload({
        id: 'template',
        url: 'template',
        style: { top: -1000, height: 10 },
      });
    });
    await frameOf(page, 'template');
    // Returns once the header windows of all three levels have their frames, so that a test opens
    // its first record on levels that exist.
    for (const level of ['first', 'second', 'third']) await frameOf(page, `template-main-${level}`);
  }

  async function open(rec: OpenRecord): Promise<void> {
    // The event is named after the record's `webType` and carries the whole record. A record with
    // `newWebview_Second` therefore goes to level two with no other change.
    await launch.evaluate(
      (r) => window.rt!.events.fire('template', r['webType'] as string, r),
      rec as unknown as Record<string, unknown>,
    );
  }

  /** The hosted page's state once it has its options. */
  async function hostedIn(level: string) {
    const frame = await frameOf(page, `template-sub-${level}`);
    await frame.waitForFunction(() => window.hosted?.options !== null);
    // `setIcon` is a function and cannot leave the browser as data, so it is blanked in the copy.
    // The state is a snapshot; to see a later load or new options, call `hostedIn` again.
    return { frame, state: await frame.evaluate(() => ({ ...window.hosted, setIcon: undefined })) };
  }

  async function visible(id: string): Promise<boolean> {
    // A window that does not exist counts as not visible, so `waitVisible(id, false)` is also
    // satisfied by a closed window. Tests that care about the difference check the window list as
    // well.
    return (await windowState(page, id))?.visible ?? false;
  }

  async function waitVisible(id: string, shown = true): Promise<void> {
    await expect.poll(() => visible(id), { timeout: 5000 }).toBe(shown);
  }

  async function header(level: string) {
    const frame = await frameOf(page, `template-main-${level}`);
    // The title is a function and is read at the moment of the call. The two buttons are locators,
    // which look up their element again on each use and so stay valid when the bar changes.
    return {
      title: () => frame.locator('.titlebar__title').textContent(),
      right: frame.locator('.titlebar__right'),
      back: frame.locator('.titlebar__back'),
    };
  }

  it('starts three hidden levels, each content window a child of its header window', async () => {
    await start();
    const states = await windowStates(page);
    for (const level of ['first', 'second', 'third']) {
      const main = states.find((w) => w.id === `template-main-${level}`);
      const sub = states.find((w) => w.id === `template-sub-${level}`);
      expect(main).toMatchObject({ visible: false, parent: null });
      expect(sub).toMatchObject({ visible: false, parent: `template-main-${level}`, url: '' });
      // 44 px below the top of its header window, down to the bottom
      expect(sub!.rect.y - main!.rect.y).toBe(44);
      // Both bottom edges have to meet. With a header window at 0 and 800 high, the content window
      // starts at 44 and is 756 high: 44 + 756 = 800.
      expect(sub!.rect.y + sub!.rect.height).toBe(main!.rect.y + main!.rect.height);
    }
  });

  it('hosts a page under its title bar and hands it the options of its opening', async () => {
    await start();
    await open(
      record({ title: '我的订单', isBars: true, barsIcon: 'search', extendOptions: { a: 1 } }),
    );
    const { state } = await hostedIn('first');
    expect(state.options).toEqual({ a: 1 });
    await waitVisible('template-main-first');
    await waitVisible('template-sub-first');
    const bar = await header('first');
    expect(await bar.title()).toBe('我的订单');
    expect(await bar.right.isVisible()).toBe(true);
    expect(await bar.right.getAttribute('data-icon')).toBe('search');
  });

  it('opening the same hosted page twice reloads it with the options of the second opening', async () => {
    await start();
    await open(record({ extendOptions: { n: 1 } }));
    const first = await hostedIn('first');
    expect(first.state.options).toEqual({ n: 1 });
    await waitVisible('template-sub-first');
    await open(record({ extendOptions: { n: 2 } }));
    // Both records have the same id and address, so neither tells the two loads apart. `load`
    // does: once it differs from the value noted after the first opening, the page has been loaded
    // anew and its options can be compared.
    await expect
      .poll(async () => (await hostedIn('first')).state.load, { timeout: 5000 })
      .not.toBe(first.state.load);
    expect((await hostedIn('first')).state.options).toEqual({ n: 2 });
  });

  it('shows a level only once the page of its latest opening has drawn', async () => {
    await start();
    // The first page is slow to arrive: the second opening replaces it while it loads.
    await page.context().route(
      (url) => url.pathname === hostedHref && url.searchParams.get('slow') === '1',
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
      },
    );
    await launch.evaluate(() => {
      const sub = window.rt!.windows.find('template-sub-first')!;
      const log: string[] = [];
      (window as unknown as { subLog: string[] }).subLog = log;
      const shownPage = () =>
        (
          top!.document.querySelector<HTMLIFrameElement>(
            'iframe[data-window-id="template-sub-first"]',
          )!.contentWindow as unknown as { hosted?: { options: unknown } }
        ).hosted?.options;
      sub.on('drawn', () => log.push(`drawn ${JSON.stringify(shownPage())}`));
      sub.on('shown', () => log.push(`shown ${JSON.stringify(shownPage())}`));
    });
    await open(record({ href: `${hostedHref}?slow=1`, extendOptions: { n: 1 } }));
    await open(record({ extendOptions: { n: 2 } }));
    await waitVisible('template-sub-first');
    expect(await launch.evaluate(() => (window as unknown as { subLog: string[] }).subLog)).toEqual(
      ['drawn {"n":2}', 'shown {"n":2}'],
    );
  });

  it('shows a page that never says it has drawn, a while after it loaded', async () => {
    await start();
    // the probe page connects to the runtime but is no page of the shop's scaffold
    await open(record({ id: 'probe-needtem', href: '/__test__/probe.html' }));
    await waitVisible('template-main-first');
    await waitVisible('template-sub-first');
    const sub = await frameOf(page, 'template-sub-first');
    expect(await sub.evaluate(() => location.pathname)).toBe('/__test__/probe.html');
  });

  it('a tap on the right button reaches the hosted page once; only level one takes a new icon', async () => {
    await start();
    await open(record({ isBars: true, barsIcon: 'plus' }));
    // Both levels now host the same address under the same record id, so a press can reach the
    // right page only if it is routed by level.
    await open(
      record({ webType: 'newWebview_Second', isBars: true, barsIcon: 'plus', title: '二级' }),
    );
    const one = await hostedIn('first');
    const two = await hostedIn('second');
    await waitVisible('template-sub-second');
    await settled(page);

    const second = await header('second');
    await second.right.tap();
    await expect.poll(() => two.frame.evaluate(() => window.hosted.presses)).toBe(1);
    // Level one's page is the same page with the same button, so a press sent to both levels would
    // show up here as 1.
    expect(await one.frame.evaluate(() => window.hosted.presses)).toBe(0);

    // The request that has to be ignored goes out first. By the time level one's icon has turned
    // to "scan", level two has had time to react too, which gives the unchanged "plus" below some
    // weight.
    await two.frame.evaluate(() => window.hosted.setIcon(''));
    await one.frame.evaluate(() => window.hosted.setIcon('scan'));
    const first = await header('first');
    await expect.poll(() => first.right.getAttribute('data-icon')).toBe('scan');
    // the second level ignored its page's request: same icon, still shown
    expect(await second.right.getAttribute('data-icon')).toBe('plus');
    expect(await second.right.isVisible()).toBe(true);
    // level one's button kept its shown state with the new icon
    expect(await first.right.isVisible()).toBe(true);
  });

  // Limited to Android 9, the system on which the header window loads its content window itself
  // and so can find it gone.
  it.runIf(os === 'android' && osVersion === '9.0')(
    'a header window that cannot reach its content window says so and restarts the app',
    async () => {
      await start();
      // Closing the content window from outside leaves a header window with nothing to load into,
      // and the record opened next runs into that.
      await launch.evaluate(() => window.rt!.windows.find('template-sub-first')!.close());
      await open(record());
      const alert = page.locator(dialogSel.alert);
      await expect
        .poll(() => alert.locator(dialogSel.message).textContent())
        .toBe('系统错误，将重启APP');
      await alert.locator(dialogSel.button(0)).tap();
      // the app starts afresh from its launch page, which has not made a template host yet
      await expect
        .poll(async () => (await windowStates(page)).map((w) => w.id), { timeout: 10000 })
        .toEqual(['/__test__/probe.html']);
    },
  );

  it('a second sign-in record shows the one sign-in window', async () => {
    await start();
    await open(record({ id: 'mine/login', href: 'mine/login' }));
    await waitVisible('mine/login');
    await open(record({ id: 'mine/login', href: 'mine/login' }));
    await settled(page);
    // Both records carry the id `mine/login`. The second has to find the window made by the first,
    // so the count stays at one and the window stays visible.
    const logins = (await windowStates(page)).filter((w) => w.id === 'mine/login');
    expect(logins).toHaveLength(1);
    expect(logins[0]!.visible).toBe(true);
  });

  it('a first-level record without "needtem" opens a window of its own and leaves level one alone', async () => {
    await start();
    await open(record({ title: '留下', extendOptions: { keep: true } }));
    await hostedIn('first');
    await waitVisible('template-sub-first');
    // Kept to compare at the end: an equal `load` shows that level one's page was not loaded
    // again, even with the same options.
    const before = (await hostedIn('first')).state.load;

    // "%23" is an encoded "#". Written plainly, it would start the fragment and the colour would
    // be missing from the query.
    await open(
      record({ id: 'template-own', href: '/__test__/probe.html?bg=%23cfe', title: '不该出现' }),
    );
    await waitVisible('template-own');
    const own = await windowState(page, 'template-own');
    // No parent means the window stands by itself, unlike a content window, which is the child of
    // its level's header window.
    expect(own?.parent).toBeNull();
    const bar = await header('first');
    expect(await bar.title()).toBe('留下');
    expect((await hostedIn('first')).state).toMatchObject({
      load: before,
      options: { keep: true },
    });

    // the back gesture (here the back key) closes that window rather than hiding it
    await settled(page);
    await page.goBack();
    // The window has to be gone from the list, since a hidden one would still be found there with
    // `visible` false.
    await expect
      .poll(async () => (await windowState(page, 'template-own')) === undefined)
      .toBe(true);
  });

  it('back hides the header window and its content window in one step, without closing them', async () => {
    await start();
    await open(record());
    await hostedIn('first');
    await waitVisible('template-sub-first');
    await settled(page);
    const bar = await header('first');
    await bar.back.tap();
    // the content window goes with its header at once, not after the header's animation: in the
    // first look at the windows that finds the header on its way out, the content is gone too
    const shown = async () => {
      const states = await windowStates(page);
      const of = (id: string) => states.find((w) => w.id === id)?.visible;
      return { header: of('template-main-first'), content: of('template-sub-first') };
    };
    let seen = await shown();
    await expect.poll(async () => (seen = await shown()).header).toBe(false);
    expect(seen.content).toBe(false);
    const states = await windowStates(page);
    expect(states.filter((w) => w.id.startsWith('template-'))).toHaveLength(6);
    // hidden, not unloaded: the page is still there for the next opening to replace
    expect(states.find((w) => w.id === 'template-sub-first')?.url).toBe(hostedHref);
  });

  it('a first-level page replaced by another first-level page, then back, shows what lies below', async () => {
    await start();
    await open(
      record({ webType: 'newWebview_Second', title: '二级', extendOptions: { level: 2 } }),
    );
    await hostedIn('second');
    await waitVisible('template-sub-second');
    await open(record({ title: '一级 A', extendOptions: { page: 'A' } }));
    await hostedIn('first');
    await waitVisible('template-sub-first');
    await open(record({ title: '一级 B', extendOptions: { page: 'B' } }));
    // Page B loads into the same content window as A, so the frame alone does not show which page
    // is there; the options do.
    await expect.poll(async () => (await hostedIn('first')).state.options).toEqual({ page: 'B' });
    expect(await (await header('first')).title()).toBe('一级 B');
    await settled(page);

    // One step back leaves level one altogether. B took the place of A instead of lying on top of
    // it, so there is no step from B to A.
    await page.goBack();
    await waitVisible('template-main-first', false);
    expect(await visible('template-sub-first')).toBe(false);
    // below the first level: the second-level page, still with its options
    expect(await visible('template-main-second')).toBe(true);
    expect(await visible('template-sub-second')).toBe(true);
    // Level two was covered the whole time but not reloaded with other options, so its page still
    // reports `{ level: 2 }`.
    expect((await hostedIn('second')).state.options).toEqual({ level: 2 });
  });
});
