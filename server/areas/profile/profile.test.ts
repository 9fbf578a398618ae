// The profile form and its points bonuses, and both password changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queries, rows, values } from '../../db/database.ts';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { accountMember } from '../../testing/account-member.ts';

/**
 * All the tests share this one shop, and each makes its own member, so balances, locks and
 * passwords of one test do not touch another's. The clock is shared too: the time that the lock
 * test moves on stays moved for the tests after it.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * A form that passes every check and earns four bonuses: phone, basic profile (sex, birthday and
 * email together), buy types and categories. QQ and WeChat are empty, so they earn nothing until a
 * test fills them. The lists are in descending order on purpose: a save that sorted them would
 * show.
 */
const profile = {
  sex: '2',
  birthday: '1990-05-01',
  email: 'lan@example.test',
  likebuytype: '3,1',
  likecategory: '2,1',
  likecategoryother: '',
  tel: '13800001234',
  qq: '',
  wx: '',
};

/**
 * Read straight from the tables, so the tests can compare what was stored with what the replies
 * claim. The order by id gives the ledger rows as they were written, which the comparison of
 * amounts relies on.
 */
const sql = queries({
  points: values<number>('SELECT points FROM members WHERE id = ?'),
  scoreRows: rows<{ note: string; amount: number }>(
    "SELECT note, amount FROM ledger WHERE member_id = ? AND kind = 'score' ORDER BY id",
  ),
  fundHash: values<string | null>('SELECT fund_password_hash FROM members WHERE id = ?'),
});

/**
 * The balance and the ledger rows behind it are read together, so that a test can see that they
 * agree.
 */
async function points(
  memberId: number,
): Promise<{ points: number | undefined; rows: { note: string; amount: number }[] }> {
  return {
    points: await sql(shop.ctx.db).points.get(memberId),
    rows: await sql(shop.ctx.db).scoreRows.all(memberId),
  };
}

describe('profile', () => {
  it('grants each bonus once, as points ledger rows, however often the profile is saved', async () => {
    const member = await accountMember(shop);
    const first = await shop.call('/json/userinfoeditsave', { ...member.fields, ...profile });
    // phone 20 + basic profile 30 + buy types 10 + categories 10 (seeded bonus sizes)
    expect(first.body).toMatchObject({ state: 200, message: '资料保存成功，获得70积分' });

    // Clearing the favourites and choosing them again, adding a QQ number: only the QQ bonus.
    await shop.call('/json/userinfoeditsave', {
      ...member.fields,
      ...profile,
      likebuytype: '',
      likecategory: '',
    });
    // Phone, basic profile and both favourites are filled again here, but their kinds were
    // recorded at the first save and are skipped. Only the QQ kind is new.
    const third = await shop.call('/json/userinfoeditsave', {
      ...member.fields,
      ...profile,
      qq: '123456789',
    });
    expect(third.body['message']).toBe('资料保存成功，获得10积分');
    const books = await points(member.id);
    // 70 from the first save and 10 for the QQ number; the save in between added nothing.
    expect(books.points).toBe(80);
    // The first four amounts follow the order in which the kinds are listed in `earnedKinds`:
    // phone, basic profile, buy types, categories. The last 10 is the QQ bonus of the third save.
    expect(books.rows.map((row) => row.amount)).toEqual([20, 30, 10, 10, 10]);
    expect(books.rows.map((row) => row.note)).toContain('绑定QQ号码赠送积分');
  });

  it('shows the saved form with the lists in the order chosen and keeps a bound phone', async () => {
    const member = await accountMember(shop, { tel: '13700007777' });
    // The different phone is passed over silently, not refused: the rest of the form is still
    // saved.
    await shop.call('/json/userinfoeditsave', { ...member.fields, ...profile, tel: '13911112222' });
    const form = (await shop.call('/json/userinfoedit', member.fields)).body;
    // Sex was sent as the text '2' and comes back as a number, while both lists come back as the
    // same comma-separated text.
    expect(form).toMatchObject({
      state: 200,
      user: { tel: '13700007777', sex: 2, birthday: '1990-05-01', email: 'lan@example.test' },
      likebuytype: '3,1',
      likecategory: '2,1',
      config: { bindingmobilescore: 20, perfectscore: 30 },
    });
    expect((form['categorys'] as { id: number; title: string }[]).length).toBeGreaterThan(0);
  });

  // Each case spoils one field of the valid form, so the refusal can come only from that field.
  // 1990-02-30 has the right shape and fails only as a calendar date; '1,4' fails on its second
  // id, though the first is known.
  it.each([
    ['a phone with a letter', { tel: '138-0000-000a' }, '手机号码格式不正确'],
    ['no phone', { tel: '' }, '手机号码格式不正确'],
    ['an unknown buy type', { likebuytype: '1,4' }, '购买方式不正确'],
    ['an unknown category', { likecategory: '999' }, '商品类别不正确'],
    ['a sex out of the choice', { sex: '3' }, '性别不正确'],
    ['a date that does not exist', { birthday: '1990-02-30' }, '出生年月不正确'],
    ['a wrong email', { email: 'lan@' }, '邮箱地址格式不正确'],
  ])('refuses %s and saves nothing', async (_case, change, message) => {
    const member = await accountMember(shop);
    const reply = await shop.call('/json/userinfoeditsave', {
      ...member.fields,
      ...profile,
      ...change,
    });
    expect(reply.body).toEqual({ state: 404, message });
    expect((await points(member.id)).points).toBe(0);
    // The form still shows the values of a member who never saved, so the valid fields sent beside
    // the wrong one were not stored either.
    expect((await shop.call('/json/userinfoedit', member.fields)).body['user']).toMatchObject({
      tel: '',
      sex: 0,
    });
  });
});

describe('login password', () => {
  it('changes it after the old one, ends the other sessions and refuses the old at sign-in', async () => {
    const member = await accountMember(shop);
    // A second session of the same member, which the password change has to end.
    const other = await shop.signIn(member.account, member.password);
    const reply = await shop.call('/json/checkpassword', {
      ...member.fields,
      oldpass: member.password,
      newpass: 'fresh654321',
      confimpass: 'fresh654321',
    });
    expect(reply.body).toEqual({ state: 200, message: '登录密码修改成功，请重新登录' });
    expect((await shop.call('/json/userinfoedit', other)).body['state']).toBe(301);
    const old = await shop.call('/json/login', {
      username: member.account,
      userpass: member.password,
    });
    expect(old.body['state']).toBe(0);
    await shop.signIn(member.account, 'fresh654321');
  });

  it('locks the change after five wrong old passwords, even with the right one', async () => {
    const member = await accountMember(shop);
    const attempt = (oldpass: string) =>
      shop.call('/json/checkpassword', {
        ...member.fields,
        oldpass,
        newpass: 'fresh654321',
        confimpass: 'fresh654321',
      });
    const messages = [];
    // The wrong password that uses up the last try already gets the lock text, so four replies
    // name the password and the fifth names the lock.
    for (let i = 0; i < 5; i++) messages.push((await attempt('wrong-one')).body['message']);
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('旧登录密码不正确'));
    expect(messages[4]).toBe('错误次数过多，请15分钟后再试');
    // The attempt is refused before the password is looked at, so the right one does not help
    // while the lock holds.
    expect((await attempt(member.password)).body['message']).toBe('错误次数过多，请15分钟后再试');
    // One minute more than the 15 the message names, so the test does not sit on the boundary.
    shop.advance(16 * 60 * 1000);
    expect((await attempt(member.password)).body['state']).toBe(200);
  });

  it('refuses a confirmation that differs', async () => {
    const member = await accountMember(shop);
    const reply = await shop.call('/json/checkpassword', {
      ...member.fields,
      oldpass: member.password,
      newpass: 'fresh654321',
      confimpass: 'fresh654322',
    });
    expect(reply.body['state']).toBe(404);
    // Signing in with the old password shows that the refused change left it in place.
    await shop.signIn(member.account, member.password);
  });
});

describe('fund password', () => {
  // The confirmation repeats the new password unless a test passes another one.
  const change = (fields: object, oldpassword: string, next: string, confirm = next) =>
    shop.call('/json/checkcoinpassword', {
      ...fields,
      oldpassword,
      newpassword: next,
      newpassword_confirm: confirm,
    });
  const stored = (id: number) => sql(shop.ctx.db).fundHash.get(id);

  it('is set from empty without an old one, and then changed only with the old one', async () => {
    const member = await accountMember(shop);
    expect((await change(member.fields, '', 'fund111111')).body).toEqual({
      state: 200,
      message: '资金密码设置成功',
    });
    // `String` turns a missing hash into plain text, so the match fails as an ordinary assertion.
    // The prefix shows that a hash was stored and not the password itself.
    expect(String(await stored(member.id))).toMatch(/^scrypt\$/);
    // An empty old password is refused before an attempt is reserved, so it does not count as a
    // wrong one.
    expect((await change(member.fields, '', 'fund222222')).body['message']).toBe(
      '请输入当前资金密码',
    );
    expect((await change(member.fields, 'fund999999', 'fund222222')).body['message']).toBe(
      '当前资金密码不正确',
    );
    const hashBefore = await stored(member.id);
    expect((await change(member.fields, 'fund111111', 'fund222222')).body['message']).toBe(
      '资金密码修改成功',
    );
    expect(await stored(member.id)).not.toBe(hashBefore);
    // The password that was right one step earlier is now a wrong one.
    expect((await change(member.fields, 'fund111111', 'fund333333')).body['state']).toBe(404);
  });

  // 'abc12' has five characters and is confirmed correctly, so only its length can be refused; the
  // second pair is long enough and differs in its last digit.
  it.each([
    ['too short', 'abc12', 'abc12', '资金密码不能少于6位'],
    ['unconfirmed', 'fund111111', 'fund111112', '两次新密码输入不一致！'],
  ])('refuses a new password %s', async (_case, next, confirm, message) => {
    const member = await accountMember(shop);
    expect((await change(member.fields, '', next, confirm)).body).toEqual({ state: 404, message });
    // Null means that no fund password is set, so the member could still set a first one without
    // an old one.
    expect(await stored(member.id)).toBeNull();
  });
});
