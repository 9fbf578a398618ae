/*
 * Covers the checks that end the three steps of a password reset and the reading of the server's
 * answer. Each table feeds plain values to one rule and compares the alert, or null when the
 * member may go on.
 */
import { describe, expect, it } from 'vitest';
import {
  accountStepProblem,
  identityStepProblem,
  passwordStepProblem,
  readResetReply,
} from './reset.ts';

describe('password reset steps', () => {
  // The minimum is 6 characters: "demo1" has 5 and gets the same text as an empty account.
  it.each([
    ['', '请输入你的会员帐号'],
    ['demo1', '请输入你的会员帐号'],
    ['agent01', null],
  ])('step 1 with account %j → %j', (account, expected) => {
    expect(accountStepProblem(account)).toBe(expected);
  });

  // Length is tested before equality, so two matching passwords of 5 characters still fail.
  it.each([
    ['12345', '12345', '新密码不能少于6位组合字符'],
    ['', '', '新密码不能少于6位组合字符'],
    ['abc123', 'abc124', '两次密码输入不一到致'],
    ['abc123', '', '两次密码输入不一到致'],
    ['abc123', 'abc123', null],
  ])('step 2 with %j / %j → %j', (newpass, newrepass, expected) => {
    expect(passwordStepProblem(newpass, newrepass)).toBe(expected);
  });

  const step = { realname: '林晓岚', bankaccount: '6222020200112233445', lastrecharge: '86.12' };
  // "0.00" has a valid decimal form but is not above zero. "1e2" would convert to 100, yet the
  // digit pattern rejects it before any conversion.
  it.each([
    [{ ...step, realname: '' }, '请输入帐号绑定提现信息的真实姓名'],
    [{ ...step, realname: '', bankaccount: '' }, '请输入帐号绑定提现信息的真实姓名'],
    [{ ...step, bankaccount: '' }, '请输入你绑定的银行帐号'],
    [{ ...step, lastrecharge: '' }, '请输入你最后一次成功充值的金额'],
    [{ ...step, lastrecharge: '0' }, '请输入你最后一次成功充值的金额'],
    [{ ...step, lastrecharge: '0.00' }, '请输入你最后一次成功充值的金额'],
    [{ ...step, lastrecharge: '-5' }, '请输入你最后一次成功充值的金额'],
    [{ ...step, lastrecharge: 'abc' }, '请输入你最后一次成功充值的金额'],
    [{ ...step, lastrecharge: '1e2' }, '请输入你最后一次成功充值的金额'],
    [step, null],
    [{ ...step, lastrecharge: '100' }, null],
    [{ ...step, lastrecharge: '0.5' }, null],
  ])('step 3 with %j → %j', (values, expected) => {
    expect(identityStepProblem(values)).toBe(expected);
  });
});

describe('readResetReply', () => {
  // The state goes through an integer parse, so "200" is done; "x" becomes NaN, which equals
  // nothing and ends as not done.
  it.each([
    [{ state: 200, message: '密码已重置，请用新密码登录' }, true, '密码已重置，请用新密码登录'],
    [{ state: '200', message: '已重置' }, true, '已重置'],
    [{ state: 404, message: '资料不匹配，无法重置密码' }, false, '资料不匹配，无法重置密码'],
    [{ state: 'x', message: '出错了' }, false, '出错了'],
    [{ state: 500 }, false, '重置失败，请重试'],
    [null, false, '重置失败，请重试'],
  ])('%j → done %j', (reply, done, message) => {
    expect(readResetReply(reply)).toEqual({ done, message });
  });
});
