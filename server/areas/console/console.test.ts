// The console's calls: signing in by account, the session's cookie, CSRF token, origin and
// time-out, each role held to its rights, the staff accounts a 管理员 keeps, and the audit log
// that every change writes and nobody can change.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rows, values } from '../../db/database.ts';
import type { TestShop } from '../../testing/shop.ts';
import { buildServiceChat } from '../service/server.ts';
import { staffTexts } from '../service/staff.ts';
import { parseYuan, yuan } from '../../money.ts';
import type { Overview } from './overview.ts';
import { consoleTexts } from './refusal.ts';
import { roles } from './roles.ts';
import type { Role } from './roles.ts';
import { idleSeconds, sessionSeconds } from './sessions.ts';
import { staffAccountTexts } from './staff.ts';
import { consoleClient, staffPassword } from './test-client.ts';
import type { ConsoleClient, Method, Signed } from './test-client.ts';

let client: ConsoleClient;
/**
 * One shop serves the whole file, and the session tests move its clock by many hours. The groups
 * after them therefore sign in for themselves rather than share a session opened here.
 */
let shop: TestShop;
let call: ConsoleClient['call'];
let signIn: ConsoleClient['signIn'];
const password = staffPassword;

beforeAll(async () => {
  client = await consoleClient();
  ({ shop, call, signIn } = client);
});
afterAll(() => client.close());

/**
 * Both sides of a change are read, so a test can check what was recorded as well as that something
 * was. The rows are in the order they were written.
 */
const auditRows = (subject: string) =>
  shop.ctx.db.all(
    rows<{
      staff_id: number | null;
      action: string;
      before_json: string | null;
      after_json: string | null;
    }>(
      'SELECT staff_id, action, before_json, after_json FROM audit_log WHERE subject = ? ORDER BY id',
    ),
    [subject],
  );

describe('signing in', () => {
  it('answers the staff member, the rights of the role and a CSRF token, in a strict cookie', async () => {
    // The account is typed in capitals and answered as "finance01", so its case does not matter
    // when signing in.
    const answer = await call('POST', 'session', {
      body: { account: 'FINANCE01', password },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      staff: { account: 'finance01', name: 'finance 一号', role: 'finance', roleName: '财务' },
      rights: expect.arrayContaining(['overview', 'withdrawals.decide', 'members.read']),
    });
    expect(answer.body['rights']).not.toContain('orders.ship');
    expect(answer.body['csrf']).toMatch(/^[\w-]{32}$/);
    // The cookie's age of 43,200 seconds is 12 * 3,600, the twelve hours a session can last at the
    // most. HttpOnly keeps scripts from reading it, and SameSite=Strict keeps browsers from
    // sending it with requests started by another site.
    expect(answer.cookie).toMatch(
      /^console_session=[\w-]{32}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=43200$/,
    );
    // Only the part before the first semicolon is the name and value; the rest are instructions to
    // the browser, which it does not send back.
    const cookie = answer.cookie!.split(';')[0]!;
    const again = await call('GET', 'session', { headers: { cookie } });
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ staff: { account: 'finance01' } });
    // the token is handed out at sign-in only
    expect(again.body['csrf']).toBeUndefined();
  });

  it.each([
    ['a wrong password', 'service01', 'not-the-password'],
    ['an unknown account', 'nobody01', password],
    ['an empty account', '', password],
  ])('refuses %s with the same answer', async (_case, account, secret) => {
    // A wrong password and an unknown account get the same status and text, so the answer does not
    // tell anyone which accounts exist.
    const answer = await call('POST', 'session', { body: { account, password: secret } });
    expect(answer).toMatchObject({ status: 401, body: { message: staffTexts.wrong } });
    expect(answer.cookie).toBeUndefined();
  });

  it('refuses a sign-in from another origin', async () => {
    // The account and password are right, so the origin is what refuses this. A failed password
    // would have given 401 and another message.
    const answer = await call('POST', 'session', {
      body: { account: 'admin01', password },
      headers: { origin: 'http://staff.test:8080' },
    });
    expect(answer).toMatchObject({ status: 403, body: { message: consoleTexts.badRequest } });
  });

  it('answers 401 to a call without a session, or with a made-up one', async () => {
    // No cookie, an unknown token and an empty token all count as signed out. The text for an
    // expired session is kept for one that did exist.
    for (const cookie of ['', 'console_session=made-up', 'console_session=']) {
      expect(await call('GET', 'overview', { headers: { cookie } })).toMatchObject({
        status: 401,
        body: { message: consoleTexts.signedOut },
      });
    }
  });

  it('signs out: the cookie is cleared and the session is gone', async () => {
    const staff = await signIn('service01');
    const out = await call('DELETE', 'session', { as: staff });
    expect(out.status).toBe(200);
    expect(out.cookie).toMatch(/^console_session=; Path=\/; HttpOnly; SameSite=Strict; Max-Age=0/);
    // The same cookie is sent again after the sign-out, as a copy of it could be. A 401 shows that
    // the session was ended on the server and not just cleared from the browser.
    expect((await call('GET', 'session', { as: staff })).status).toBe(401);
  });
});

describe('the session', () => {
  it('ends after half an hour without a call, and twelve hours after sign-in whatever happens', async () => {
    // Two sessions of one account, one left alone and one kept in use, show that each has its own
    // last call: using the second does not keep the first alive.
    const idle = await signIn('admin01');
    const busy = await signIn('admin01');
    // Calls keep a session alive: every 20 minutes for 11 hours and 40 minutes.
    for (let minutes = 20; minutes < sessionSeconds / 60; minutes += 20) {
      // Twelve hours are 720 minutes, so the loop runs from 20 to 700. Each gap of 20 minutes
      // stays below the half hour, and the busy session has to survive every one of them.
      shop.advance(20 * 60_000);
      expect((await call('GET', 'session', { as: busy })).status, `at ${minutes} min`).toBe(200);
    }
    // By now this session has gone 700 minutes without a call. Its refusal also clears the cookie.
    const expired = await call('GET', 'session', { as: idle });
    expect(expired).toMatchObject({ status: 401, body: { message: consoleTexts.expired } });
    expect(expired.cookie).toMatch(/^console_session=;.*Max-Age=0/);
    // the first refusal ended it: it is no session at all after
    expect(await call('GET', 'session', { as: idle })).toMatchObject({
      body: { message: consoleTexts.signedOut },
    });
    // 700 and 20 minutes make exactly twelve hours. The last call was just 20 minutes ago, so it
    // is the limit from sign-in that ends the session, and it does so at the very second it is
    // reached.
    shop.advance(20 * 60_000);
    expect(await call('GET', 'session', { as: busy })).toMatchObject({
      status: 401,
      body: { message: consoleTexts.expired },
    });
  });

  it('lasts its half hour from the last call, not from the sign-in', async () => {
    const staff = await signIn('admin01');
    // One minute short of the limit, twice over, comes to 58 minutes after the sign-in. The second
    // call can pass only if the first one started the half hour afresh.
    shop.advance((idleSeconds - 60) * 1000);
    expect((await call('GET', 'overview', { as: staff })).status).toBe(200);
    shop.advance((idleSeconds - 60) * 1000);
    expect((await call('GET', 'overview', { as: staff })).status).toBe(200);
    // A wait of exactly the limit is already too long, so the last second that counts is the one
    // before it.
    shop.advance(idleSeconds * 1000);
    expect((await call('GET', 'overview', { as: staff })).status).toBe(401);
  });
});

describe('changes', () => {
  let admin: Signed;
  let other: Signed;
  // Two sessions are needed because one case sends a token that is genuine but belongs to somebody
  // else.
  beforeAll(async () => {
    admin = await signIn('admin01');
    other = await signIn('operations01');
  });
  // The name is a valid one and the session may change accounts, so in each case the token or the
  // origin is all that can refuse the call.
  const change = { name: '运营 一号' };

  it.each<[string, Record<string, string>]>([
    ['no CSRF token', { 'x-csrf-token': '' }],
    ['a made-up CSRF token', { 'x-csrf-token': 'x'.repeat(32) }],
    ['another session’s CSRF token', {}],
    ['another origin', { origin: 'http://staff.test:8080' }],
    ['an origin over another scheme', { origin: 'https://staff.test:8081' }],
    ['no origin', { origin: '' }],
  ])('are refused with %s, and change nothing', async (what, headers) => {
    // The table of cases is built before `beforeAll` has signed anybody in, so it cannot hold the
    // other session's token. This case is recognised by its title instead, and renaming it would
    // turn it into an ordinary valid change.
    const as = what.startsWith('another session') ? { ...admin, csrf: other.csrf } : admin;
    const id = await shop.ctx.db.get(
      values<number>("SELECT id FROM staff_accounts WHERE account = 'operations01'"),
      [],
    );
    const answer = await call('PATCH', `staff/${id}`, { as, body: change, headers });
    expect(answer).toMatchObject({ status: 403, body: { message: consoleTexts.badRequest } });
    // The single row is the one from when the account was made. A change that had slipped through
    // would have added a "staff.update".
    expect(await auditRows(`staff:${id}`)).toEqual([
      expect.objectContaining({ action: 'staff.create' }),
    ]);
  });

  it('sign-out is a change too', async () => {
    const staff = await signIn('service01');
    // Without the token the sign-out is refused and the session lives on, so another site cannot
    // sign a staff member out.
    expect((await call('DELETE', 'session', { as: { ...staff, csrf: '' } })).status).toBe(403);
    expect((await call('GET', 'session', { as: staff })).status).toBe(200);
  });
});

// Each call with the roles that may make it. A call of a role outside them is refused before
// it reads its fields, so the bodies here need not be valid.
const admin: readonly Role[] = ['admin'];
/**
 * The 管理员 is in every one of these lists. A new role or right has to be reflected here by hand,
 * because the lists are the expectation and are not taken from the code they test.
 */
const operations: readonly Role[] = ['admin', 'operations'];
const finance: readonly Role[] = ['admin', 'finance'];
const service: readonly Role[] = ['admin', 'service'];
// Changes name a product or article that does not exist: a role that may make them gets 404.
const calls: [Method, string, readonly Role[]][] = [
  ['GET', 'overview', roles],
  ['GET', 'staff', admin],
  ['POST', 'staff', admin],
  ['PATCH', 'staff/999999', admin],
  ['GET', 'audit', admin],
  ['GET', 'orders', service],
  ['GET', 'orders/1', service],
  ['GET', 'maturity', service],
  ['POST', 'orders/999999/ship', service],
  ['POST', 'withdrawals/999999/approve', finance],
  ['POST', 'withdrawals/999999/reject', finance],
  ['POST', 'members/999999/messages', service],
  ['POST', 'push', operations],
  ['GET', 'releases', operations],
  ['POST', 'releases', operations],
  ['GET', 'withdrawals', finance],
  ['GET', 'payments', finance],
  ['GET', 'members', ['admin', 'finance', 'service']],
  ['GET', 'members/1', ['admin', 'finance', 'service']],
  ['GET', 'members/1/ledger', finance],
  ['GET', 'goods', operations],
  ['GET', 'goods/1', operations],
  ['PATCH', 'goods/999999', operations],
  ['PUT', 'goods/999999/terms/baina', operations],
  ['PUT', 'goods/999999/steps/buy', operations],
  ['PUT', 'goods/999999/picture', operations],
  ['GET', 'pictures/products/none.jpg', operations],
  ['GET', 'content/news', operations],
  ['GET', 'content/articles/41', operations],
  ['POST', 'content/notices', operations],
  ['PATCH', 'content/help/999999', operations],
  ['DELETE', 'content/banners/999999', operations],
];

describe('rights', () => {
  // The sessions are opened once and used again for every call in the table. The accounts are
  // named after their role, as "finance01".
  const sessions = new Map<Role, Signed>();
  beforeAll(async () => {
    for (const role of roles) sessions.set(role, await signIn(`${role}01`));
  });

  it.each(calls)('%s %s is for %j only', async (method, path, allowed) => {
    for (const role of roles) {
      // An empty body is enough: what matters is whether the call gets past the check of rights,
      // not whether it succeeds.
      const answer = await call(method, path, { as: sessions.get(role)!, body: {} });
      if (allowed.includes(role)) {
        // 400 and 404 pass here because they come after the rights: an empty body or an id such as
        // 999999 is refused only once the role has been let in.
        expect([200, 400, 404], `${role}: ${JSON.stringify(answer.body)}`).toContain(answer.status);
      } else {
        expect(answer, role).toMatchObject({
          status: 403,
          body: { message: consoleTexts.forbidden },
        });
      }
    }
  });

  it('follows a change of role at once', async () => {
    const admin = await signIn('admin01');
    const made = await call('POST', 'staff', {
      as: admin,
      body: { account: 'mover01', name: '调岗', role: 'service', password },
    });
    const id = (made.body['staff'] as { id: number }).id;
    const mover = await signIn('mover01');
    // The same session is refused, then let in after the change of role, with no new sign-in
    // between. The role is therefore looked up at each call and not fixed in the session.
    expect((await call('GET', 'audit', { as: mover })).status).toBe(403);
    await call('PATCH', `staff/${id}`, { as: admin, body: { role: 'admin' } });
    expect((await call('GET', 'audit', { as: mover })).status).toBe(200);
    expect((await call('GET', 'session', { as: mover })).body).toMatchObject({
      staff: { role: 'admin', roleName: '管理员' },
    });
    // This puts the role back. Left as it is, mover01 would be a second enabled 管理员, and the later
    // test that expects exactly one would fail.
    await call('PATCH', `staff/${id}`, { as: admin, body: { role: 'service' } });
  });
});

describe('staff accounts', () => {
  let admin: Signed;
  beforeAll(async () => {
    admin = await signIn('admin01');
  });

  it('are made by a 管理员, audited without the password, and sign in at once', async () => {
    // The account and the name are sent with spaces around them and have to be stored without.
    const made = await call('POST', 'staff', {
      as: admin,
      body: { account: ' kefu.li ', name: ' 李客服 ', role: 'service', password: 'a-new-secret' },
    });
    expect(made.body).toMatchObject({
      staff: { account: 'kefu.li', name: '李客服', role: 'service', disabled: false },
    });
    const { id } = made.body['staff'] as { id: number };
    const [row] = await auditRows(`staff:${id}`);
    expect(row).toMatchObject({ action: 'staff.create', before_json: null });
    // `toEqual` allows no further field, so a password or a hash in the row would fail here, not
    // just the plain text looked for below.
    expect(JSON.parse(row!.after_json!)).toEqual({
      account: 'kefu.li',
      name: '李客服',
      role: 'service',
    });
    expect(row!.after_json).not.toContain('a-new-secret');
    await signIn('kefu.li', 'a-new-secret');
    const list = await call('GET', 'staff', { as: admin });
    expect(list.body['items']).toContainEqual(expect.objectContaining({ account: 'kefu.li' }));
    // The list is searched for the name of the hashing scheme, which would show up if password
    // hashes were sent along with the accounts.
    expect(JSON.stringify(list.body)).not.toContain('scrypt');
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['a taken account, in other letters', { account: 'ADMIN01' }, 409, staffAccountTexts.taken],
    ['a short account', { account: 'ab' }, 400, staffAccountTexts.badAccount],
    ['an account with spaces', { account: 'li si' }, 400, staffAccountTexts.badAccount],
    ['an empty name', { name: '  ' }, 400, staffAccountTexts.badName],
    ['a long name', { name: '名'.repeat(21) }, 400, staffAccountTexts.badName],
    ['an unknown role', { role: 'owner' }, 400, staffAccountTexts.badRole],
    ['a short password', { password: 'short' }, 400, staffAccountTexts.badPassword],
  ])('refuse %s', async (_case, field, status, message) => {
    const before = await call('GET', 'staff', { as: admin });
    // A complete and valid account comes first and the case's own field is spread last, so exactly
    // one field is wrong. Had the order been reversed, the valid values would cover the faulty
    // one.
    const body = { account: 'new.one', name: '新人', role: 'finance', password, ...field };
    expect(await call('POST', 'staff', { as: admin, body })).toMatchObject({
      status,
      body: { message },
    });
    // Comparing the whole list shows that a refusal neither made an account nor altered an
    // existing one, which matters most for the name that was already taken.
    expect((await call('GET', 'staff', { as: admin })).body).toEqual(before.body);
  });

  it('keep one enabled 管理员: the last one can be neither disabled nor moved', async () => {
    const list = await call('GET', 'staff', { as: admin });
    const admins = (list.body['items'] as { id: number; role: string; disabled: boolean }[]).filter(
      (s) => s.role === 'admin' && !s.disabled,
    );
    // The two attempts below mean something only while there is one enabled 管理员. With a second,
    // both changes would be allowed.
    expect(admins).toHaveLength(1);
    const id = admins[0]!.id;
    // Disabling the account and giving it another role both leave the shop without a 管理员, so both
    // ways are tried.
    for (const body of [{ disabled: true }, { role: 'finance' }]) {
      expect(await call('PATCH', `staff/${id}`, { as: admin, body })).toMatchObject({
        status: 409,
        body: { message: staffAccountTexts.lastAdmin },
      });
    }
    expect((await call('GET', 'session', { as: admin })).body).toMatchObject({
      staff: { role: 'admin' },
    });
    // The refused changes must not appear in the log: the row from making the account is still the
    // only one.
    expect((await auditRows(`staff:${id}`)).map((row) => row.action)).toEqual(['staff.create']);
  });

  it('disabled, sign out and sign in no more; a new password ends the old sessions', async () => {
    const made = await call('POST', 'staff', {
      as: admin,
      body: { account: 'leaver01', name: '离职', role: 'finance', password },
    });
    const { id } = made.body['staff'] as { id: number };
    const leaver = await signIn('leaver01');

    // A new password ends the sessions opened with the old one, so someone who knew it is out at
    // once and not at the next time-out.
    await call('PATCH', `staff/${id}`, { as: admin, body: { password: 'replaced-secret' } });
    expect((await call('GET', 'session', { as: leaver })).status).toBe(401);
    const again = await signIn('leaver01', 'replaced-secret');

    const disabled = await call('PATCH', `staff/${id}`, { as: admin, body: { disabled: true } });
    expect(disabled.body).toMatchObject({ staff: { disabled: true } });
    // Disabling does the same to the session opened with the new password. The sign-in that
    // follows uses the right password and is still refused, now because of the account itself.
    expect((await call('GET', 'session', { as: again })).status).toBe(401);
    expect(
      (
        await call('POST', 'session', {
          body: { account: 'leaver01', password: 'replaced-secret' },
        })
      ).status,
    ).toBe(401);

    const audit = await auditRows(`staff:${id}`);
    // The exact list, in order, shows that a new password is recorded under an action of its own,
    // apart from other changes to the account.
    expect(audit.map((row) => row.action)).toEqual([
      'staff.create',
      'staff.password',
      'staff.update',
    ]);
    // Both sides are null for a password: the log tells that it was replaced and by whom, and
    // holds neither the old nor the new one.
    expect(audit[1]).toMatchObject({ before_json: null, after_json: null });
    // Only the field that changed is recorded. The name and the role stayed the same and so are
    // left out on both sides.
    expect(JSON.parse(audit[2]!.before_json!)).toEqual({ disabled: false });
    expect(JSON.parse(audit[2]!.after_json!)).toEqual({ disabled: true });
    // One distinct id across the three rows means that the same staff member is named for each
    // change.
    expect(new Set(audit.map((row) => row.staff_id)).size).toBe(1);
  });
});

describe('the audit log', () => {
  it('is read a page at a time, the latest first, with who made each change', async () => {
    const admin = await signIn('admin01');
    // A page holds 50 rows. The check below that the last item comes from the set-up works only
    // while the whole log fits on this first page, so many more audited calls above would break
    // it.
    const first = await call('GET', 'audit', { as: admin });
    const items = first.body['items'] as { id: number; staff: { account: string } | null }[];
    expect(items.length).toBeGreaterThan(0);
    // The ids are compared with a copy sorted from high to low, so the test needs no knowledge of
    // which ids there are: 9, 7, 4 passes and 7, 9, 4 does not.
    expect(items.map((item) => item.id)).toEqual(
      [...items.map((item) => item.id)].sort((a, b) => b - a),
    );
    // the accounts made in the set-up came from the command line: nobody signed in
    expect(items.at(-1)?.staff).toBeNull();
    // The name comes from the staff table through the row's staff id, so this also checks that
    // changes made in the console are tied to the account signed in.
    expect(items.some((item) => item.staff?.account === 'admin01')).toBe(true);
  });

  it.each([
    ['UPDATE audit_log SET action = ?', ['staff.nothing']],
    ['DELETE FROM audit_log WHERE id > ?', [0]],
  ])('refuses %s', async (statement, params) => {
    const count = values<number>('SELECT count(*) FROM audit_log');
    const before = await shop.ctx.db.get(count, []);
    // The statements go straight to the database, past the console, so it is the table's own
    // trigger that must refuse them. The count afterwards confirms that no row was lost.
    await expect(shop.ctx.db.run(statement, params)).rejects.toThrow(/never changed/);
    expect(await shop.ctx.db.get(count, [])).toBe(before);
  });
});

describe('the overview', () => {
  it('counts the shop day’s orders and payments, and what waits for staff', async () => {
    const staff = await signIn('service01');
    const read = async () =>
      (await call('GET', 'overview', { as: staff })).body as unknown as Overview;
    // The shop already has orders and members of its own, so the figures are read first and the
    // test checks by how much they grow.
    const before = await read();
    const { db } = shop.ctx;
    const now = shop.ctx.seconds();
    // A full 86,400 seconds back falls on the day before, whatever the hour at which the test
    // runs.
    const yesterday = now - 86400;
    const member = (await db.get(
      values<number>(`INSERT INTO members (account, password_hash, created_at)
        VALUES ('joined01', 'x', ?) RETURNING id`),
      [now],
    ))!;
    const product = (await db.get(values<number>('SELECT id FROM products ORDER BY id'), []))!;
    const order = `INSERT INTO orders (orderid, member_id, product_id, category_id, buytype, title,
        nums, coin_cents, state, created_at, paid_at) VALUES (?, ?, ?, 1, 3, '茶', 1, ?, ?, ?, ?)`;
    // T1 and T2 were made today, which adds two orders. T1 and T4 were paid today, which adds 1250
    // + 100 = 1350 cents. The unpaid 990 and yesterday's 50,000 must stay out, and as the amounts
    // differ so much the sum shows which order was wrongly counted.
    await db.run(order, ['T1', member, product, 1250, 1, now, now]);
    await db.run(order, ['T2', member, product, 990, 0, now, null]);
    await db.run(order, ['T3', member, product, 50000, 1, yesterday, yesterday]);
    // made yesterday, paid today: paid today, not made today
    await db.run(order, ['T4', member, product, 100, 1, yesterday, now]);
    await db.run(
      `INSERT INTO withdrawals (member_id, amount_cents, bank_id, username, account, created_at)
        VALUES (?, 500, 1, '张三', '6222', ?)`,
      [member, now],
    );
    // The messages are inserted one by one in the order given and all carry the same time, so the
    // order of insertion is what tells who wrote last.
    const conversation = async (senders: string[]): Promise<void> => {
      const id = (await db.get(
        values<number>(`INSERT INTO service_conversations (guest_source, created_at, last_at)
          VALUES ('10.0.0.9', ?, ?) RETURNING id`),
        [now, now],
      ))!;
      for (const sender of senders) {
        await db.run(
          `INSERT INTO service_messages (conversation_id, sender, body, created_at)
            VALUES (?, ?, '在吗', ?)`,
          [id, sender, now],
        );
      }
    };
    // The first conversation ends with the member and waits for an answer; the second ends with
    // staff and does not. The count therefore grows by one, although both contain messages from
    // the member.
    await conversation(['member', 'staff', 'member']);
    await conversation(['member', 'staff']);

    // The paid total is turned from yuan text into cents, raised by 1350 and turned back, which
    // avoids adding decimals in floating point. `toEqual` also covers the figures as a whole, so a
    // field added to the overview has to be added here.
    expect(await read()).toEqual({
      today: {
        orders: before.today.orders + 2,
        paidYuan: yuan(parseYuan(before.today.paidYuan)! + 1350),
      },
      withdrawalsWaiting: before.withdrawalsWaiting + 1,
      chatsWaiting: before.chatsWaiting + 1,
      membersJoinedToday: before.membersJoinedToday + 1,
    });
  });
});

describe('on the staff origin', () => {
  it('serves the console’s page under the strict policy, and its calls beside the chat', async () => {
    // The chat's server is built on the same shop, and the console's page and calls are asked of
    // it, so both are served from one origin.
    const chat = await buildServiceChat(shop.ctx);
    try {
      const page = await chat.app.inject({ method: 'GET', url: '/console/' });
      // Not built in this test: the page says so, under the policy all the same.
      expect(page.statusCode).toBe(404);
      // The pattern expects `script-src` before `frame-ancestors`, so changing the order of the
      // directives would fail the test although the policy stayed the same.
      expect(page.headers['content-security-policy']).toMatch(
        /script-src 'self'.*frame-ancestors 'none'/,
      );
      // The page is written while the server is already running, and the next request finds it. A
      // build put in place later is thus served without a restart.
      mkdirSync(join(shop.dir, 'dist', 'console'), { recursive: true });
      writeFileSync(
        join(shop.dir, 'dist', 'console', 'index.html'),
        '<!doctype html><title>后台</title>',
      );
      const built = await chat.app.inject({ method: 'GET', url: '/console/' });
      expect(built.statusCode).toBe(200);
      expect(built.body).toContain('后台');
      const session = await chat.app.inject({ method: 'GET', url: '/console/api/session' });
      // A 401 with the console's own message, rather than a 404, shows that the calls are mounted
      // here too and ask for a session.
      expect(session.statusCode).toBe(401);
      expect(session.json()).toEqual({ message: consoleTexts.signedOut });
    } finally {
      // The server is closed even when a check above fails, so that it does not stay open behind
      // the failed test.
      await chat.close();
    }
  });
});
