// The address book: one default while any address is left, only the member's own addresses,
// checked entries and a cap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { accountMember } from '../../testing/account-member.ts';
import type { AccountMember } from '../../testing/account-member.ts';
import { addressCap } from './rules.ts';

/**
 * One shop serves all tests and nothing is deleted between them. Each test asks for a member of
 * its own instead, and counts on that member starting with an empty book.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

interface Row {
  id: number;
  name: string;
  tel: string;
  address: string;
  default: number;
}

/**
 * An empty `searchKey` gives the whole list, so the same helper serves for listing and for
 * searching.
 */
const list = async (member: AccountMember, searchKey = '') =>
  (await shop.call('/json/address', { ...member.fields, searchKey })).body['datas'] as Row[];
/**
 * The address is built from the name, so different names give different entries. The same name
 * twice with no other arguments would be a repeat, and the second call would store nothing.
 */
const add = (member: AccountMember, name: string, tel = '13800001111', address = `${name}的地址`) =>
  shop.call('/json/address_add_save', { ...member.fields, name, tel, address });
/**
 * Gives the names of all defaults rather than the first one found, so that none or two of them
 * fail the comparison as well.
 */
const defaults = (rows: Row[]) => rows.filter((row) => row.default === 1).map((row) => row.name);

describe('address book', () => {
  it('keeps exactly one default through adding, setting and deleting', async () => {
    const member = await accountMember(shop);
    for (const name of ['甲', '乙', '丙'])
      expect((await add(member, name)).body['state']).toBe(200);
    const rows = await list(member);
    expect(defaults(rows)).toEqual(['甲']);

    const yi = rows.find((row) => row.name === '乙')!;
    await shop.call('/json/address_set_default', { ...member.fields, id: yi.id });
    expect(defaults(await list(member))).toEqual(['乙']);

    // 乙 is the default at this point, so deleting it must pass the default on. 甲 and 丙 are left,
    // and 甲 has the lower id.
    await shop.call('/json/address_delete', { ...member.fields, id: yi.id });
    const left = await list(member);
    // The sort goes by character code, which puts 丙 before 甲; it has nothing to do with the order
    // of the list.
    expect(left.map((row) => row.name).sort()).toEqual(['丙', '甲']);
    expect(defaults(left)).toEqual(['甲']);

    // 甲 goes first and hands the default to 丙. Deleting 丙 then finds no address left to take it,
    // which must pass without an error.
    for (const row of left)
      await shop.call('/json/address_delete', { ...member.fields, id: row.id });
    expect(await list(member)).toEqual([]);
  });

  it('edits an address and finds it by any part of it', async () => {
    const member = await accountMember(shop);
    await add(member, '王五', '13800002222', '杭州市西湖区文三路1号');
    await add(member, '赵六', '021-12345678', '上海市浦东新区');
    const [first] = await list(member, '文三路');
    expect(first).toMatchObject({ name: '王五' });
    expect(
      (await shop.call('/json/address_edit', { ...member.fields, id: first!.id })).body['datas'],
    ).toMatchObject({ name: '王五', tel: '13800002222' });
    await shop.call('/json/address_edit_save', {
      ...member.fields,
      id: first!.id,
      name: '王五',
      tel: '13800003333',
      address: '杭州市西湖区文二路2号',
    });
    // The keyword stands only in the new address, so a hit shows that the address was replaced,
    // and the phone number shows that the other fields were saved with it.
    expect((await list(member, '文二路')).map((row) => row.tel)).toEqual(['13800003333']);
    // The digits lie inside 021-12345678 and not in 13800003333, so the search must match the
    // middle of a phone number and leave the other entry out.
    expect((await list(member, '1234')).map((row) => row.name)).toEqual(['赵六']);
  });

  it('finds no address of another member, for reading or changing', async () => {
    const owner = await accountMember(shop);
    const stranger = await accountMember(shop);
    await add(owner, '本人');
    const [row] = await list(owner);
    // The id is real but belongs to the owner. The lookup asks for id and member together, so the
    // stranger gets the same answer as for an id that does not exist.
    for (const path of ['address_edit', 'address_delete', 'address_set_default']) {
      const reply = await shop.call(`/json/${path}`, { ...stranger.fields, id: row!.id });
      expect(reply.body).toEqual({ state: 404, message: '收货地址不存在' });
    }
    // The entry itself is valid, so the refusal can only come from the ownership check.
    const edit = await shop.call('/json/address_edit_save', {
      ...stranger.fields,
      id: row!.id,
      name: '他人',
      tel: '13800001111',
      address: '别处',
    });
    expect(edit.body['state']).toBe(404);
    // Comparing the whole row shows that neither the texts nor the default mark changed.
    expect(await list(owner)).toEqual([row]);
  });

  it.each([
    ['an address of 10 000 characters', { address: '路'.repeat(10_000) }, '收货地址信息过长'],
    ['an address over its length', { address: '路'.repeat(201) }, '收货地址信息过长'],
    ['a phone with a letter', { tel: '138-0000-000a' }, '电话号码格式不正确'],
    ['a missing name', { name: '' }, '收货地址信息填写不完整！'],
    ['a name of spaces', { name: '   ' }, '收货地址信息填写不完整！'],
    ['an address of spaces', { address: ' \u3000 ' }, '收货地址信息填写不完整！'],
  ])('refuses %s', async (_case, change, message) => {
    const member = await accountMember(shop);
    const reply = await shop.call('/json/address_add_save', {
      ...member.fields,
      name: '张三',
      tel: '13800001111',
      address: '某路1号',
      ...change,
    });
    expect(reply.body).toEqual({ state: 404, message });
    expect(await list(member)).toEqual([]);
  });

  it('keeps the texts without the blanks around them, when added and when edited', async () => {
    const member = await accountMember(shop);
    await add(member, '  张三 ', ' 13800001111 ', ' 某路1号  ');
    const [row] = await list(member);
    expect(row).toMatchObject({ name: '张三', tel: '13800001111', address: '某路1号' });
    await shop.call('/json/address_edit_save', {
      ...member.fields,
      id: row!.id,
      name: ' 李四',
      tel: '13800001111',
      address: '某路2号 ',
    });
    // Spreading the old row demands that id, phone and default mark survive the edit.
    expect(await list(member)).toEqual([{ ...row, name: '李四', address: '某路2号' }]);
  });

  it('stops adding at the cap', async () => {
    const member = await accountMember(shop);
    // The number in each name keeps the entries apart, since a repeated one would not add to the
    // count. With a cap of 20, `i` runs from 0 to 19, and the next add finds 20 stored and is
    // refused.
    for (let i = 0; i < addressCap; i++) await add(member, `收件人${i}`);
    expect((await add(member, '再一个')).body['message']).toBe(`收货地址最多保存${addressCap}个`);
    expect(await list(member)).toHaveLength(addressCap);
  });
});
