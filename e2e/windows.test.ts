// The window model in a real browser: named events between windows, child windows, window
// events, loading, the back key in its three forms, the shared store and the app's control.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShowOptions, WindowStyle } from '../runtime/index.ts';
import type { HostState } from '../runtime/browser/host/state.ts';
import {
  frameOf,
  settled,
  swipe,
  windowState,
  windowStates,
  type PhoneOptions,
} from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

/**
 * One string serves as the page to start and as the id of its window: `frameOf`, `visible` and the
 * lists of window ids below all look the launch window up by it.
 */
const launchId = '__test__/probe';

const shop = usePhoneShop();
/**
 * Each test starts its own phone through this, so options such as the system and its version hold
 * for that test alone.
 */
const start = (options: PhoneOptions = {}) => shop.start(launchId, options);

/** Opens the probe page in a new window from the page in `from`. */
async function open(
  from: Frame,
  id: string,
  options: { query?: string; show?: ShowOptions | false; style?: WindowStyle } = {},
): Promise<void> {
  // The callback runs in the browser and sees nothing of this function's scope, so its values go
  // over as an argument. `as const` keeps them a tuple, each with its own type. `show: false`
  // survives the `??` defaults, since only null and undefined are replaced.
  await from.evaluate(
    ([id, url, show, style]) => {
      // The window that `create` returns stays in the page, as it can't be sent over as data.
      // `open` therefore resolves once the window is asked for, not once its page has loaded; a
      // test that needs the page goes on to `frameOf`.
      window.rt!.windows.create({ id, url, show, style });
    },
    [
      id,
      `__test__/probe?${options.query ?? ''}`,
      options.show ?? { animation: 'none' },
      options.style ?? {},
    ] as const,
  );
}

/**
 * Gives undefined for an id that has no window, so a check for `false` passes for a hidden window
 * and fails for a closed one.
 */
async function visible(page: Page, id: string): Promise<boolean | undefined> {
  return (await windowState(page, id))?.visible;
}

describe('named events', () => {
  it('hands the receiver its own copy, in the order sent', async () => {
    const { page, launch } = await start();
    await open(launch, 'b', { query: 'listen=ping' });
    const b = await frameOf(page, 'b');
    await launch.evaluate(() => {
      // The record is nested on purpose: a copy of the top level alone would keep `n: 1` but still
      // share `list` and `when`, and the receiver would see `[1, [2], 3]` and `tue`.
      const record = { n: 1, list: [1, [2]], when: { day: 'mon' } };
      window.rt!.events.fire('b', 'ping', record);
      // Changes after the fire stay with the sender.
      record.n = 99;
      record.list.push(3);
      record.when.day = 'tue';
      // The receiver may be named by its id or by its window object. The two forms are mixed here,
      // and the order sent must hold across both.
      window.rt!.events.fire(window.rt!.windows.find('b')!, 'ping', { n: 2 });
      window.rt!.events.fire('b', 'ping', { n: 3 });
    });
    // `fire` gives nothing to wait for here, so the test waits until the receiver has recorded all
    // three.
    await b.waitForFunction(() => window.probe.received.length === 3);
    const received = await b.evaluate(() => window.probe.received);
    expect(received.map((r) => r.record)).toEqual([
      { n: 1, list: [1, [2]], when: { day: 'mon' } },
      { n: 2 },
      { n: 3 },
    ]);
    // Arrays made in the receiver's realm: its own Array.isArray / instanceof hold.
    expect(received.every((r) => r.ownArrays)).toBe(true);
  });

  it('holds an event until the page listens for it, and drops one for a missing window', async () => {
    const { page, launch } = await start();
    // The receiver starts listening 400 ms after it is ready; the events go out before its
    // page has even loaded.
    await launch.evaluate(() => {
      const rt = window.rt!;
      // `show: false` makes the window without showing it; its page must load and receive events
      // all the same.
      rt.windows.create({ id: 'late', url: '__test__/probe?listen=ping&delay=400', show: false });
      rt.events.fire('late', 'ping', { n: 1 });
      // Sent between the two real events: if firing at an unknown id threw, `n: 2` would never go
      // out.
      rt.events.fire('nowhere', 'ping', { n: 0 });
      rt.events.fire('late', 'ping', { n: 2 });
    });
    const late = await frameOf(page, 'late');
    // This read falls within the 400 ms before the page listens. It shows that the events are held
    // back, not merely that they arrive in the end.
    expect(await late.evaluate(() => window.probe.received.length)).toBe(0);
    await late.waitForFunction(() => window.probe.received.length === 2);
    expect(await late.evaluate(() => window.probe.received.map((r) => r.record))).toEqual([
      { n: 1 },
      { n: 2 },
    ]);
    // Nothing was made for the missing window.
    expect((await windowStates(page)).map((w) => w.id)).toEqual([launchId, 'late']);
  });
});

describe('windows', () => {
  it('places a child inside its parent and hides and shows it with the parent', async () => {
    const { page, launch } = await start();
    await open(launch, 'parent', { style: { top: 100 } });
    await open(launch, 'child', { style: { top: 44, height: 200 } });
    await launch.evaluate(() => {
      const w = window.rt!.windows;
      // Until this call both are top-level windows, each placed from the top of the screen.
      w.find('parent')!.append(w.find('child')!);
    });
    // The child's `top` counts from its parent once appended: 100 + 44 = 144. Its height stays its
    // own 200.
    expect((await windowState(page, 'child'))?.rect).toEqual({
      x: 0,
      y: 144,
      width: 375,
      height: 200,
    });
    expect(await visible(page, 'child')).toBe(true);

    // Only the parent is told to hide. The child is then checked in the host's state, in the
    // iframe as drawn and through the runtime as a page sees it, since the three could disagree.
    await launch.evaluate(() => window.rt!.windows.find('parent')!.hide());
    expect(await visible(page, 'child')).toBe(false);
    expect(await page.locator('iframe[data-window-id="child"]').isVisible()).toBe(false);
    expect(await launch.evaluate(() => window.rt!.windows.find('child')!.isVisible())).toBe(false);

    // The child comes back without a `show` of its own.
    await launch.evaluate(() => window.rt!.windows.find('parent')!.show({ animation: 'none' }));
    expect(await visible(page, 'child')).toBe(true);
    expect(await page.locator('iframe[data-window-id="child"]').isVisible()).toBe(true);
  });

  it('puts a window that is shown above the other top-level windows', async () => {
    const { page, launch } = await start();
    await open(launch, 'a');
    await open(launch, 'b');
    const z = async (id: string): Promise<number> => (await windowState(page, id))!.z;
    expect(await z('b')).toBeGreaterThan(await z('a'));
    // `b` was opened last and lies on top. Hiding `a` and showing it again must lift it over `b`,
    // so being shown decides the order, not being created.
    await launch.evaluate(async () => {
      const a = window.rt!.windows.find('a')!;
      await a.hide();
      await a.show({ animation: 'none' });
    });
    expect(await z('a')).toBeGreaterThan(await z('b'));
    // The windows that were not shown again keep their order, which ends as launch, `b`, `a` from
    // bottom to top.
    expect(await z('b')).toBeGreaterThan(await z(launchId));
  });

  it('takes the focus from the field of a window that another one comes over', async () => {
    const { page, launch } = await start();
    await open(launch, 'a');
    const a = await frameOf(page, 'a');
    await a.evaluate(() => document.body.append(document.createElement('input')));
    // A real tap puts the focus into the field, so the keys typed next land there as a member's
    // would.
    await a.locator('input').tap();
    await page.keyboard.type('ab');
    // opened by the page itself, as a search field's enter key opens its results
    await open(a, 'b');
    await frameOf(page, 'b');
    await settled(page);
    // Had the field kept the focus under the new window, it would now read `abcd`.
    await page.keyboard.type('cd');
    expect(await a.locator('input').inputValue()).toBe('ab');
  });

  it('runs window listeners on the listening page, and no more once that page unloaded', async () => {
    const { page, launch } = await start();
    await launch.evaluate(() => {
      const rt = window.rt!;
      // The listeners are added in the same run of script as `create`, before the new page gets a
      // chance to load, so its first `loaded` can't be missed.
      const x = rt.windows.create({ id: 'x', url: '__test__/probe', show: { animation: 'none' } });
      for (const event of ['loaded', 'hidden'] as const) {
        x.on(event, () => {
          // The store is seen by every page: a listener of an unloaded page would still count.
          const key = `count-${event}`;
          // A key not yet stored reads as null and counts as 0, so the first event stores '1'.
          localStorage.setItem(key, String(Number(localStorage.getItem(key) ?? 0) + 1));
        });
      }
    });
    await frameOf(page, 'x');
    // Each count must reach 1 before the launch page is replaced. Otherwise the final check could
    // not tell a listener that never ran from one that ended with its page.
    await launch.waitForFunction(() => localStorage.getItem('count-loaded') === '1');
    await launch.evaluate(() => window.rt!.windows.find('x')!.hide());
    await launch.waitForFunction(() => localStorage.getItem('count-hidden') === '1');

    // The listening page loads anew; its listeners go with the old page.
    await launch.evaluate(() => void window.rt!.windows.current().load('__test__/probe?again=1'));
    const again = await frameOf(page, launchId);
    // `x` is shown, hidden and loaded once more, now with only the new page's listeners meant to
    // run. Both promises are set up before the first of these steps, so neither event can pass
    // unheard.
    await again.evaluate(async () => {
      const x = window.rt!.windows.find('x')!;
      // Listeners of this page, added after the old ones: they run after anything queued first.
      const hidden = new Promise<void>((resolve) => x.on('hidden', () => resolve()));
      const loaded = new Promise<void>((resolve) => x.on('loaded', () => resolve()));
      await x.show({ animation: 'none' });
      await x.hide();
      await x.load('__test__/probe');
      await Promise.all([hidden, loaded]);
    });
    // Had the old page's listeners lived on, this second round would have raised both counts to
    // '2'.
    expect(
      await again.evaluate(() => [
        localStorage.getItem('count-loaded'),
        localStorage.getItem('count-hidden'),
      ]),
    ).toEqual(['1', '1']);
  });

  it('loads a page anew even when it is the same, and replaces a missing page by the error page', async () => {
    const { page, launch } = await start();
    await open(launch, 'w');
    const w = await frameOf(page, 'w');
    // A property on the page's global object lasts as long as its document, so finding it gone
    // later proves that a new document was made.
    await w.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    // The arrow returns the promise of `load`, so `evaluate` waits for it before the frame is
    // fetched again.
    await launch.evaluate(() => window.rt!.windows.find('w')!.load('__test__/probe'));
    const reloaded = await frameOf(page, 'w');
    expect(
      await reloaded.evaluate(() => (window as unknown as { marker?: number }).marker),
    ).toBeUndefined();

    await launch.evaluate(() => window.rt!.windows.find('w')!.load('member/no-such-page'));
    // A frame locator finds the iframe afresh at each use, so polling through it follows the
    // window on to the error page.
    const frame = page.frameLocator('iframe[data-window-id="w"]');
    await expect
      .poll(() => frame.locator('html').evaluate(() => location.pathname))
      .toBe('/shell/404.html');
    // The window keeps the address it was asked to load.
    expect((await windowState(page, 'w'))?.url).toBe('member/no-such-page');
  });
});

describe('spare windows', () => {
  // Asks the host page, not a window's page, how many spare documents stand ready.
  const spareFrames = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __shopHostState: HostState }).__shopHostState.spareFrames(),
    );
  /** Where the document in window `id` began: a spare one began as the spare page. */
  const begunAs = (frame: Frame) =>
    frame.evaluate(() => new URL(performance.getEntriesByType('navigation')[0]!.name).pathname);

  it('puts a page into a spare document of its own, which a window takes once, and makes another', async () => {
    const { page, launch } = await start();
    // The spare document is made ready some time after the start, so the test waits for it before
    // opening a window that is to take it.
    await expect.poll(() => spareFrames(page), { timeout: 15000 }).toBe(1);
    // The `#` of the colour is written as `%23`; left bare it would begin the fragment and cut the
    // query short.
    await open(launch, 'b', { query: 'listen=ping&bg=%23cde' });
    const b = await frameOf(page, 'b');
    expect(await begunAs(b)).toBe('/shell/warm.html');
    // the page as in a document of its own: its address and query, its markup, its events
    expect(await b.evaluate(() => [location.pathname, location.search])).toEqual([
      '/__test__/probe.html',
      '?listen=ping&bg=%23cde',
    ]);
    expect(await b.locator('#name').textContent()).toBe('b');
    await launch.evaluate(() => window.rt!.events.fire('b', 'ping', { n: 1 }));
    await b.waitForFunction(() => window.probe.received.length === 1);
    await b.evaluate(() => ((window as unknown as { mark: number }).mark = 1));

    // the next load is another document: nothing of the page before is left in it
    await expect.poll(() => spareFrames(page), { timeout: 15000 }).toBe(1);
    await launch.evaluate(() => window.rt!.windows.find('b')!.load('__test__/probe?listen=ping'));
    // The two queries differ, so this wait can't be met by the old document. The frame is fetched
    // anew at each try because the load may put another one in its place.
    await expect
      .poll(async () => (await frameOf(page, 'b')).evaluate(() => location.search))
      .toBe('?listen=ping');
    const again = await frameOf(page, 'b');
    expect(await begunAs(again)).toBe('/shell/warm.html');
    expect(await again.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(
      undefined,
    );
    // The `ping` delivered to the page before must not reach this one a second time.
    expect(await again.evaluate(() => window.probe.received)).toEqual([]);
    // the window behind it is one frame, the spare ones apart
    expect(await page.locator('iframe[data-window-id="b"]').count()).toBe(1);
  });
});

describe('back', () => {
  // Each row gives the test's title and the way to press back; the same steps then run for both.
  it.each([
    ['the history (back key)', (page: Page) => page.evaluate(() => history.back())],
    ['Escape in the page', (page: Page) => page.keyboard.press('Escape')],
  ])('%s hides the top window and never the launch window', async (_name, press) => {
    const { page, launch } = await start();
    await open(launch, 'top', { show: { animation: 'slide-in-right', duration: 120 } });
    await frameOf(page, 'top');
    // A press during a window's motion is ignored, as a test further down shows, so the slide-in
    // has to end first.
    await settled(page);
    // Focus goes into the top window's page, where a desktop's keys then land.
    await page.touchscreen.tap(200, 400);

    await press(page);
    await expect.poll(() => visible(page, 'top')).toBe(false);
    // Without this wait the second press could be swallowed by the closing motion, and the launch
    // window would stay visible for the wrong reason.
    await settled(page);
    await press(page);
    await settled(page);
    expect(await visible(page, launchId)).toBe(true);
    expect(await visible(page, 'top')).toBe(false);
  });

  it('hides the window on a swipe from the left edge only', async () => {
    const { page, launch } = await start();
    await open(launch, 'top');
    await frameOf(page, 'top');
    // A long way, 220 px, but begun 100 px in from the edge: it must not count as back.
    await swipe(page, { x: 100, y: 400 }, { x: 320, y: 410 });
    await settled(page);
    expect(await visible(page, 'top')).toBe(true);
    // Begun at the edge, but only 34 px long: too short to count. The last swipe has both the edge
    // and the length, 214 px, and hides the window despite drifting 20 px down.
    await swipe(page, { x: 6, y: 400 }, { x: 40, y: 400 });
    await settled(page);
    expect(await visible(page, 'top')).toBe(true);
    await swipe(page, { x: 6, y: 400 }, { x: 220, y: 420 });
    await expect.poll(() => visible(page, 'top')).toBe(false);
  });

  it('lets a page handle back itself, and closes a window whose back behaviour is close', async () => {
    const { page, launch } = await start();
    await open(launch, 'closing', { style: { backBehavior: 'close' } });
    // Opened second, so it lies above `closing` and gets the first press.
    await open(launch, 'handler', { query: 'back=1' });
    const handler = await frameOf(page, 'handler');
    await frameOf(page, 'closing');

    await page.keyboard.press('Escape');
    await handler.waitForFunction(() => window.probe.backPresses === 1);
    expect(await visible(page, 'handler')).toBe(true);

    // The page itself going back skips its own handler and hides its window.
    await handler.evaluate(() => window.rt!.windows.back());
    await expect.poll(() => visible(page, 'handler')).toBe(false);
    expect(await handler.evaluate(() => window.probe.backPresses)).toBe(1);

    // `handler` is hidden by now, so this press goes to `closing`. A closed window leaves the
    // list, whereas the hidden `handler` stays in it.
    await page.keyboard.press('Escape');
    await expect
      .poll(async () => (await windowStates(page)).map((w) => w.id))
      .toEqual([launchId, 'handler']);
  });

  it('takes no second press and no tap while a window moves', async () => {
    const { page, launch } = await start();
    await open(launch, 'under');
    // The long motion leaves time to press Escape again and look at the blocker while the window
    // is still moving.
    await open(launch, 'over', { show: { animation: 'slide-in-bottom', duration: 600 } });
    await settled(page);
    await page.keyboard.press('Escape');
    expect(await page.locator('.rt-blocker').isVisible()).toBe(true);
    // Were this press taken too, `under` would be hidden along with `over`.
    await page.keyboard.press('Escape');
    await settled(page);
    expect(await visible(page, 'over')).toBe(false);
    expect(await visible(page, 'under')).toBe(true);
    expect(await page.locator('.rt-blocker').isVisible()).toBe(false);
  });
});

describe('store and app', () => {
  it('reads in one window what another stored', async () => {
    const { page, launch } = await start();
    await open(launch, 'other');
    const other = await frameOf(page, 'other');
    await launch.evaluate(() => window.rt!.store.setItem('user', '{"data":{"id":7,"token":"t"}}'));
    expect(await other.evaluate(() => window.rt!.store.getItem('user'))).toBe(
      '{"data":{"id":7,"token":"t"}}',
    );
    // Checks for the one key only, as the store may hold others.
    expect(await other.evaluate(() => window.rt!.store.keys())).toContain('user');
    await other.evaluate(() => window.rt!.store.removeItem('user'));
    expect(await launch.evaluate(() => window.rt!.store.getItem('user'))).toBeNull();
  });

  it('takes the system from the host address, tells the version, quits and starts again', async () => {
    const { page, launch } = await start({ os: 'ios', osVersion: '10.3' });
    expect(await launch.evaluate(() => [window.rt!.system.os, window.rt!.app.version])).toEqual([
      { name: 'iOS', version: '10.3' },
      { name: '1.2.9', code: '102090' },
    ]);
    expect(
      await launch.evaluate(() =>
        window.rt!.payments.channels().then((list) => list.map((c) => c.id)),
      ),
    ).toEqual(['alipay', 'wxpay']);

    // Later, so that the page answers before its window goes away.
    await launch.evaluate(() => void setTimeout(() => window.rt!.app.quit()));
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset['app']))
      .toBe('quit');
    await expect(page.getByText('已退出').isVisible()).resolves.toBe(true);
    // Quitting removes the iframes of all windows, the launch window's too, so its frame is looked
    // up again after the restart.
    expect(await page.locator('iframe').count()).toBe(0);

    await page.getByRole('button', { name: '重新启动' }).tap();
    const again = await frameOf(page, launchId);
    expect(await page.evaluate(() => document.documentElement.dataset['app'])).toBe('running');
    // The system chosen by the address holds after the restart.
    expect(await again.evaluate(() => window.rt!.system.os.name)).toBe('iOS');
  });
});
