// Push: a row queued by the admin command line reaches every connected stream once, through
// a real loopback connection to a running shop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runAdmin } from '../../admin/cli.ts';
import type { FastifyInstance } from 'fastify';
import { values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import Fastify from 'fastify';
import { PushHub, queuePush } from './hub.ts';
import { pushArea } from './routes.ts';
import { buildShop } from '../../app.ts';
import { sharedPictures } from '../../testing/shop.ts';
import { openPushStream, until } from '../../testing/push-stream.ts';

// Built here rather than started whole, for its hub: the tests see when it polls and whom it
// holds, instead of guessing at how long that takes.
let shop: { app: FastifyInstance; db: Db; hub: PushHub; url: string };
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lanhe-push-'));
  const built = await buildShop({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'shop.db'),
    picturesDir: sharedPictures,
    pushPollMs: 25,
  });
  const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
  await built.hub.start();
  shop = { app: built.app, db: built.ctx.db, hub: built.hub, url: `${url}/` };
});
afterAll(async () => {
  await shop.app.close();
  rmSync(dir, { recursive: true, force: true });
});

it('sends a queued push to every connected client once', async () => {
  const streams = [await openPushStream(shop.url), await openPushStream(shop.url)];
  expect(streams[0]!.response.headers['content-type']).toMatch(/^text\/event-stream/);
  const line = await runAdmin([
    'push',
    '--title',
    '订单已发货',
    '--content',
    '您的订单已发货',
    '--payload',
    '{"orderid":"7"}',
    '--db',
    join(dir, 'shop.db'),
  ]);
  expect(line).toMatch(/^push \d+ queued$/);
  await until(() => streams.every((s) => s.events.length === 1));
  // A later poll finds nothing more to send, and a push queued after it comes alone.
  expect(await shop.hub.poll()).toBe(0);
  const later = { title: '到货提醒', content: '下一条', payload: {} };
  await queuePush(shop.db, later, Date.now());
  await until(() => streams.every((s) => s.events.length === 2));
  for (const stream of streams) {
    expect(stream.events).toEqual([
      { title: '订单已发货', content: '您的订单已发货', payload: { orderid: '7' } },
      later,
    ]);
    stream.response.destroy();
  }
});

it('sends a push to the clients of every process of the shop, once each', async () => {
  // Another process of the shop on the same database: a hub and a port of its own.
  const other = new PushHub({ db: shop.db, now: Date.now, pollMs: 25 });
  const app = Fastify();
  await app.register(pushArea, { hub: other });
  app.addHook('preClose', () => other.stop());
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  await other.start();
  const streams = [await openPushStream(shop.url), await openPushStream(`${url}/`)];
  try {
    await until(() => shop.hub.connected === 1 && other.connected === 1);
    const event = { title: '限时秒杀', content: '今晚八点开抢', payload: { id: 3 } };
    await queuePush(shop.db, event, Date.now());
    await until(() => streams.every((s) => s.events.length === 1));
    // Neither process sends it again, though the other may have marked it first.
    expect([await shop.hub.poll(), await other.poll()]).toEqual([0, 0]);
    expect(streams.map((s) => s.events)).toEqual([[event], [event]]);
  } finally {
    for (const stream of streams) stream.response.destroy();
    await app.close();
  }
});

const unsentCount = values<number>('SELECT count(*) FROM push_outbox WHERE sent_at IS NULL');
const unsent = async () => (await shop.db.get(unsentCount, [])) ?? 0;

it('refuses a payload that is not a JSON record, queueing nothing', async () => {
  await expect(
    runAdmin([
      'push',
      '--title',
      't',
      '--content',
      'c',
      '--payload',
      '[1]',
      '--db',
      join(dir, 'shop.db'),
    ]),
  ).rejects.toThrow('JSON record');
  expect(await unsent()).toBe(0);
});

it('reads the outbox only while a client is connected, and keeps rows for the next one', async () => {
  const event = { title: '到货提醒', content: '您关注的商品到货了', payload: {} };
  // The streams of the tests before have closed: the hub holds nobody and reads nothing.
  await until(() => shop.hub.connected === 0 && !shop.hub.polling);
  await queuePush(shop.db, event, Date.now());
  // With nobody to send to, no poll runs: the row waits.
  expect(shop.hub.polling).toBe(false);
  expect(await unsent()).toBe(1);

  const stream = await openPushStream(shop.url);
  await until(() => stream.events.length === 1);
  expect(stream.events).toEqual([event]);
  stream.response.destroy();
  await until(async () => (await unsent()) === 0);

  // The last client gone, the hub is idle again.
  await until(() => shop.hub.connected === 0 && !shop.hub.polling);
  await queuePush(shop.db, event, Date.now());
  expect(shop.hub.polling).toBe(false);
  expect(await unsent()).toBe(1);
});
