/*
 * Checks the receiving account from reply to form. An id selects one of three kinds, and that kind
 * then decides the display lines, the input rows and the alerts. The form cases start from one
 * valid form and change as little as needed, so each expected alert can be traced to its field.
 * The card test is a parameter of the form check, which lets one case replace it with a recorder.
 */
import { describe, expect, it } from 'vitest';
import { isBankNumber } from '../../net/bank.ts';
import {
  accountKind,
  accountView,
  bankFormProblem,
  inputBlock,
  phoneDigits,
  readMyBank,
} from './bank.ts';

/**
 * Valid for every kind as it stands. The blanks in the account are deliberate, since the check has
 * to strip them before testing the card number.
 */
const filled = {
  username: '林晓岚',
  account: '6228 4800 1234 5678',
  countname: '杭州',
  tel: '13900000000',
};

describe('receiving account kinds', () => {
  it.each([
    [2, 'wechat'],
    ['20', 'alipay'],
    [3, 'bank'],
    [undefined, 'bank'],
  ])('id %j is %s', (id, kind) => {
    expect(accountKind(id)).toBe(kind);
  });

  it('shows a set account by kind, the WeChat one with the finance account', () => {
    const record = { bankId: 2, username: '林晓岚', account: 'lxl_88', countname: '' };
    expect(accountView(record, 'lanhe-cw')).toEqual({
      lines: [
        { label: '真实姓名：', value: '林晓岚' },
        { label: '微信帐号：', value: 'lxl_88' },
      ],
      financeNote: '敬请添加本站财务微信出款帐号【lanhe-cw】后方可出款！',
    });
    // Id 7 is neither 2 nor 20, so the bank layout applies and its first line is the branch name
    // instead of the real name.
    expect(accountView({ ...record, bankId: 7, countname: '西湖支行' }, 'x').lines[0]).toEqual({
      label: '开户行名：',
      value: '西湖支行',
    });
  });

  it('reads no account from a reply without one and keeps the kinds in order', () => {
    // The kinds arrive here as an object with index keys, not an array. The third entry has no id,
    // reads as NaN and is filtered out.
    const reply = readMyBank({
      state: '200',
      datas: null,
      banks: { 0: { id: 5, name: '工商银行' }, 1: { id: 2, name: '微信' }, 2: { name: 'no id' } },
    });
    expect(reply).toMatchObject({ ok: true, account: null });
    expect(reply.kinds).toEqual([
      { id: 5, name: '工商银行' },
      { id: 2, name: '微信' },
    ]);
    expect(inputBlock(accountKind(reply.kinds[0]!.id), '').rows.map((r) => r.field)).toEqual([
      'username',
      'account',
      'countname',
      'tel',
    ]);
  });
});

describe('setting the receiving account', () => {
  // The checks stop at the first problem: with an empty name and account "x" only the name is
  // reported. "not-a-card" passes for alipay because the card test runs only for the bank kind.
  it.each([
    ['wechat', { username: '' }, '真实姓名不能为空！'],
    ['wechat', { account: '' }, '微信帐号不能为空！'],
    ['wechat', { tel: '' }, '联系电话不能为空'],
    ['alipay', { account: '' }, '支付宝帐号不能为空！'],
    ['alipay', { account: 'not-a-card' }, null],
    ['bank', { username: '' }, '银行开户姓名不能为空！'],
    ['bank', { account: '' }, '银行卡号不能为空！'],
    ['bank', { countname: '' }, '银行卡开户所在地不能为空！'],
    ['bank', { tel: '' }, '联系电话不能为空'],
    ['bank', { account: '6228 48AB 1234 5678' }, '银行卡号错误！'],
    ['bank', { username: '', account: 'x' }, '银行开户姓名不能为空！'],
    ['bank', {}, null],
  ] as const)('%s with %j', (kind, change, problem) => {
    expect(bankFormProblem(kind, { ...filled, ...change }, isBankNumber)).toBe(problem);
  });

  it('hands the card number to the check without its blanks', () => {
    const seen: string[] = [];
    // The comma expression records the card and then returns true, so the form passes and only the
    // argument is under test.
    bankFormProblem('bank', filled, (card) => (seen.push(card), true));
    expect(seen).toEqual(['6228480012345678']);
  });

  it.each([
    ['139-0000 0000', '13900000000'],
    ['1390000000012345', '13900000000'],
    ['电话abc', ''],
  ])('a phone field keeps %j as %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
  });
});
