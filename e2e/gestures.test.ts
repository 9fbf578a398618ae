// The drag helper with a real finger: the window's back swipe competes in the page's own
// arbiter (on the launch page's tab bar and on the guide's slides), competing gestures of one
// page are settled by their rules, moves reach a gesture once per frame, and destroy() takes
// every listener away.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dialogSel } from '../runtime/browser/host/dialogs-selectors.ts';
import type { HostState } from '../runtime/browser/host/state.ts';
import type { GestureOptions } from '../ui/gesture.ts';
import type { LoggedCall } from './pages/gestures.ts';
import { drained, frameOf, settled, swipe, windowState } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

const shop = usePhoneShop();

/**
 * Read from the state hook on the host page, not from a window's frame.
 */
const appState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shopHostState: HostState }).__shopHostState.app());
/**
 * A first back press on the launch page shows a toast, so a count of 0 serves below as the sign
 * that no back press happened.
 */
const toasts = (page: Page) => page.locator(dialogSel.toast).count();

describe('the back swipe yields to the page gestures under the finger', () => {
  it('on the launch page, an edge swipe across the tab bar switches the tab and is no back press', async () => {
    const { page } = await shop.open();
    await page.evaluate(() => localStorage.setItem('guideShown', '1'));
    await page.reload();
    const launch = await frameOf(page, 'index');
    await frameOf(page, 'baritem/home');
    await launch.locator('.launch-tab[data-tab="2"]').click();
    await settled(page);
    // the service tab's own toast goes first
    await expect.poll(() => toasts(page), { timeout: 5000 }).toBe(0);

    await swipe(page, { x: 4, y: 790 }, { x: 230, y: 788 }, 12);
    await expect
      .poll(() => launch.locator('.launch-tab.active').getAttribute('data-tab'))
      .toBe('1');
    await swipe(page, { x: 4, y: 790 }, { x: 230, y: 788 }, 12);
    await expect
      .poll(() => launch.locator('.launch-tab.active').getAttribute('data-tab'))
      .toBe('0');
    // on the first tab the swipe has nowhere to go, and still is no back press
    await swipe(page, { x: 4, y: 790 }, { x: 230, y: 788 }, 12);
    await swipe(page, { x: 4, y: 790 }, { x: 230, y: 788 }, 12);
    // a back press goes from the page to the host and back, and its toast to the host again
    await drained(launch, page, launch, page);
    expect(await toasts(page)).toBe(0);
    expect(await appState(page)).toBe('running');

    // where no page gesture wants the finger, the edge swipe is the back key
    await swipe(page, { x: 4, y: 400 }, { x: 230, y: 404 }, 12);
    expect(await page.locator(dialogSel.toast).textContent({ timeout: 3000 })).toBe('再按一次退出');
  });

  it('on the guide, an edge swipe goes back a slide; only on the first slide is it the back key', async () => {
    const { page } = await shop.open();
    const guide = await frameOf(page, 'guide');
    const slideAt = () =>
      guide.evaluate(() => {
        const slides = document.getElementById('slides')!;
        return slides.scrollLeft / slides.clientWidth;
      });
    await swipe(page, { x: 300, y: 400 }, { x: 60, y: 400 }, 12);
    await expect.poll(slideAt).toBe(1);

    await swipe(page, { x: 4, y: 400 }, { x: 300, y: 400 }, 12);
    await expect.poll(slideAt).toBe(0);
    // a back press would have gone from the guide to the host and back by now
    await drained(guide, page, guide, page);
    expect(await appState(page)).toBe('running');
    expect((await windowState(page, 'guide'))?.visible).toBe(true);

    // the guide ends the app on the back key, and the edge swipe on its first slide is one
    await swipe(page, { x: 4, y: 400 }, { x: 300, y: 400 }, 12);
    await expect.poll(() => appState(page)).toBe('quit');
  });
});

/**
 * The callbacks are left out because functions cannot be passed through frame.evaluate; the
 * options that remain are plain data.
 */
type Setup = [
  name: string,
  selector: string,
  options: Omit<GestureOptions, 'onStart' | 'onMove' | 'onEnd'>,
][];

/**
 * Waits for the page's ready mark, since make and log need window.gestures to be there.
 */
async function fixture(): Promise<{ page: Page; frame: Frame }> {
  const { page, launch } = await shop.start('__test__/gestures');
  await launch.waitForFunction(() => document.documentElement.dataset['ready'] === '1');
  return { page, frame: launch };
}

/**
 * Makes the gestures in the order of the list, all within one evaluate call.
 */
const make = (frame: Frame, setup: Setup) =>
  frame.evaluate((all) => {
    for (const [name, selector, options] of all) window.gestures.make(name, selector, options);
  }, setup);
const log = (frame: Frame): Promise<LoggedCall[]> => frame.evaluate(() => window.gestures.log);

describe('two gestures on one finger', () => {
  // #inner lies inside #outer, 200 px to 400 px from the top
  it.each<[string, Setup, { x: number; y: number }, string]>([
    [
      'equal priorities: the inner one',
      [
        ['outer', '#outer', { direction: 'horizontal' }],
        ['inner', '#inner', { direction: 'horizontal' }],
      ],
      { x: 100, y: 300 },
      'inner',
    ],
    [
      'a higher priority outside',
      [
        ['outer', '#outer', { direction: 'horizontal', priority: 5 }],
        ['inner', '#inner', { direction: 'horizontal' }],
      ],
      { x: 100, y: 300 },
      'outer',
    ],
    [
      'a higher priority with a larger threshold, though the inner one is past its own first',
      [
        ['outer', '#outer', { direction: 'horizontal', priority: 5, threshold: 60 }],
        ['inner', '#inner', { direction: 'horizontal', threshold: 10 }],
      ],
      { x: 100, y: 300 },
      'outer',
    ],
    [
      'the one whose direction the finger takes',
      [
        ['outer', '#outer', { direction: 'vertical' }],
        ['inner', '#inner', { direction: 'left', priority: 5 }],
      ],
      { x: 305, y: 440 },
      'outer',
    ],
  ])('%s takes it; the other sees nothing', async (_label, setup, to, winner) => {
    const { page, frame } = await fixture();
    await make(frame, setup);
    // Ten steps. Towards x 100 each is 20 px, so an inner threshold of 10 is passed at the first
    // step, while an outer one of 60 needs at least three. Towards (305, 440) the finger goes 5 px
    // sideways and 140 px down, which suits only the vertical gesture.
    await swipe(page, { x: 300, y: 300 }, to, 10);
    // An empty log gives undefined, so the poll also covers the time before the first call.
    await expect.poll(async () => (await log(frame)).at(-1)?.call).toBe('end');
    const calls = await log(frame);
    // The loser must be missing altogether: a single start from it, even one withdrawn later,
    // would add its name to the set.
    expect(new Set(calls.map((c) => c.name))).toEqual(new Set([winner]));
    expect(calls[0]?.call).toBe('start');
    expect(calls.filter((c) => c.call === 'move').length).toBeGreaterThan(0);
  });
});

describe('moves', () => {
  it('reach the gesture once per frame with the latest position, and the last one before the end', async () => {
    const { frame } = await fixture();
    await make(frame, [['inner', '#inner', { direction: 'horizontal' }]]);
    // 21 positions from 300 down to 200: the press and twenty moves of 5 px each, 100 px to the
    // left in total.
    const xs = Array.from({ length: 21 }, (_, i) => 300 - 5 * i);

    // twenty moves within one task: one call in the next frame
    await frame.evaluate((points) => window.gestures.burst(points, 300, false), xs);
    // Waits two frames: by the second callback, all callbacks of the first frame have run,
    // including a move queued for it, whatever the order they were asked for.
    await frame.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // The start is reported at x 290, 10 px from the press. The positions after it collapse into
    // one move with the last of them, 200 - 300 = -100.
    expect((await log(frame)).map((c) => [c.call, c.dx])).toEqual([
      ['start', -10],
      ['move', -100],
    ]);

    // the finger lifted in the same task as its moves: the waiting move comes first
    await frame.evaluate(() => window.gestures.log.splice(0));
    await frame.evaluate((points) => window.gestures.burst(points, 300, true), xs);
    // The move still waiting for its frame has to be delivered before the end. Otherwise the
    // gesture would end without having seen its final position, or get a move after its end.
    expect((await log(frame)).map((c) => [c.call, c.dx])).toEqual([
      ['start', -10],
      ['move', -100],
      ['end', -100],
    ]);
  });
});

describe('destroy()', () => {
  /** The listeners on a frame's window, document and some elements, as DevTools lists them. */
  async function listenersIn(page: Page, frameUrl: (url: string) => boolean, elements: string[]) {
    const cdp = await page.context().newCDPSession(page);
    const contexts: { id: number; auxData?: { frameId?: string; isDefault?: boolean } }[] = [];
    // Listening comes before Runtime.enable, because enabling reports the contexts that already
    // exist through this event.
    cdp.on('Runtime.executionContextCreated', ({ context }) => contexts.push(context));
    await cdp.send('Runtime.enable');
    const frames: { id: string; url: string }[] = [];
    // Flattens the frame tree, a parent before its children, so the search below takes the first
    // match in that order.
    const walk = (tree: { frame: { id: string; url: string }; childFrames?: unknown[] }) => {
      frames.push(tree.frame);
      for (const child of tree.childFrames ?? []) walk(child as typeof tree);
    };
    walk((await cdp.send('Page.getFrameTree')).frameTree);
    const frameId = frames.find((f) => frameUrl(f.url))?.id;
    if (!frameId) throw new Error(JSON.stringify(frames));
    // A frame can have several script contexts, such as the isolated ones of automation tools; the
    // default one is the page's own.
    const context = contexts.find((c) => c.auxData?.frameId === frameId && c.auxData.isDefault)!;
    const found: Record<string, string[]> = {};
    for (const expression of ['window', 'document', ...elements]) {
      // Evaluated without asking for a value, so the result is a reference whose objectId the
      // listener query needs. The contextId makes `document` mean that of the chosen frame.
      const { result } = await cdp.send('Runtime.evaluate', { expression, contextId: context.id });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId!,
      });
      // Sorted, so that the order of adding does not matter, but with repeats kept: two listeners
      // of one type stay two entries.
      found[expression] = listeners.map((l) => `${l.type}${l.useCapture ? ' capture' : ''}`).sort();
    }
    await cdp.detach();
    return found;
  }

  it('leaves no listener on the elements, the document or the window', async () => {
    const { page, frame } = await fixture();
    // A frame filled through srcdoc has this address instead of one of its own.
    const inNested = (url: string) => url.startsWith('about:srcdoc');
    const inPage = (url: string) => url.includes('/gestures');
    const pageElements = ['document.body', "document.getElementById('inner')"];
    const nestedElements = ["document.getElementById('area')"];
    // Taken before any gesture is made; the comparison at the end is against these lists.
    const before = {
      page: await listenersIn(page, inPage, pageElements),
      nested: await listenersIn(page, inNested, nestedElements),
    };
    // the host's own keys and back swipe are in the page before it makes any gesture
    expect(before.page['document']).toContain('touchmove capture');

    await make(frame, [
      ['inner', '#inner', { direction: 'horizontal' }],
      ['body', 'body', { direction: 'all', priority: 3 }],
      ['area', 'nested:#area', { direction: 'horizontal' }],
      ['area-all', 'nested:#area', { direction: 'all' }],
    ]);
    // Two gestures share #area, so each start event is listed twice. No move or end listener is on
    // the element while nothing is pressed.
    const during = await listenersIn(page, inNested, nestedElements);
    expect(during["document.getElementById('area')"]).toEqual([
      'pointerdown',
      'pointerdown',
      'touchstart',
      'touchstart',
    ]);
    // a mouse drag and a finger in each document, each followed to its end
    for (const y of [300, 660]) {
      // y 300 lies in the page itself and y 660 in the nested document.
      await page.mouse.move(300, y);
      await page.mouse.down();
      await page.mouse.move(150, y, { steps: 5 });
      await page.mouse.up();
      await swipe(page, { x: 300, y }, { x: 100, y });
    }
    // Two documents with one mouse drag and one finger each make four ends. A second gesture
    // ending on the same drag would push the count past 4.
    await expect
      .poll(async () => (await log(frame)).filter((c) => c.call === 'end').length)
      .toBe(4);

    // Destroyed only after the drags, so that listeners added during a drag and left behind would
    // show up too.
    await frame.evaluate(() => window.gestures.destroyAll());
    // Equality works both ways: the gestures' listeners must be gone, and those that were there
    // before, the host's among them, must remain.
    expect(await listenersIn(page, inPage, pageElements)).toEqual(before.page);
    expect(await listenersIn(page, inNested, nestedElements)).toEqual(before.nested);
  });
});
