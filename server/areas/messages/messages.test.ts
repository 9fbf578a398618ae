// The message box: pages of ten, newest first; reading marks a message read and finds only
// the member's own messages.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { sendMessage } from './rules.ts';

/**
 * Reads and fills demo01's message box through one shop and one sign-in. The tests build on each
 * other in order: the first finds the 12 messages the shop starts with, the second adds a
 * thirteenth, and the third needs one still unread on page 1.
 */
let shop: TestShop;
let demo: { tokenid: number; token: string };
beforeAll(async () => {
  shop = await testShop();
  demo = await shop.signIn('demo01', 'demo123456');
});
afterAll(() => shop.close());

interface Row {
  id: number;
  title: string;
  is_readed: number;
  from_username: string;
  time: number;
}

const page = async (n: number) =>
  (await shop.call('/json/msglist', { ...demo, page: n, ispress: '0' })).body;

it('pages the messages ten at a time, newest first, until a page without rows', async () => {
  const [first, second, third] = [await page(1), await page(2), await page(3)];
  const rows = [...(first['datas'] as Row[]), ...(second['datas'] as Row[])];
  expect([first['page_current'], second['page_current'], third['page_current']]).toEqual([1, 2, 3]);
  // Twelve messages at offsets 0, 10 and 20 give 10, 2 and none; a page past the end is an empty
  // list, not a refusal.
  expect([
    (first['datas'] as Row[]).length,
    (second['datas'] as Row[]).length,
    third['datas'],
  ]).toEqual([10, 2, []]);
  expect(first['total']).toBe(12);
  const times = rows.map((row) => row.time);
  // Sorts a copy, since sort works in place and `times` would otherwise be compared with itself.
  expect(times).toEqual([...times].sort((a, b) => b - a));
  // Twelve different ids show that no message is repeated or lost where page 1 ends and page 2
  // begins.
  expect(new Set(rows.map((row) => row.id)).size).toBe(12);
  expect(Object.keys(rows[0]!).sort()).toEqual([
    'from_username',
    'id',
    'is_readed',
    'time',
    'title',
  ]);
  // Tells seconds from milliseconds: a present-day time is about 1.7e9 in seconds and 1.7e12 in
  // milliseconds.
  expect(Number.isInteger(rows[0]!.time) && rows[0]!.time < 1e11).toBe(true);
});

it('puts a new message on top of page 1 and counts it', async () => {
  const id = await sendMessage(shop.ctx.db, {
    memberId: demo.tokenid,
    title: '新消息',
    content: '<p>x</p>',
    from: '岚禾优选',
    now: shop.ctx.seconds(),
  });
  const first = await page(1);
  expect((first['datas'] as Row[])[0]).toMatchObject({ id, title: '新消息', is_readed: 0 });
  expect(first['total']).toBe(13);
});

it('reads a message, marking it read, and never finds another member’s message', async () => {
  const unread = (await page(1))['datas'] as Row[];
  const target = unread.find((row) => row.is_readed === 0)!;
  const read = await shop.call('/json/msgread', { ...demo, id: target.id });
  expect(read.body['state']).toBe(200);
  expect(typeof read.body['datas']).toBe('string');
  expect(((await page(1))['datas'] as Row[]).find((row) => row.id === target.id)!.is_readed).toBe(
    1,
  );

  const agent = await shop.signIn('agent01', 'agent123456');
  // The id exists, so the refusal comes from the owner check in the query.
  const refused = await shop.call('/json/msgread', { ...agent, id: target.id });
  expect(refused.body).toEqual({ state: 404, message: '消息不存在' });
});
