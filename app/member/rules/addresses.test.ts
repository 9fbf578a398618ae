/*
 * Checks the address rules on plain objects, without drawing a page: first how a reply becomes
 * rows and buttons, then which message a form gets.
 */
import { describe, expect, it } from 'vitest';
import { isMobileOrTel } from '../../shell/helpers/phone.ts';
import { addressActions, addressProblem, readAddressRows, whoLine } from './addresses.ts';

describe('address rows', () => {
  it('reads the default as a number and joins name and phone with one ideographic space', () => {
    // The flag comes once as text and once as a number; both pass through `toInt` before the
    // comparison with 1, so '1' gives true and 0 false.
    const rows = readAddressRows({
      datas: [
        { id: 3, name: '林晓岚', tel: '13812345678', address: '杭州', default: '1' },
        { id: 4, name: '王五', tel: '0571-88886666', address: '上海', default: 0 },
      ],
    })!;
    expect(rows.map((row) => row.isDefault)).toEqual([true, false]);
    expect(whoLine(rows[0]!)).toBe('林晓岚\u300013812345678');
    expect(readAddressRows({ state: 200 })).toBeNull();
  });

  it('offers "设为默认" only on an address that is not the default', () => {
    const titles = (isDefault: boolean) => addressActions({ isDefault }).map((a) => a.title);
    expect(titles(true)).toEqual(['删除地址', '编辑地址']);
    expect(titles(false)).toEqual(['删除地址', '编辑地址', '设为默认']);
  });
});

describe('address form', () => {
  const form = { name: '张三', address: '杭州市', tel: '13800001111' };
  it.each([
    [{}, null],
    [{ name: '' }, '姓名不能为空'],
    [{ name: '   ' }, '姓名不能为空'],
    [{ address: ' \u3000 ' }, '地址不能为空'],
    [{ address: '' }, '地址不能为空'],
    [{ tel: '' }, '电话格式不正确'],
    [{ tel: '1380000111' }, '电话格式不正确'],
    [{ tel: '138-0000-000a' }, '电话格式不正确'],
    [{ tel: '0571-88886666' }, null],
  ])('%j → %s', (change, problem) => {
    // `change` is spread last so that it overrides the valid value.
    expect(addressProblem({ ...form, ...change }, isMobileOrTel)).toBe(problem);
  });
});
