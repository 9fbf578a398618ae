/*
 * Follows a profile form from the server's reply through tile toggles to the fields a save sends,
 * then checks the password rules on their own. The toggles change the form's sets in place, so the
 * save is read from the same form object.
 */
import { describe, expect, it } from 'vitest';
import {
  fundPasswordProblem,
  loginPasswordProblem,
  readProfileForm,
  saveFields,
  toggle,
} from './profile.ts';

/**
 * An override replaces a whole top-level key: passing `user: { sex }` also drops the phone and the
 * birthday.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  state: 200,
  config: { bindingmobilescore: 20 },
  user: { tel: '', sex: '2', birthday: '1990-05-01' },
  categorys: [
    { id: 7, title: '数码' },
    { id: 5, title: '生鲜' },
    { id: 9, title: '家居' },
  ],
  likebuytype: '1,3',
  likecategory: '',
  ...over,
});

describe('profile form', () => {
  // Values outside the options, such as 7 or a missing one, fall back to the first option, "1".
  it.each([
    ['2', '2'],
    [0, '0'],
    ['1', '1'],
    ['7', '1'],
    [undefined, '1'],
  ])('shows sex %s as the option %s', (sex, shown) => {
    expect(readProfileForm(reply({ user: { sex } })).sex).toBe(shown);
  });

  it('sends the tiles in screen order, whatever the order of choosing', () => {
    const form = readProfileForm(reply({ likecategory: [9, 7] }));
    // The buy types go from {1, 3} to {3, 2}, yet are sent as "2,3". The categories follow the
    // reply's tile order 7, 5, 9, which is not numeric order.
    toggle(form.buyTypes, '2');
    toggle(form.buyTypes, '1');
    toggle(form.chosenCategories, '5');
    expect(saveFields(form)).toMatchObject({ likebuytype: '2,3', likecategory: '7,5,9' });
  });

  it('sends both lists empty when no tile is chosen, and a bound phone again', () => {
    const form = readProfileForm(
      reply({ likebuytype: '', user: { tel: '13900001111' }, categorys: 'broken' }),
    );
    expect(form.telBound).toBe(true);
    expect(saveFields(form)).toMatchObject({
      likebuytype: '',
      likecategory: '',
      tel: '13900001111',
    });
  });
});

describe('password checks', () => {
  // Null means the change may be sent. Empty fields are reported before the two new passwords are
  // compared.
  it.each([
    ['', 'b', 'b', { toast: '请输入旧的登录密码' }],
    ['a', '', '', { toast: '请输入新的登录密码' }],
    ['a', 'b', 'c', { alert: '两次新密码输入不一致！' }],
    ['a', 'b', 'b', null],
  ])('login %j %j %j', (old, next, confirm, problem) => {
    expect(loginPasswordProblem(old, next, confirm)).toEqual(problem);
  });

  it.each([
    ['', '', { toast: '请输入新的资金密码' }],
    ['b', 'c', { alert: '两次新密码输入不一致！' }],
    ['b', 'b', null],
  ])('fund %j %j', (next, confirm, problem) => {
    expect(fundPasswordProblem(next, confirm)).toEqual(problem);
  });
});
