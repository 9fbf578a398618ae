// How the host brings in the windows of a start: the frames on screen first, the others one
// after another later, while every window is there for the pages from the moment it is created
// (found, sent events, shown) and a window asked to show on screen joins first.
import { describe, expect, it } from 'vitest';
import { frameOf, hostAddress } from './harness/phone.ts';
import { usePhoneShop } from './harness/session.ts';

const shop = usePhoneShop();
const probe = '__test__/probe';

interface Joined {
  id: string;
  /**
   * The home tab's page had run when this frame joined (parsed and connected; its pictures may
   * still be on their way).
   */
  homeLoaded: boolean;
}

describe('the start of the app', () => {
  it('brings in the launch window and the home tab before any other window, asking nothing first', async () => {
    const { page } = await shop.open({ launch: probe });
    // Each frame as it joins the phone, seen from the host document.
    await page.addInitScript(() => {
      if (window.top !== window) return;
      localStorage.setItem('guideShown', '1');
      const joined: Joined[] = [];
      (window as unknown as { joined: Joined[] }).joined = joined;
      const home = (): Document | null | undefined =>
        document.querySelector<HTMLIFrameElement>('iframe[data-window-id="baritem/home"]')
          ?.contentDocument;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLIFrameElement)) continue;
            const doc = home();
            joined.push({
              id: node.dataset['windowId'] ?? '',
              homeLoaded:
                doc?.location.pathname === '/baritem/home.html' && doc.readyState !== 'loading',
            });
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const asked: string[] = [];
    page.on('request', (r) => void (r.method() === 'HEAD' && asked.push(r.url())));
    await page.goto(hostAddress(shop.url));
    for (const id of ['baritem/mine', 'template', 'mine/login', 'template-main-first']) {
      await frameOf(page, id);
    }
    const joined = await page.evaluate(() => (window as unknown as { joined: Joined[] }).joined);
    expect(joined.slice(0, 2).map((j) => j.id)).toEqual(['index', 'baritem/home']);
    const later = joined.slice(2);
    expect(later.map((j) => j.id)).toEqual(
      expect.arrayContaining(['baritem/cart', 'template', 'mine/login', 'template-main-first']),
    );
    expect(later.filter((j) => !j.homeLoaded)).toEqual([]);
    // The build's own pages load without asking the server whether they exist.
    expect(asked).toEqual([]);
  });
});

describe('a window whose frame has not joined yet', () => {
  const windows = ['w0', 'w1', 'w2', 'w3', 'w4', 'w5'];

  it('keeps the events sent to it until its page listens', async () => {
    const { page, launch } = await shop.start(probe);
    const before = await launch.evaluate((ids) => {
      const rt = window.rt!;
      for (const id of ids) rt.windows.preload({ id, url: `__test__/probe?listen=hello` });
      rt.events.fire('w5', 'hello', { n: 1 });
      rt.events.fire('w5', 'hello', { n: 2 });
      return parent.document.querySelector('iframe[data-window-id="w5"]') !== null;
    }, windows);
    expect(before).toBe(false);
    const last = await frameOf(page, 'w5');
    await expect
      .poll(() => last.evaluate(() => window.probe.received.map((r) => r.record)))
      .toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('joins first when it is shown, ahead of those created before it', async () => {
    const { page, launch } = await shop.start(probe);
    const seen = await launch.evaluate((ids) => {
      const rt = window.rt!;
      const isIn = (id: string): boolean =>
        parent.document.querySelector(`iframe[data-window-id="${id}"]`) !== null;
      for (const id of ids) rt.windows.preload({ id, url: '__test__/probe' });
      const login = rt.windows.preload({
        id: 'mine/login',
        url: 'mine/login',
        style: { top: 0, bottom: 0 },
      });
      const before = isIn('mine/login');
      // The moment its frame joins, seen from the host document.
      const joined = new Promise<Record<string, boolean>>((resolve) => {
        const watch = new MutationObserver(() => {
          if (!isIn('mine/login')) return;
          watch.disconnect();
          resolve({ before, first: isIn('w0'), last: isIn('w5') });
        });
        watch.observe(parent.document.body, { childList: true, subtree: true });
      });
      void login.show({ animation: 'none' });
      return joined;
    }, windows);
    expect(seen).toEqual({ before: false, first: false, last: false });
    const login = await frameOf(page, 'mine/login');
    await expect.poll(() => login.evaluate(() => document.readyState)).toBe('complete');
  });
});
