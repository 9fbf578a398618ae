// The settlement's addresses: the member's own list with the balance, a first address that
// becomes the default, exactly one default per member, and refusals that keep nothing.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';

/**
 * The shop and both sign-ins are made once and shared by the tests below, so what one test stores
 * is still there for the next unless it is deleted in between.
 */
let shop: TestShop;
let demo: { tokenid: number; token: string };
let agent: { tokenid: number; token: string };
beforeAll(async () => {
  shop = await testShop();
  demo = await shop.signIn('demo01', 'demo123456');
  agent = await shop.signIn('agent01', 'agent123456');
});
afterAll(() => shop.close());
beforeEach(async () => {
  // Only the agent's rows go, because those are the ones the tests write. The seeded addresses of
  // demo stay, and two tests count on them. A session's `tokenid` is the member's id, so it can
  // stand as `member_id`.
  await shop.ctx.db.run('DELETE FROM addresses WHERE member_id = ?', [agent.tokenid]);
});

const list = async (who = agent) => (await shop.call('/json/useraddress', who)).body;
const save = (fields: Record<string, string>, who = agent) =>
  shop.call('/json/useraddresssave', { ...who, ...fields });
const entry = { name: '林晓岚', tel: '13812345678', address: '杭州市上城区解放路 66 号' };

it('lists the seeded default of demo01 first, with the balance', async () => {
  const body = await list(demo);
  expect(body).toMatchObject({ state: 200, usercoin: '500.00' });
  const rows = body['datas'] as { name: string; default: number }[];
  // Both rows are checked in order: the query sorts by `is_default` descending and then by id, so
  // the default comes first whatever its id.
  expect(rows.map((r) => r.default)).toEqual([1, 0]);
  expect(rows[0]!.name).toBe('周岚');
});

it('makes the first address the default and keeps exactly one default', async () => {
  expect((await list())['message']).toBe('您还没有收货地址，请新增收货地址');
  expect((await save(entry)).body).toEqual({ state: 200, message: '收货地址保存成功' });
  await save({ ...entry, address: '杭州市滨江区 1 号', tel: '0571-88886666' });
  // This repeats the first save word for word. The rules find the same name, phone and address and
  // store nothing, so three saves leave two rows.
  await save(entry);
  const rows = (await list())['datas'] as { address: string; default: number }[];
  expect(rows.map((r) => [r.address, r.default])).toEqual([
    [entry.address, 1],
    ['杭州市滨江区 1 号', 0],
  ]);
  // The agent's saves have not touched the list of demo, which still holds its two seeded rows.
  expect(((await list(demo))['datas'] as unknown[]).length).toBe(2);
});

// The name of spaces is trimmed to nothing and so counts as missing. The 201 characters are one
// more than the 200 allowed for an address.
it.each([
  ['a missing name', { ...entry, name: '' }, '收货地址信息填写不完整！'],
  ['a name of spaces', { ...entry, name: '   ' }, '收货地址信息填写不完整！'],
  ['a wrong phone number', { ...entry, tel: '12345' }, '电话号码格式不正确'],
  ['an endless address', { ...entry, address: '路'.repeat(201) }, '收货地址信息过长'],
])('refuses %s and keeps nothing', async (_, fields, message) => {
  expect((await save(fields)).body).toEqual({ state: 404, message });
  expect((await list())['datas']).toEqual([]);
});
