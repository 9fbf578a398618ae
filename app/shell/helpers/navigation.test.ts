// Which windows the return to a tab hides, and the strip rules of the cart's pull-down.
import { describe, expect, it } from 'vitest';
import { useRuntime } from '../../net/runtime.ts';
import { createRuntimeDouble } from '../../testing/runtime-double.ts';
import { backToHomeIndex, openProductDetail, windowsToHide } from './navigation.ts';
import { releaseReloads, stripLook } from './refresh.ts';

describe('windowsToHide', () => {
  const ids = [
    'index',
    'baritem/home',
    'baritem/mine',
    'template',
    'template-main-first',
    'template-sub-first',
    'product-detail-needtem',
    'mine/login',
    'member/pay-needtem',
  ];
  const all = ids.map((id) => ({ id }));

  it('keeps the launch window, the tabs, the template host and the caller', () => {
    // The launch window and the caller are recognised by predicates, the tabs and the template
    // host by exact identifier. That is why "template" stays while "template-main-first" is
    // hidden.
    const hidden = windowsToHide(
      all,
      (w) => w.id === 'index',
      (w) => w.id === 'member/pay-needtem',
    );
    expect(hidden.map((w) => w.id)).toEqual([
      'template-main-first',
      'template-sub-first',
      'product-detail-needtem',
      'mine/login',
    ]);
  });
});

describe('cart pull-down strip', () => {
  // The distance is cut to whole pixels and capped at 200, then halved for the height and
  // quartered for the margin: 120.7 gives 120, so 60 and -30, and 320 gives the same as 200. The
  // first row needs -0 because `toEqual` tells it from 0.
  it.each([
    [0, { height: 0, marginTop: -0, textShown: false }],
    [49, { height: 24.5, marginTop: -12.25, textShown: false }],
    [50, { height: 25, marginTop: -12.5, textShown: true }],
    [120.7, { height: 60, marginTop: -30, textShown: true }],
    [200, { height: 100, marginTop: -50, textShown: true }],
    [320, { height: 100, marginTop: -50, textShown: true }],
  ])('at %s px', (distance, look) => {
    expect(stripLook(distance)).toEqual(look);
  });

  // 200 itself counts as far enough, and distance alone is not: 250 px without a downward release
  // reloads nothing.
  it.each([
    [200, true, true],
    [199, true, false],
    [250, false, false],
  ])('a release at %s px (downward %s) reloads: %s', (distance, downward, reloads) => {
    expect(releaseReloads(distance, downward)).toBe(reloads);
  });
});

describe('backToHomeIndex and openProductDetail', () => {
  /** The runtime double with these windows (the first the launch window), in `selfId`. */
  function fakeRuntime(ids: string[], selfId: string): string[] {
    const double = createRuntimeDouble({ windows: ids, current: selfId });
    useRuntime(double.rt);
    // Handed out before the action runs and read after it, so this has to be the double's own
    // growing array, not a copy.
    return double.log;
  }

  it('hides the secondary windows, then the caller, then asks the launch page for the tab', async () => {
    const log = fakeRuntime(
      [
        'index',
        'baritem/cart',
        'template',
        'template-main-first',
        'mine/login',
        'member/pay-needtem',
      ],
      'member/pay-needtem',
    );
    await backToHomeIndex(4);
    // The caller is left out of the first batch and hidden once, after the others have finished;
    // the tab event comes last. "baritem/cart" and "template" stay untouched.
    expect(log).toEqual([
      'hide template-main-first none',
      'hide mine/login none',
      'hide member/pay-needtem none',
      'fire index activeBarForName {"barName":4}',
    ]);
  });

  it('goes to tab 0 when no tab is given', async () => {
    const log = fakeRuntime(['index', 'x'], 'x');
    await backToHomeIndex();
    // Only the last entry matters here, since hiding the caller "x" is logged before it.
    expect(log.at(-1)).toBe('fire index activeBarForName {"barName":0}');
  });

  it.each([
    ['an existing product page', ['index', 'product-detail-needtem'], []],
    [
      'no product page yet',
      ['index'],
      ['preload product-detail-needtem product/product-detail-needtem'],
    ],
  ])(
    'with %s: tells it the product first, then slides it in over 150 ms',
    async (_l, ids, before) => {
      const log = fakeRuntime(ids, 'index');
      await openProductDetail('88');
      // The event has to precede the show, so the page knows its product before it slides into
      // view. `before` holds the extra preload entry when no window existed, and the id stays the
      // text "88" in the payload.
      expect(log).toEqual([
        ...before,
        'fire product-detail-needtem refreshProductdetail {"product_id":"88"}',
        'show product-detail-needtem slide-in-right 150',
      ]);
    },
  );
});
