/*
 * Checks the registration rules as tables: the first problem found in a form, and the outcome read
 * from a reply. The form rows start from one valid form and run with the real phone test passed
 * in, so the length check and the phone test are exercised together. The reply rows show that
 * `state` is compared strictly as a number.
 */
import { describe, expect, it } from 'vitest';
// The phone test itself, not the helper object: it pulls in no runtime.
import { isMobileOrTel } from '../../shell/helpers/phone.ts';
import { readRegisterReply, registerFormProblem, type RegisterForm } from './register.ts';

/**
 * Must pass every check by itself, since each row below overrides only some fields. The row with
 * no overrides expects null and so guards this base.
 */
const good: RegisterForm = {
  parentaccount: '',
  username: 'newbie',
  userpass: 'secret1',
  repass: 'secret1',
  phonenum: '13812345678',
  agreed: true,
};

describe('registerFormProblem', () => {
  // Rows with several faults fix the order of the checks: an empty phone number with the agreement
  // off still reports the phone. "01234567" has 8 characters and is stopped by the minimum of 11,
  // whereas "19912345678" has exactly 11, so only the phone test can turn it down. "138 1234 5678"
  // passes with its spaces, at 13 characters.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    [
      'everything empty stops at the account',
      { username: '', userpass: '', repass: '', phonenum: '', agreed: false },
      '请输入要注册的账号',
    ],
    ['no password', { userpass: '', repass: '', agreed: false }, '请输入密码'],
    ['no confirmation', { repass: '' }, '两次输入密码必须一致'],
    ['a different confirmation', { repass: 'secret2', phonenum: '' }, '两次输入密码必须一致'],
    ['no mobile number', { phonenum: '', agreed: false }, '手机号码不正确'],
    ['ten digits', { phonenum: '1381234567' }, '手机号码不正确'],
    ['an eight-digit local number', { phonenum: '88123456' }, '手机号码不正确'],
    ['a mobile prefix not in use', { phonenum: '19912345678' }, '手机号码不正确'],
    [
      'a local number without area code that the phone test accepts',
      { phonenum: '01234567' },
      '手机号码不正确',
    ],
    ['the agreement switched off', { agreed: false }, '请阅读并接受用户协议'],
    ['a mobile number', {}, null],
    ['a mobile number typed with spaces', { phonenum: '138 1234 5678' }, null],
    ['a fixed line with area code', { phonenum: '010-12345678' }, null],
    ['a fixed line with an extension', { phonenum: '0755-1234567-801' }, null],
    ['a referrer', { parentaccount: 'agent01' }, null],
  ])('%s', (_name, change, expected) => {
    expect(registerFormProblem({ ...good, ...change }, isMobileOrTel)).toBe(expected);
  });
});

describe('readRegisterReply', () => {
  it('accepts state 200 and keeps the whole reply as the record', () => {
    const reply = { state: 200, message: '注册成功', data: { id: 9, token: 't' } };
    const outcome = readRegisterReply(reply);
    expect(outcome).toMatchObject({ kind: 'accepted', message: '注册成功' });
    if (outcome.kind === 'accepted') expect(JSON.parse(outcome.record)).toEqual(reply);
  });

  // The text "200" is refused although its message speaks of success, and "301" as text is shown
  // instead of staying silent. A missing message, or a reply that is no record, gives the fallback
  // text.
  it.each([
    [{ state: 301, message: '请先登录' }, { kind: 'silent' }],
    [
      { state: 404, message: '帐号已存在' },
      { kind: 'refused', message: '帐号已存在' },
    ],
    [
      { state: '200', message: '注册成功' },
      { kind: 'refused', message: '注册成功' },
    ],
    [
      { state: '301', message: '请先登录' },
      { kind: 'refused', message: '请先登录' },
    ],
    [{ state: 500 }, { kind: 'refused', message: '注册失败，请重试' }],
    [null, { kind: 'refused', message: '注册失败，请重试' }],
  ])('%j → %j', (reply, expected) => {
    expect(readRegisterReply(reply)).toEqual(expected);
  });
});
