// The admin command line against the database of a running shop: a member message shows in
// the member's box, the clock moves the shop's time, bad input changes nothing.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { values } from '../db/database.ts';
import { testShop } from '../testing/shop.ts';
import type { TestShop } from '../testing/shop.ts';
import { UsageError } from './args.ts';
import { runAdmin } from './cli.ts';

let shop: TestShop;
let db: string[];
beforeAll(async () => {
  shop = await testShop();
  db = ['--db', shop.database];
});
afterAll(() => shop.close());

it('sends a message that the member finds on top of the box, unread', async () => {
  expect(
    await runAdmin([
      'message',
      '--account',
      'demo01',
      '--title',
      '发货通知',
      '--text',
      '<p>已发货</p>',
      ...db,
    ]),
  ).toMatch(/^message \d+ sent to demo01$/);
  const member = await shop.signIn('demo01', 'demo123456');
  const { body } = await shop.call('/json/msglist', { ...member, page: 1 });
  expect((body['datas'] as { title: string; is_readed: number }[])[0]).toMatchObject({
    title: '发货通知',
    is_readed: 0,
  });
});

it('moves the shop clock forward for the running server', async () => {
  const before = shop.ctx.now();
  await runAdmin(['clock', '--advance', '2d', ...db]);
  await vi.waitFor(() => expect(shop.ctx.now() - before).toBe(2 * 86400_000));
});

it.each([
  [['message', '--account', 'nobody_here', '--title', 't', '--text', 'x']],
  [['message', '--account', 'demo01', '--title', 't']],
  [['message', '--account', 'demo01', '--title', 't', '--text', 'x', '--form', '客服']],
  [['message', '--account', 'demo01', '--title', '--text', 'x']],
  [['message', 'demo01', '--title', 't', '--text', 'x']],
  [['clock', '--advance', '-1d']],
  [['clock', '--advance']],
  [['ship']],
])('refuses %j with a usage error and changes nothing', async (args) => {
  const count = () => shop.ctx.db.get(values<number>('SELECT count(*) FROM messages'), []);
  const messages = await count();
  const now = shop.ctx.now();
  await expect(runAdmin([...args, ...db])).rejects.toThrow(UsageError);
  expect(await count()).toBe(messages);
  expect(shop.ctx.now()).toBe(now);
});
