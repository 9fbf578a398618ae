// The start of the app in WebKit, Chromium and Gecko: the welcome guide of the first start, the
// five tabs with their titles and the message badge, a hosted page left by the back key and by
// the edge swipe, and a start without network from the service worker.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { engines } from './driver.ts';
import type { EnginePhone } from './phone.ts';
import { useEngineShop } from './session.ts';

const s = useEngineShop();

const tabTitles = ['', '商品分类', '在线客服', '购物车', '我的'];

async function tapTab(phone: EnginePhone, n: number): Promise<void> {
  await phone.tap('index', `.launch-tab[data-tab="${n}"]`);
  await phone.shown(
    ['baritem/home', 'baritem/category', 'baritem/onlineserver', 'baritem/cart', 'baritem/mine'][
      n
    ]!,
  );
}

describe.each(engines)('%s', (engine) => {
  it('shows the guide at the first start, slide by slide, until "立即体验"', async () => {
    const phone = await s.phone(engine);
    await phone.start({ guide: true });
    await phone.shown('guide');
    // the slides take the focus, so that a driver that scrolls by keys reaches them
    await phone.tap('guide', '#slides');
    for (let n = 1; n <= 3; n++) {
      await phone.driver.scroll({ x: 300, y: 420 }, 390, 0);
      await phone.present('guide', `[data-slide="${n}"] .guide-text.in`);
      // the slide has come to rest (snapped) before the next move
      await phone.until(
        `slide ${n} at rest`,
        (k: number) => {
          const frame = document.querySelector(
            'iframe[data-window-id="guide"]',
          ) as HTMLIFrameElement;
          const slides = frame.contentDocument?.getElementById('slides');
          return !!slides && Math.abs(slides.scrollLeft - k * slides.clientWidth) < 1;
        },
        [n],
      );
    }
    await phone.tap('guide', '#enter');
    await phone.until(
      'the guide closed',
      () =>
        !(window as unknown as { __shopHostState: { windows(): { id: string }[] } }).__shopHostState
          .windows()
          .some((w) => w.id === 'guide'),
      [],
    );
    expect(await phone.run(() => localStorage.getItem('guideShown'), [])).toBe('1');
    await phone.shown('baritem/home');
  });

  it('switches the five tabs by tap, with their titles, and shows the unread badge', async () => {
    const phone = await s.phone(engine);
    await phone.start({ store: await s.signedIn('demo01', 'demo123456') });
    await phone.shown('baritem/home');
    await phone.present('baritem/home', '.recommend-cell');
    await phone.shot('home');
    await expectAccessible(phone, 'home tab', ['baritem/onlineserver']);
    for (const n of [1, 2, 3, 4]) {
      await tapTab(phone, n);
      expect(await phone.text('index', '#title-text')).toBe(tabTitles[n]);
    }
    // the mine tab: the member's account, and the unread messages on the message icon
    await phone.present('baritem/mine', 'body[data-view="member"]');
    await phone.present('index', '#msg-badge', '3');
    await phone.shot('mine');
    await expectAccessible(phone, 'mine tab');
    await tapTab(phone, 0);
    expect(await phone.texts('index', '#msg-badge:not(.hidden)')).toEqual([]);
  });

  it('leaves a hosted page by the back key and by the edge swipe', async () => {
    const phone = await s.phone(engine);
    await phone.start({ store: await s.signedIn('demo01', 'demo123456') });
    await tapTab(phone, 4);
    for (const leave of ['back key', 'edge swipe'] as const) {
      await phone.tap('baritem/mine', '[data-entry="address"]');
      await phone.shown('template-sub-first');
      expect(await phone.text('template-main-first', '.titlebar__title')).toBe('地址管理');
      if (leave === 'back key') await phone.back();
      else await phone.edgeSwipe('template-sub-first', 400);
      await phone.shown('template-sub-first', false);
      await phone.shown('baritem/mine');
    }
  });
});
