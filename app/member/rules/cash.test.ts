/*
 * Follows a withdrawal from the start reply to the step shown before sending. One reply is parsed
 * once and shared by the amount table and the rule lines, so a change to its figures affects both.
 * The table runs through the gates in order: amount, password, minimum, maximum, confirmation.
 * Rule lines keep figures as sent, while messages format them as money.
 */
import { describe, expect, it } from 'vitest';
import { cashStep, readCashReady, ruleLines } from './cash.ts';

/**
 * The limits are numeric text on purpose: the checks convert them to compare, and the rule lines
 * print them untouched, "50000" there against "50,000.00" in a message.
 */
const ready = readCashReady({
  state: 200,
  bank: {
    bankId: 3,
    username: '林晓岚',
    account: '6228480012345678901',
    countname: '杭州西湖支行',
  },
  usercoin: '1234.5',
  min: '100',
  max: '50000',
  enable: { result: true, reason: '' },
  usergrade: { title: '普通会员', maxtocashcount: 3 },
  info: { times: 1, amount_bets: '320.00', amount_recharge: '0.00', proportion: 100 },
  cashTime: '09:00-21:00',
  maxerror: 5,
  maxerrortime: 30,
});

describe('cash withdrawal checks', () => {
  // Both limits are inclusive: 100 and 50000 reach the confirmation, 99.99 and 50000.01 do not.
  // "0.001" is above zero, so it passes the amount gate and fails on the minimum; "1e9" is read as
  // 1000000000 and fails on the maximum.
  it.each([
    ['', 'fund', { kind: 'alert', message: '请输入你要提现的金额', focus: 'amount' }],
    ['abc', 'fund', { kind: 'alert', message: '请输入你要提现的金额', focus: 'amount' }],
    ['0', 'fund', { kind: 'alert', message: '请输入你要提现的金额', focus: 'amount' }],
    ['-1', 'fund', { kind: 'alert', message: '请输入你要提现的金额', focus: 'amount' }],
    ['１００', 'fund', { kind: 'alert', message: '请输入你要提现的金额', focus: 'amount' }],
    ['12abc', 'fund', { kind: 'alert', message: '请输入你要提现的金额', focus: 'amount' }],
    ['200', '', { kind: 'alert', message: '请输入你的资金密码', focus: 'password' }],
    ['99.99', 'fund', { kind: 'toast', message: '最小提款金额为：100.00' }],
    ['0.001', 'fund', { kind: 'toast', message: '最小提款金额为：100.00' }],
    ['50000.01', 'fund', { kind: 'toast', message: '最大提款金额为：50,000.00' }],
    ['1e9', 'fund', { kind: 'toast', message: '最大提款金额为：50,000.00' }],
    ['100', 'fund', { kind: 'confirm', message: '确定从余额提现100.00元至你的收款帐号中?' }],
    ['50000', 'fund', { kind: 'confirm', message: '确定从余额提现50,000.00元至你的收款帐号中?' }],
    [' 250.5 ', 'fund', { kind: 'confirm', message: '确定从余额提现250.50元至你的收款帐号中?' }],
  ])('amount %j with password %j', (money, password, step) => {
    expect(cashStep(ready, money, password)).toEqual(step);
  });

  // Amount and password are both empty here, so an alert instead of the toast would mean the
  // closed check no longer comes first.
  it('stops at the server reason before reading the inputs when withdrawing is closed', () => {
    const closed = readCashReady({ enable: { result: false, reason: '今日提现次数已用完' } });
    expect(cashStep(closed, '', '')).toEqual({ kind: 'toast', message: '今日提现次数已用完' });
    // only a real true opens it
    expect(readCashReady({ enable: { result: 'false' } }).enabled).toBe(false);
    // Without an enable part the result is undefined, which counts as closed.
    expect(readCashReady({}).enabled).toBe(false);
  });
});

describe('cash rules lines', () => {
  it('put the member figures as sent into the badges', () => {
    const lines = ruleLines(ready).map((l) => l.map((p) => (p.badge ? `[${p.text}]` : p.text)));
    expect(lines.map((l) => l.join(''))).toEqual([
      '您是本站 [普通会员] 用户，每日可提 [3] 次，今日已申请 [1] 次；',
      '每天受理提现请求的时间段为[09:00-21:00]；',
      '资金密码输入错误达 [5] 次时，提现功能将锁定 [30] 分钟；',
      '提现金额最小为 [100] 元，最大为 [50000] 元；',
      '消费比例公式：今日消费比例=今日交易额/24小时内充值额，消费比例未达到100%则不能提现；',
      '如果24小时内未充值，则消费比例默认为100%，即使未交易也可随时提款（系统以当前提现时间为准的24小时内）；',
      '今日交易 [320.00] 元，24小时内充值 [0.00] 元，今日消费比例 [100]%；',
    ]);
  });
});
