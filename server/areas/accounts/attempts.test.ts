// Attempts at a password and at registration: a burst in parallel gets no more checks than a
// row of requests, a stranger's wrong passwords do not keep the member out, and registration
// answers an address only so often.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { values } from '../../db/database.ts';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { accountMember } from '../../testing/account-member.ts';
import * as passwords from './passwords.ts';
import type * as Passwords from './passwords.ts';
import { texts } from './rules.ts';

vi.mock('./passwords.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof Passwords>();
  return {
    ...actual,
    verifyPassword: vi.fn(actual.verifyPassword),
    hashPassword: vi.fn(actual.hashPassword),
  };
});

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
  // Comes after testShop(), so that any hashing done while the shop is set up isn't counted.
  // mockClear forgets the calls but keeps the real function behind the wrapper.
  vi.mocked(passwords.verifyPassword).mockClear();
  vi.mocked(passwords.hashPassword).mockClear();
});
afterEach(() => shop.close());

const second = 1000;
const minute = 60 * second;

async function post(
  path: string,
  fields: Record<string, string>,
  from = '127.0.0.1',
): Promise<Record<string, unknown>> {
  // inject hands the request to the app without a network connection, which lets a test choose the
  // client address that the limits are kept by.
  const reply = await shop.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return reply.json();
}

/**
 * Leaving out from passes undefined, and post() then falls back to its default address.
 */
const login = (userpass: string, from?: string) =>
  post('/json/login', { username: 'demo01', userpass, clientInfo: 'test' }, from);

const proof = {
  username: 'agent01',
  newpass: 'brandnew1',
  newrepass: 'brandnew1',
  realname: '林晓岚',
  bankaccount: '6228480012345678901',
  lastrecharge: '86.12',
};

describe('a burst of 40 at once, 39 wrong and the right one last', () => {
  // start prepares what a row needs and returns the function that sends request number i. checks
  // counts the costly password work, and locked is the text the last request must get.
  it.each([
    {
      name: 'sign-in',
      start: async () => (i: number) => login(i < 39 ? `wrong-${i}` : 'demo123456'),
      checks: () => vi.mocked(passwords.verifyPassword).mock.calls.length,
      locked: texts.locked,
    },
    {
      name: 'password reset',
      // The wrong amounts run from 0.01 to 38.01 and never reach 86.12; only request 39 carries
      // the true proof.
      start: async () => (i: number) =>
        post('/json/forgetpassword_save', i < 39 ? { ...proof, lastrecharge: `${i}.01` } : proof),
      // This proof holds no password to verify, so the work is counted by the hashing.
      checks: () => vi.mocked(passwords.hashPassword).mock.calls.length,
      locked: texts.resetLocked,
    },
    {
      name: 'fund password change',
      start: async () => {
        const member = await accountMember(shop, { fundPassword: 'fund123456' });
        const session = { tokenid: String(member.fields.tokenid), token: member.fields.token };
        return (i: number) =>
          post('/json/checkcoinpassword', {
            ...session,
            oldpassword: i < 39 ? `wrong-${i}` : 'fund123456',
            newpassword: 'fund654321',
            newpassword_confirm: 'fund654321',
          });
      },
      checks: () => vi.mocked(passwords.verifyPassword).mock.calls.length,
      locked: '资金密码错误次数过多，请稍后再试',
    },
  ])('$name checks at most 5 and lets none in', async ({ start, checks, locked }) => {
    const send = await start();
    // Cleared again because start() may have set up a member, and only the burst should count.
    vi.mocked(passwords.verifyPassword).mockClear();
    vi.mocked(passwords.hashPassword).mockClear();
    // All 40 are sent before any reply is awaited. A limit that counted failures only after each
    // check had ended would let the whole burst through.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => send(i)));
    expect(checks()).toBeLessThanOrEqual(5);
    // Sign-in reports success as state 1, the other two as 200, so both are looked for.
    expect(replies.some((reply) => reply['state'] === 1 || reply['state'] === 200)).toBe(false);
    // Promise.all keeps the order of the requests, so the last reply belongs to the one with the
    // right data.
    expect(replies.at(-1)).toMatchObject({ message: locked });
  });
});

describe('a fund-password change whose check ends inside a lock', () => {
  it('is refused although its old password was right, and the lock stays', async () => {
    const member = await accountMember(shop, { fundPassword: 'fund123456' });
    const session = { tokenid: String(member.fields.tokenid), token: member.fields.token };
    const change = (oldpassword: string) =>
      post('/json/checkcoinpassword', {
        ...session,
        oldpassword,
        newpassword: 'fund654321',
        newpassword_confirm: 'fund654321',
      });
    const stored = () =>
      shop.ctx.db.get(
        values<string | null>('SELECT fund_password_hash FROM members WHERE id = ?'),
        [member.id],
      );
    const before = await stored();
    // The right password's check is held until the wrong ones have locked the change.
    let release = () => {};
    // The promise hands its resolve function to release at once, so calling release() later lets
    // the waiting check go on.
    const held = new Promise<void>((resolve) => (release = resolve));
    const actual = vi.mocked(passwords.verifyPassword).getMockImplementation()!;
    // Applies to the next call only: the first check waits, and those after it run the real
    // function straight away.
    vi.mocked(passwords.verifyPassword).mockImplementationOnce(async (password, hash) => {
      await held;
      return actual(password, hash);
    });
    // Not awaited: the reply can't come before release(), so waiting here would hang the test.
    const right = change('fund123456');
    // Waits until the right password's check has begun. Otherwise a wrong one could arrive first
    // and be the one that is held.
    await expect.poll(() => vi.mocked(passwords.verifyPassword).mock.calls.length).toBe(1);
    const wrong = [];
    // With the held check these four make five attempts, and the last of them is answered with the
    // lock.
    for (let i = 0; i < 4; i++) wrong.push((await change(`wrong-${i}`))['message']);
    expect(wrong.at(-1)).toBe('资金密码错误次数过多，请稍后再试');
    release();
    // The check itself succeeds, but only after the lock was set. The lock has to be looked at
    // again after the check, or this reply would be a success.
    expect(await right).toMatchObject({ message: '资金密码错误次数过多，请稍后再试' });
    expect(await stored()).toBe(before);
    // A late success must not clear the lock either, so the right password is still refused
    // afterwards.
    expect((await change('fund123456'))['message']).toBe('资金密码错误次数过多，请稍后再试');
  });
});

describe('a stranger trying passwords', () => {
  const stranger = '203.0.113.66';
  const home = '198.51.100.7';

  // Runs after the outer beforeEach, on a new shop. The sign-in from home has to come before the
  // guesses, as that is what sets home apart from the addresses the account hasn't used.
  beforeEach(async () => {
    // The member signed in from home before.
    expect((await login('demo123456', home))['state']).toBe(1);
    for (let i = 0; i < 5; i++) await login(`guess-${i}`, stranger);
  });

  it('locks only the stranger out, even with the right password', async () => {
    expect(await login('demo123456', stranger)).toMatchObject({ state: 0, msg: texts.locked });
    expect((await login('demo123456', home))['state']).toBe(1);
  });

  it('slows the member on a new address for seconds, never locks it out', async () => {
    const travelling = '192.0.2.40';
    expect(await login('demo123456', travelling)).toMatchObject({ state: 0, msg: texts.slowed });
    // Ten seconds are enough here, where a lock lasts minutes. The guesses were made from another
    // address, so the member only waits out the pause.
    shop.advance(10 * second);
    expect((await login('demo123456', travelling))['state']).toBe(1);
  });

  it('gives strangers on other addresses one check per pause, not five each', async () => {
    // Forgets the checks made by the sign-in and the five guesses in beforeEach.
    vi.mocked(passwords.verifyPassword).mockClear();
    // The last parts run from 100 to 119, so none of these is the stranger that is already locked
    // out.
    const others = Array.from({ length: 20 }, (_, i) => `203.0.113.${100 + i}`);
    const replies = await Promise.all(others.map((from) => login('guess', from)));
    expect(vi.mocked(passwords.verifyPassword).mock.calls.length).toBeLessThanOrEqual(1);
    // More than 18 of 20 means at least 19 are slowed, which leaves room for the one request that
    // may be checked.
    expect(replies.filter((reply) => reply['msg'] === texts.slowed).length).toBeGreaterThan(18);
  });
});

describe('registration', () => {
  const form = (username: string) => ({
    username,
    userpass: 'secret88',
    repass: 'secret88',
    phonenum: '13912345678',
    parentaccount: '',
    clientInfo: 'test',
  });

  it('answers an address 10 times in 15 minutes, other addresses still', async () => {
    const prober = '203.0.113.9';
    const answers = [];
    // Each of the ten asks for an account that exists and is refused, and each still uses up one
    // of the address's answers.
    for (let i = 0; i < 10; i++)
      answers.push((await post('/json/register', form('demo01'), prober))['message']);
    // The set folds ten equal answers into one, so a single different reply among them would fail
    // the test.
    expect(new Set(answers)).toEqual(new Set(['该帐号已被注册']));

    // The eleventh asks for a free name and would succeed but for the limit.
    expect(await post('/json/register', form('freshname1'), prober)).toMatchObject({
      message: texts.registrationLimited,
    });
    expect((await post('/json/register', form('freshname2'), '198.51.100.20'))['state']).toBe(200);
    shop.advance(15 * minute);
    // The same name as in the limited request is accepted now, so that request hadn't created the
    // account.
    expect((await post('/json/register', form('freshname1'), prober))['state']).toBe(200);
  });
});
