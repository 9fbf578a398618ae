// Accounts: sign-in and its lock-out, registration under a referrer, the password reset by
// proof, and the password change, against a seeded shop.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queries, values } from '../../db/database.ts';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { changePassword, texts } from './rules.ts';

/**
 * These read the tables directly, because the replies don't show hashes, referrers or token ids.
 * parentAccount is an inner join, so a member without a referrer gives no row. Each use binds the
 * set to the database of the current shop.
 */
const sql = queries({
  hashes: values<string>('SELECT password_hash FROM members'),
  parentAccount: values<string>(
    'SELECT p.account FROM members m JOIN members p ON p.id = m.parent_id WHERE m.id = ?',
  ),
  accounts: values<number>('SELECT count(*) FROM members WHERE account = ?'),
  hashOf: values<string>('SELECT password_hash FROM members WHERE account = ?'),
  firstToken: values<number>(
    'SELECT id FROM member_tokens WHERE member_id = ? ORDER BY id LIMIT 1',
  ),
});

let shop: TestShop;
// Each test gets its own shop, since they lock accounts, change passwords and move the clock, and
// any of that would alter the result of the next one.
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

/**
 * A refused sign-in doesn't throw here: the outcome is in the body, state 1 for success and 0 for
 * refusal. The other calls in these tests answer 200, 404, or 301 for a session that has ended.
 */
const login = (username: string, userpass: string) =>
  shop.call('/json/login', { username, userpass, vcode: '', clientInfo: 'test' });
/**
 * In milliseconds, the unit shop.advance takes here: 15 * minute is 900,000.
 */
const minute = 60_000;

describe('sign-in', () => {
  it('answers state 1 with the session record of the member', async () => {
    const { body } = await login('agent01', 'agent123456');
    expect(body).toMatchObject({
      state: 1,
      msg: '登录成功',
      data: { username: 'agent01', type: 1, agentgrade: 3, agenttitle: '中级代理', coin: '411.72' },
    });
    const data = body['data'] as { id: number; token: string };
    expect(data.token.length).toBeGreaterThanOrEqual(22);
    // The id and token of the reply are used as they came, which shows that they open a session
    // and don't just look right.
    expect(
      (await shop.call('/json/msglist', { tokenid: data.id, token: data.token })).body['state'],
    ).toBe(200);
  });

  it('says the same for a wrong password and an unknown account', async () => {
    const wrong = await login('demo01', 'demo12345');
    const unknown = await login('nobody_here', 'demo123456');
    // toEqual compares the whole body, and the second reply is compared with the first. Any
    // difference, even an extra field, would tell a caller which accounts exist.
    expect(wrong.body).toEqual({
      state: 0,
      msg: texts.wrongCredentials,
      message: texts.wrongCredentials,
    });
    expect(unknown.body).toEqual(wrong.body);
  });

  it('locks the account after 5 failures within 15 minutes, also for the right password', async () => {
    const replies: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      replies.push((await login('demo01', 'wrong-' + i)).body['msg']);
      // The failures fall at minutes 0, 1, 2, 3 and 4, all inside one window, and the clock stands
      // at minute 5 after the loop.
      shop.advance(minute);
    }
    // The fifth failure is itself answered with the lock text, so there are four plain refusals
    // and not five.
    expect(replies).toEqual([...Array(4).fill(texts.wrongCredentials), texts.locked]);
    expect((await login('demo01', 'demo123456')).body).toMatchObject({
      state: 0,
      msg: texts.locked,
    });
    // Another account is not touched by the lock.
    expect((await login('agent01', 'agent123456')).body['state']).toBe(1);

    // From minute 5 this moves to minute 20, which is 16 minutes after the last failure at minute
    // 4.
    shop.advance(15 * minute);
    expect((await login('demo01', 'demo123456')).body['state']).toBe(1);
  });

  it('counts only the failures inside the window, and a success clears them', async () => {
    // Four is one short of the lock. The right password must then work in both halves of this
    // test: first because old failures have left the window, then because a success has cleared
    // them.
    for (let i = 0; i < 4; i++) await login('demo01', 'bad');
    // Without this step the first failure of the next loop would be the fifth and lock the
    // account.
    shop.advance(16 * minute);
    for (let i = 0; i < 4; i++) await login('demo01', 'bad');
    expect((await login('demo01', 'demo123456')).body['state']).toBe(1);
    // Had the success not cleared the count, the first of these would be failure number five and
    // the sign-in below would be refused.
    for (let i = 0; i < 4; i++) await login('demo01', 'bad');
    expect((await login('demo01', 'demo123456')).body['state']).toBe(1);
  });

  it('stores passwords as salted scrypt hashes', async () => {
    const hashes = await sql(shop.ctx.db).hashes.all();
    expect(hashes.every((h) => /^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/.test(h))).toBe(true);
    // Splitting on "$" gives the scheme at index 0, three numbers at 1 to 3, the salt at 4 and the
    // hash at 5. The set is as large as the list only if no two members share a salt.
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length);
  });
});

describe('registration', () => {
  // A form that is accepted as it stands; the tests override single fields, so a refusal comes
  // from the field they changed. The empty parentaccount registers a member without a referrer.
  const form = {
    username: 'newmember',
    userpass: 'secret88',
    repass: 'secret88',
    phonenum: '13912345678',
    parentaccount: '',
    clientInfo: 'test',
  };

  it('creates the member, links it under its referrer and signs it in', async () => {
    const { body } = await shop.call('/json/register', { ...form, parentaccount: 'agent01' });
    expect(body).toMatchObject({
      state: 200,
      message: '注册成功',
      data: { username: 'newmember' },
    });
    const data = body['data'] as { id: number; token: string };
    // The id in the reply is also the member's id in the table, which is why it can be used to
    // look up the referrer.
    const parent = await sql(shop.ctx.db).parentAccount.get(data.id);
    expect(parent).toBe('agent01');
    expect(
      (await shop.call('/json/msglist', { tokenid: data.id, token: data.token })).body['state'],
    ).toBe(200);
    // The token above comes from the registration itself. Only a separate sign-in shows that the
    // password was stored so that it can be checked later.
    expect((await login('newmember', 'secret88')).body['state']).toBe(1);
  });

  it('refuses an account that exists, whatever its letter case', async () => {
    for (const username of ['agent01', 'AGENT01']) {
      const { body } = await shop.call('/json/register', { ...form, username });
      expect(body).toEqual({ state: 404, message: '该帐号已被注册' });
    }
    // Still exactly one row: the refused attempts added none and didn't replace the seeded
    // account.
    expect(await sql(shop.ctx.db).accounts.get('agent01')).toBe(1);
  });

  // Each row gives a label, the fields to change and the exact message. The short password is put
  // in repass as well; otherwise the two would differ and the row could be refused for that
  // instead of the length.
  it.each([
    ['an unknown referrer', { parentaccount: 'ghost_agent' }, '邀请人帐号不存在'],
    [
      'an account with other characters',
      { username: 'bad name!' },
      '帐号须为6-20位字母、数字或下划线',
    ],
    // the reset page asks for at least 6 characters: a shorter account could never be reset
    ['an account too short to reset', { username: 'abcde' }, '帐号须为6-20位字母、数字或下划线'],
    ['a password of 5 characters', { userpass: '12345', repass: '12345' }, '密码不能少于6位'],
    ['a confirmation that differs', { repass: 'secret89' }, '两次输入密码必须一致'],
    ['an eight-digit number', { phonenum: '88123456' }, '手机号码不正确'],
    ['a mobile number of 10 digits', { phonenum: '1391234567' }, '手机号码不正确'],
    ['a mobile range the shop does not take', { phonenum: '16912345678' }, '手机号码不正确'],
  ])('refuses %s', async (_name, change, message) => {
    const { body } = await shop.call('/json/register', { ...form, ...change });
    expect(body).toEqual({ state: 404, message });
    expect(await sql(shop.ctx.db).accounts.get('newmember')).toBe(0);
  });

  it('takes a fixed-line number with its area code', async () => {
    // The same kind of eight-digit number is refused above when it comes without the area code.
    const { body } = await shop.call('/json/register', { ...form, phonenum: '010-12345678' });
    expect(body['state']).toBe(200);
  });
});

describe('password reset', () => {
  // The three proofs are the full name, the account number and the amount of the last payment, and
  // these values match the seeded agent01. Each row below spoils the set, so it has to match as a
  // whole.
  const proof = {
    username: 'agent01',
    newpass: 'brandnew1',
    newrepass: 'brandnew1',
    realname: '林晓岚',
    bankaccount: '6228480012345678901',
    lastrecharge: '86.12',
  };
  // A function, because shop is replaced before each test and the hash is read both before and
  // after a call.
  const hashOf = () => sql(shop.ctx.db).hashOf.get('agent01');

  // The near misses are deliberate: one character of the name, the last digit of the account
  // number, and 86.13 against 86.12, so the amount has to match to the cent. 'abc' must get the
  // same answer as a wrong amount, not an error of its own.
  it.each([
    ['a wrong full name', { realname: '林小岚' }],
    ['a wrong account number', { bankaccount: '6228480012345678900' }],
    ['an older payment', { lastrecharge: '300' }],
    ['an amount a cent off', { lastrecharge: '86.13' }],
    ['an amount that is no number', { lastrecharge: 'abc' }],
    ['an unknown account', { username: 'nobody_here' }],
    [
      'a member without a withdrawal account',
      { username: 'demo01', realname: '岚禾体验官', lastrecharge: '500' },
    ],
  ])('with %s changes nothing and says only that the data do not match', async (_name, change) => {
    const before = await hashOf();
    // Opened before the failed reset, so that the last check can show the attempt didn't sign the
    // member out.
    const session = await shop.signIn('agent01', 'agent123456');
    const { body } = await shop.call('/json/forgetpassword_save', { ...proof, ...change });
    // One message for all rows: naming the field that failed would let a caller work out the
    // proofs one at a time.
    expect(body).toEqual({ state: 404, message: texts.resetMismatch });
    expect(await hashOf()).toBe(before);
    expect((await shop.call('/json/msglist', session)).body['state']).toBe(200);
  });

  it('sets the password when all three match and ends every session', async () => {
    // Two sessions, because a reset that ended just one of them would pass with a single session.
    const sessions = [
      await shop.signIn('agent01', 'agent123456'),
      await shop.signIn('agent01', 'agent123456'),
    ];
    // Blanks in the card number, as members type it, do not matter.
    const { body } = await shop.call('/json/forgetpassword_save', {
      ...proof,
      bankaccount: '6228 4800 1234 5678 901',
    });
    expect(body).toEqual({ state: 200, message: '密码已重置，请用新密码登录' });
    for (const session of sessions) {
      expect((await shop.call('/json/msglist', session)).body['state']).toBe(301);
    }
    // The old password must fail as well as the new one work; together they show it was replaced.
    expect((await login('agent01', 'agent123456')).body['state']).toBe(0);
    expect((await login('agent01', 'brandnew1')).body['state']).toBe(1);
  });

  it('stops trying after 5 mismatches, even with the right data', async () => {
    for (let i = 0; i < 5; i++) {
      // The amounts run from 1.00 to 5.00, so none of them can match 86.12 by chance.
      await shop.call('/json/forgetpassword_save', { ...proof, lastrecharge: `${i + 1}.00` });
    }
    // The sixth try carries the right proof and is still refused. It has the same state 404 as a
    // mismatch, but a text of its own.
    const { body } = await shop.call('/json/forgetpassword_save', proof);
    expect(body).toEqual({ state: 404, message: texts.resetLocked });
    shop.advance(15 * minute);
    expect((await shop.call('/json/forgetpassword_save', proof)).body['state']).toBe(200);
  });
});

describe('password change', () => {
  it('keeps the session that made the change and ends the others', async () => {
    const here = await shop.signIn('demo01', 'demo123456');
    const elsewhere = await shop.signIn('demo01', 'demo123456');
    // Takes the member's lowest token id, which is the session opened first. here must therefore
    // sign in before elsewhere, or the wrong session would be kept.
    const session = await sql(shop.ctx.db).firstToken.get(here.tokenid);
    // Fails the test if no token was found; the "?? 0" below is then only there for the type.
    expect(session).toBeDefined();
    // Called directly rather than through a route, so the test itself has to say which session
    // makes the change.
    await changePassword(
      shop.ctx,
      { memberId: here.tokenid, tokenId: session ?? 0 },
      'demo123456',
      'changed99',
    );
    expect((await shop.call('/json/msglist', here)).body['state']).toBe(200);
    expect((await shop.call('/json/msglist', elsewhere)).body['state']).toBe(301);
    expect((await login('demo01', 'changed99')).body['state']).toBe(1);
  });

  it('refuses a wrong present password and changes nothing', async () => {
    const here = await shop.signIn('demo01', 'demo123456');
    // The token id 0 belongs to no session of this test; the call is refused for its password, so
    // none is needed.
    await expect(
      changePassword(shop.ctx, { memberId: here.tokenid, tokenId: 0 }, 'not-it', 'changed99'),
    ).rejects.toThrow('原登录密码不正确');
    expect((await login('demo01', 'demo123456')).body['state']).toBe(1);
  });
});
