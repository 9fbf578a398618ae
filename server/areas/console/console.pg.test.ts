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
import { createStaff, staffAccountTexts, updateStaff } from './staff.ts';

let database: TestDatabase;
let db: PostgresDb;
const oldPassword = 'the-old-counter-password';

beforeAll(async () => {
  database = await freshDatabase();
  db = await PostgresDb.connect(database.url, { maxConnections: 4 });
  for (const migration of listMigrations()) {
    if (migration.name === '013_staff.sql') {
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
  expect(await findStaffSession(db, signed.token, 1700000200)).toMatchObject({
    state: 'live',
    session: { staff: { account: 'admin' } },
  });
});

it('refuses to update, delete or empty the audit log', async () => {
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
  const results = await Promise.allSettled([
    updateStaff(db, first!, { disabled: true }, second.id, 1700000500),
    updateStaff(db, second.id, { disabled: true }, first!, 1700000500),
  ]);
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
