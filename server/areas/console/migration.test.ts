// The shop's one shared chat password, on a shop that had it, becomes the first 管理员's on the
// upgrade: the same hash signs in as account "admin", and the shared password is gone.
import BetterSqlite3 from 'better-sqlite3';
import { expect, it } from 'vitest';
import { rows, values } from '../../db/database.ts';
import { listMigrations } from '../../db/migrate.ts';
import { SqliteDb } from '../../db/sqlite.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';

/**
 * Builds an in-memory database from the migrations listed before 013_staff.sql and hands that one
 * back as upgrade, so a test can put in old data first. Later migrations are not run.
 */
async function shopBefore(): Promise<{ db: SqliteDb; upgrade: () => Promise<void> }> {
  const db = new SqliteDb(new BetterSqlite3(':memory:'));
  const files = listMigrations();
  // The name has to match exactly, since findIndex gives -1 for an unknown file and both the slice
  // and upgrade depend on this position.
  const staff = files.findIndex((file) => file.name === '013_staff.sql');
  for (const file of files.slice(0, staff)) await db.exec(file.sql);
  return { db, upgrade: () => db.exec(files[staff]!.sql) };
}

it.each([
  ['with the shared password', true],
  ['without one', false],
])('moves the staff password into the first 管理员 on a shop %s', async (_case, had) => {
  const { db, upgrade } = await shopBefore();
  const hash = await hashPassword('the-old-counter-password');
  // The old row has to be in place before upgrade runs, as the migration reads it then.
  if (had) {
    await db.run("INSERT INTO shop_settings (key, value) VALUES ('service_staff_password', ?)", [
      hash,
    ]);
  }
  await upgrade();
  const admins = await db.all(
    rows<{
      account: string;
      name: string;
      role: string;
      password_hash: string;
      created_at: number;
    }>('SELECT account, name, role, password_hash, created_at FROM staff_accounts'),
    [],
  );
  // Comparing the whole list also catches an unexpected extra account; without an old password the
  // table must stay empty.
  expect(admins).toEqual(
    had
      ? [
          {
            account: 'admin',
            name: '管理员',
            role: 'admin',
            password_hash: hash,
            created_at: 0,
          },
        ]
      : [],
  );
  if (had)
    expect(await verifyPassword('the-old-counter-password', admins[0]!.password_hash)).toBe(true);
  // Checked in both cases, though only the first had a row to remove.
  expect(
    await db.get(
      values<number>("SELECT count(*) FROM shop_settings WHERE key = 'service_staff_password'"),
      [],
    ),
  ).toBe(0);
  await db.close();
});
