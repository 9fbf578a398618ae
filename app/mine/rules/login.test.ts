/*
 * Pins down the two rules of the sign-in page as tables: which alert the form gets, and how a
 * parsed reply is sorted into accepted, refused or empty. No page or runtime is started; each row
 * calls the rule directly and compares its return value.
 */
import { describe, expect, it } from 'vitest';
import { loginFormProblem, readLoginReply } from './login.ts';

describe('loginFormProblem', () => {
  // The row with both values empty expects the account text, which fixes the order: account first,
  // password second.
  it.each([
    ['', '', '帐号不能为空！'],
    ['', 'secret1', '帐号不能为空！'],
    ['demo', '', '登录密码不能为空！'],
    ['demo', 'secret1', null],
  ])('account %j, password %j → %j', (account, password, expected) => {
    expect(loginFormProblem(account, password)).toBe(expected);
  });
});

describe('readLoginReply', () => {
  const data = { id: 7, token: 'abc' };

  it.each([
    ['state 1 as a number', { state: 1, data }],
    ['state 1 as text', { state: '1', data }],
    ['an id given as text', { state: 1, data: { id: '7', token: 'abc' } }],
  ])('accepts %s and keeps the whole reply as the record', (_name, reply) => {
    const outcome = readLoginReply(reply);
    expect(outcome.kind).toBe('accepted');
    // The record is JSON text, so it is parsed before comparing. The `if` only narrows the union
    // for the type checker; the expectation above already fails on another kind.
    if (outcome.kind === 'accepted') expect(JSON.parse(outcome.record)).toEqual(reply);
  });

  // Any state other than 1 or "1" is a refusal, even 200 with complete session data. Without a
  // `msg` the shared retry text is expected.
  it.each([
    ['a wrong password', { state: 0, msg: '帐号或密码错误' }, '帐号或密码错误'],
    [
      'a lock-out',
      { state: '0', msg: '登录失败次数过多，请15分钟后再试' },
      '登录失败次数过多，请15分钟后再试',
    ],
    ['state 200, which is not the sign-in code', { state: 200, msg: '其它', data }, '其它'],
    ['a refusal without msg', { state: 0 }, '登录失败，请重试'],
  ])('refuses %s with its msg', (_name, reply, message) => {
    expect(readLoginReply(reply)).toEqual({ kind: 'refused', message });
  });

  it.each([
    ['null', null],
    ['a list', []],
    ['a bare text', 'ok'],
    ['state 1 without data', { state: 1 }],
    ['state 1 without a token', { state: 1, data: { id: 7 } }],
    ['state 1 with an empty token', { state: 1, data: { id: 7, token: '' } }],
    // the pages read such a stored record as nobody signed in
    ['state 1 with a token that is a number', { state: 1, data: { id: 7, token: 12345 } }],
  ])('takes %s as an empty reply', (_name, reply) => {
    expect(readLoginReply(reply)).toEqual({ kind: 'empty' });
  });
});
