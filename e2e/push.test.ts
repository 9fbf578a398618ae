// Push and local notices in a real browser: a push queued on the shop server reaches the page's
// `onReceived`, also after the stream dropped; banners replace each other by number and stack
// without one; a tapped notice with a payload reaches `onTapped`; with notifications allowed, the
// system notification takes the banner's place.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalNotice, PushMessage } from '../runtime/index.ts';
import type { FastifyInstance } from 'fastify';
import { buildShop } from '../server/app.ts';
import { queuePush, type PushHub } from '../server/areas/push/hub.ts';
import type { ShopContext } from '../server/context.ts';
import { readBanners } from './harness/dialogs.ts';
import { frameOf, openPhone, type Phone } from './harness/phone.ts';
import { builtClient } from './harness/shop.ts';

const launchId = '__test__/probe';

// The shop is built here rather than through the harness, for its database and its push hub:
// pushes are queued in the database the way the admin command line queues them, and the hub
// tells when the phone's stream is connected (a push sent before that reaches nobody).
let shop: { app: FastifyInstance; ctx: ShopContext; hub: PushHub; url: string };
let dir: string;
let phone: Phone | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-push-'));
  const built = await buildShop({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'shop.db'),
    distDir: builtClient(),
    log: false,
    pushPollMs: 100,
  });
  const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
  await built.hub.start();
  shop = { ...built, url };
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});
afterAll(async () => {
  await shop?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Pushes {
  received: PushMessage[];
  tapped: PushMessage[];
}

/** Opens the probe page as the launch page, with push handlers that log into `window.pushes`. */
async function start(): Promise<{ page: Page; launch: Frame }> {
  phone = await openPhone(shop.url, { launch: launchId });
  const launch = await frameOf(phone.page, launchId);
  await launch.evaluate(() => {
    const log: Pushes = { received: [], tapped: [] };
    (window as unknown as { pushes: Pushes }).pushes = log;
    window.rt!.push.onReceived((m) => log.received.push(m));
    window.rt!.push.onTapped((m) => log.tapped.push(m));
  });
  return { page: phone.page, launch };
}

function pushes(launch: Frame): Promise<Pushes> {
  return launch.evaluate(() => (window as unknown as { pushes: Pushes }).pushes);
}

function post(launch: Frame, notice: LocalNotice): Promise<void> {
  return launch.evaluate((n) => window.rt!.notices.post(n), notice);
}

/** Waits until the phone holds the push stream open. */
async function streamOpen(): Promise<void> {
  await expect.poll(() => shop.hub.connected, { timeout: 8000 }).toBe(1);
}

async function send(message: PushMessage): Promise<void> {
  await queuePush(
    shop.ctx.db,
    message as PushMessage & { payload: Record<string, unknown> },
    Date.now(),
  );
}

describe('push', () => {
  it('hands a push sent through the server to onReceived, also after the stream dropped', async () => {
    const { launch } = await start();
    await streamOpen();
    await send({ title: '到货通知', content: '您关注的商品已到货', payload: { id: 7 } });
    await expect
      .poll(async () => (await pushes(launch)).received, { timeout: 8000 })
      .toEqual([{ title: '到货通知', content: '您关注的商品已到货', payload: { id: 7 } }]);

    // Every open connection dropped, as when the phone loses its network for a moment.
    shop.app.server.closeAllConnections();
    await expect.poll(() => shop.hub.connected).toBe(0);
    await streamOpen();
    await send({ title: '二', content: '重新连接后', payload: { aps: { alert: 'x' } } });
    await expect
      .poll(async () => (await pushes(launch)).received.map((m) => m.content), { timeout: 10000 })
      .toEqual(['您关注的商品已到货', '重新连接后']);
    expect((await pushes(launch)).received[1]?.payload).toEqual({ aps: { alert: 'x' } });
  });
});

describe('local notices as banners', () => {
  it('replaces a numbered banner in place and adds unnumbered ones beside it, three at most', async () => {
    const { page, launch } = await start();
    await post(launch, { title: '消息', content: '第一条', number: 1 });
    await post(launch, { title: '消息', content: '第二条', number: 1 });
    expect(await readBanners(page)).toEqual([{ title: '消息', content: '第二条' }]);

    await post(launch, { title: '订单', content: 'A' });
    await post(launch, { title: '订单', content: 'B' });
    await post(launch, { title: '订单', content: 'C' });
    expect((await readBanners(page)).map((b) => b.content)).toEqual(['A', 'B', 'C']);
    // Numbered again while its banner was pushed out: a new banner, not a lost notice.
    await post(launch, { title: '消息', content: '第三条', number: 1 });
    expect((await readBanners(page)).map((b) => b.content)).toEqual(['B', 'C', '第三条']);
  });

  it('hides a banner after about four seconds', async () => {
    const { page, launch } = await start();
    await post(launch, { title: '提示', content: '很快消失' });
    expect(await readBanners(page)).toHaveLength(1);
    await expect.poll(() => readBanners(page), { timeout: 6000 }).toEqual([]);
  });

  it('hands a tapped banner with a payload to onTapped; one without a payload only goes', async () => {
    const { page, launch } = await start();
    await post(launch, { title: '无负载', content: 'plain' });
    await page.getByText('plain').tap();
    await post(launch, { title: '新消息', content: '您有一条新消息', payload: 'LocalMSG' });
    await page.getByText('您有一条新消息').tap();
    await expect
      .poll(async () => (await pushes(launch)).tapped)
      .toEqual([{ title: '新消息', content: '您有一条新消息', payload: 'LocalMSG' }]);
    await expect.poll(() => readBanners(page)).toEqual([]);
  });
});

describe('local notices as system notifications', () => {
  it('uses the Notification API when allowed: one tag per number, a click is a tap', async () => {
    const { page, launch } = await start();
    // A stand-in for the system's notifications, so that the test can see and click them.
    await page.evaluate(() => {
      const shown: { title: string; body?: string; tag?: string; click(): void }[] = [];
      class FakeNotification {
        static permission = 'granted';
        onclick: (() => void) | null = null;
        constructor(title: string, options: NotificationOptions = {}) {
          shown.push({
            title,
            body: options.body,
            tag: options.tag,
            click: () => this.onclick?.(),
          });
        }
        close(): void {}
      }
      Object.assign(window, { Notification: FakeNotification, shownNotices: shown });
    });
    await post(launch, { title: 'a', content: '1', number: 1, payload: 'LocalMSG' });
    await post(launch, { title: 'b', content: '2', number: 1 });
    await post(launch, { title: 'c', content: '3' });
    const shown = await page.evaluate(() =>
      (window as unknown as { shownNotices: { title: string; tag?: string }[] }).shownNotices.map(
        (n) => ({ title: n.title, tag: n.tag }),
      ),
    );
    expect(shown).toEqual([
      { title: 'a', tag: 'notice-1' },
      { title: 'b', tag: 'notice-1' },
      { title: 'c', tag: undefined },
    ]);
    expect(await readBanners(page)).toEqual([]);
    await page.evaluate(() =>
      (window as unknown as { shownNotices: { click(): void }[] }).shownNotices[0]?.click(),
    );
    await expect
      .poll(async () => (await pushes(launch)).tapped)
      .toEqual([{ title: 'a', content: '1', payload: 'LocalMSG' }]);
  });
});
