// The staff's tables on PostgreSQL: the shared chat password moved into the first 管理员, the
// audit log refusing every change, a session found by its cookie, and two 管理员 who disable each
// other at once leaving one of them enabled.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { rows, values } from '../../db/database.ts';
import { listMigrations } from '../../db/migrate.ts';
import { PostgresDb } from '../../db/postgres.ts';
import { postgresSchema } from '../../db/postgres-schema.ts';
import { freshDatabase } from '../../testing/postgres-databases.ts';
import type { TestDatabase } from '../../testing/postgres-databases.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { findStaffSession } from './sessions.ts';
import { signInStaff } from './signin.ts';
import { auditPage } from './audit.ts';
import { listContent } from './content.ts';
import { listGoods } from './goods.ts';
import { memberDetail, searchMembers } from './members.ts';
import { maturityDue, searchOrders } from './orders.ts';
import { overview } from './overview.ts';
import { listPayments } from './payments.ts';
import { createStaff, staffAccountTexts, updateStaff } from './staff.ts';
import { decideWithdrawal, listWithdrawals } from './withdrawals.ts';

/**
 * The tests share this database and depend on their order: Finance.Wang, made in the second test,
 * decides the withdrawal in the last one, and the third test needs the first 管理员 still enabled.
 */
let database: TestDatabase;
let db: PostgresDb;
const oldPassword = 'the-old-counter-password';

beforeAll(async () => {
  database = await freshDatabase();
  // More than one connection is allowed so that the calls made at the same moment below can
  // overlap in the database instead of queueing behind a single one.
  db = await PostgresDb.connect(database.url, { maxConnections: 4 });
  for (const migration of listMigrations()) {
    if (migration.name === '013_staff.sql') {
      // The old shared password has to be in the settings just before this migration runs: the
      // table exists by then, and the migration turns the value into the first 管理员. Inserted any
      // later, it would not be moved.
      await db.run("INSERT INTO shop_settings (key, value) VALUES ('service_staff_password', ?)", [
        await hashPassword(oldPassword),
      ]);
    }
    await db.transaction(() => db.exec(postgresSchema(migration.sql, migration.name)));
  }
});
afterAll(async () => {
  await db.close();
  await database.drop();
});

it('signs the first 管理员 in with the old shared password, by any case of its account', async () => {
  // The password is moved, not copied: once the account exists the setting is gone.
  expect(
    await db.get(
      values<number>("SELECT count(*) FROM shop_settings WHERE key = 'service_staff_password'"),
      [],
    ),
  ).toBe(0);
  const signed = await signInStaff(db, {
    account: 'ADMIN',
    password: oldPassword,
    source: '10.0.0.1',
    now: 1700000100,
  });
  expect(signed.staff).toMatchObject({ account: 'admin', name: '管理员', role: 'admin' });
  // The token from the sign-in is looked up 100 seconds later and must lead to a live session of
  // the same account.
  expect(await findStaffSession(db, signed.token, 1700000200)).toMatchObject({
    state: 'live',
    session: { staff: { account: 'admin' } },
  });
});

it('refuses to update, delete or empty the audit log', async () => {
  // Creating an account writes an audit row, so the log is certain not to be empty. On an empty
  // table an UPDATE or DELETE would touch nothing and the refusals below would prove little.
  await createStaff(db, {
    account: 'Finance.Wang',
    name: '王财务',
    role: 'finance',
    password: 'a-long-password',
    by: null,
    now: 1700000300,
  });
  const count = values<number>('SELECT count(*) FROM audit_log');
  const before = await db.get(count, []);
  expect(before).toBeGreaterThan(0);
  for (const statement of [
    "UPDATE audit_log SET action = 'x'",
    'DELETE FROM audit_log',
    'TRUNCATE audit_log',
  ]) {
    await expect(db.run(statement, [])).rejects.toThrow(/never changed/);
  }
  expect(await db.get(count, [])).toBe(before);
  // The name differs from the first account in its letters' case alone, so a conflict here shows
  // that accounts are unique whatever the case.
  await expect(
    createStaff(db, {
      account: 'finance.WANG',
      name: '重名',
      role: 'finance',
      password: 'a-long-password',
      by: null,
      now: 1700000300,
    }),
  ).rejects.toMatchObject({ status: 409 });
});

it('keeps one 管理员 enabled when two disable each other at the same moment', async () => {
  // With this account there are exactly two enabled 管理员, the smallest number with which two of
  // them can disable each other.
  const second = await createStaff(db, {
    account: 'admin2',
    name: '副管理员',
    role: 'admin',
    password: 'a-long-password',
    by: null,
    now: 1700000400,
  });
  const first = await db.get(
    values<number>("SELECT id FROM staff_accounts WHERE account = 'admin'"),
    [],
  );
  // One of the two has to fail, so `allSettled` is used: `Promise.all` would throw at the first
  // rejection and hide the other result. If both saw the other still enabled and went ahead,
  // nobody would be left to manage accounts.
  const results = await Promise.allSettled([
    updateStaff(db, first!, { disabled: true }, second.id, 1700000500),
    updateStaff(db, second.id, { disabled: true }, first!, 1700000500),
  ]);
  // Either call may win, so the outcomes are sorted before they are compared.
  expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
  expect(results.find((result) => result.status === 'rejected')).toMatchObject({
    reason: { status: 409, message: staffAccountTexts.lastAdmin },
  });
  expect(
    await db.all(
      rows<{ account: string }>(
        "SELECT account FROM staff_accounts WHERE role = 'admin' AND disabled_at IS NULL",
      ),
      [],
    ),
  ).toHaveLength(1);
});

it('reads every screen and decides a withdrawal once when ten desks try at once', async () => {
  // This database was filled by its migrations and the tests above, not by a demo shop, so the
  // grades, the bank, the member and the withdrawal are made here. The withdrawal names bank 1.
  await db.exec(`INSERT INTO member_grades (id, title) VALUES (0, 'g');
    INSERT INTO agent_grades (id, title) VALUES (0, 'a');
    INSERT INTO banks (id, name) VALUES (1, '工商银行')`);
  const member = (await db.get(
    values<number>(`INSERT INTO members (account, password_hash, nickname, balance_cents, created_at)
      VALUES ('Lan.He', 'x', '岚禾', 10000, 1700000000) RETURNING id`),
    [],
  ))!;
  const withdrawal = (await db.get(
    values<number>(`INSERT INTO withdrawals (member_id, amount_cents, bank_id, username, account, created_at)
      VALUES (?, 2500, 1, '张三', '6222', 1700000000) RETURNING id`),
    [member],
  ))!;
  const finance = (await db.get(
    values<number>("SELECT id FROM staff_accounts WHERE account = 'Finance.Wang'"),
    [],
  ))!;
  // Even numbers approve and odd ones reject, five of each, all on the same request.
  const decisions = await Promise.allSettled(
    Array.from({ length: 10 }, (_, i) =>
      decideWithdrawal(
        db,
        withdrawal,
        i % 2 === 0 ? { approve: true } : { approve: false, reason: '信息有误' },
        finance,
        1700000600,
      ),
    ),
  );
  expect(decisions.filter((d) => d.status === 'fulfilled')).toHaveLength(1);
  expect(decisions.filter((d) => d.status === 'rejected')).toHaveLength(9);
  const rejected = decisions.some((d) => d.status === 'fulfilled' && d.value.state === 'rejected');
  // The balance starts at 10,000 cents and the inserted request took nothing from it. A rejection
  // adds 2,500 and gives 125.00; an approval leaves 100.00.
  expect((await memberDetail(db, member)).balanceYuan).toBe(rejected ? '125.00' : '100.00');

  // Each screen's reads run on PostgreSQL's SQL as they do on SQLite's.
  expect((await searchMembers(db, 'lan.h', 1)).items).toHaveLength(1);
  // The one request has been decided, so none is pending. For the screens after it that come back
  // empty, the point is that PostgreSQL accepts and runs their SQL.
  expect((await listWithdrawals(db, 'pending', 1)).items).toEqual([]);
  expect(
    (await searchOrders(db, { q: 'lan.he', buytype: 0, state: -1, from: '', to: '', page: 1 }))
      .items,
  ).toEqual([]);
  expect((await maturityDue(db, 1)).items).toEqual([]);
  expect((await listPayments(db, { state: '', member: '', page: 1 })).items).toEqual([]);
  expect((await listGoods(db, '茶', 1)).items).toEqual([]);
  expect((await listContent(db, 'news', 1)).items).toEqual([]);
  expect((await listContent(db, 'notices', 1)).items).toEqual([]);
  expect(await overview(db, 1700000600)).toMatchObject({ withdrawalsWaiting: 0, chatsWaiting: 0 });
  // The latest row comes first, so this is the decision just made. Its action depends on which
  // desk won, and its account comes from the join with the staff table.
  expect((await auditPage(db, 1)).items[0]).toMatchObject({
    action: rejected ? 'withdrawals.reject' : 'withdrawals.approve',
    staff: { account: 'Finance.Wang' },
  });
});
