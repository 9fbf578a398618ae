// Staff accounts: made by the admin command `staff-add` or by a 管理员 in the console, each with
// one role. Passwords are hashed on the members' hashing pool, always before the transaction
// (which awaits only the database). The shop keeps at least one enabled 管理员, so that nobody
// locks the back office out of itself. Every change writes its audit row in its transaction.
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import type { StaffAccountRow } from '../../db/rows.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { changedFields, writeAudit } from './audit.ts';
import { ConsoleRefusal } from './refusal.ts';
import { isRole, roleNames } from './roles.ts';
import type { Role } from './roles.ts';
import { endSessionsOf } from './sessions.ts';
import type { SignedInStaff } from './sessions.ts';

export const staffLimits = {
  account: /^[A-Za-z0-9][A-Za-z0-9_.-]{2,31}$/,
  nameLength: 20,
  password: { min: 8, max: 200 },
} as const;

export const staffAccountTexts = {
  badAccount: '账号为3到32位字母、数字、下划线、点或横线，以字母或数字开头',
  badName: '姓名为1到20个字',
  badRole: `角色只能是${Object.values(roleNames).join('、')}`,
  badPassword: `密码为${staffLimits.password.min}到${staffLimits.password.max}个字符`,
  taken: '该账号已存在',
  notFound: '员工不存在',
  lastAdmin: '至少要保留一位启用的管理员',
} as const;

export interface StaffMember {
  id: number;
  account: string;
  name: string;
  role: Role;
  createdAt: number;
  disabled: boolean;
}

type Row = Omit<StaffAccountRow, 'password_hash'>;

const columns = 'id, account, name, role, created_at, disabled_at';

const sql = queries({
  add: rows<{
    id: number;
  }>(`INSERT INTO staff_accounts (account, name, role, password_hash, created_at)
    VALUES (?, ?, ?, ?, ?) ON CONFLICT (account) DO NOTHING RETURNING id`),
  all: rows<Row>(`SELECT ${columns} FROM staff_accounts ORDER BY id`),
  byId: rows<Row>(`SELECT ${columns} FROM staff_accounts WHERE id = ? FOR UPDATE`),
  idOf: values<number>('SELECT id FROM staff_accounts WHERE account = ? FOR UPDATE'),
  lockAdmins: values<number>(`SELECT id FROM staff_accounts
    WHERE role = 'admin' AND disabled_at IS NULL FOR UPDATE`),
  update: 'UPDATE staff_accounts SET name = ?, role = ?, disabled_at = ? WHERE id = ?',
  password: 'UPDATE staff_accounts SET password_hash = ? WHERE id = ?',
  candidate: rows<StaffAccountRow>(
    `SELECT ${columns}, password_hash FROM staff_accounts WHERE account = ?`,
  ),
});

const toMember = (row: Row): StaffMember => ({
  id: row.id,
  account: row.account,
  name: row.name,
  // The table's CHECK holds the role to the four.
  role: isRole(row.role) ? row.role : 'service',
  createdAt: row.created_at,
  disabled: row.disabled_at !== null,
});

const refuse = (text: string): never => {
  throw new ConsoleRefusal(400, text);
};

function checkedName(name: string): string {
  const trimmed = name.trim();
  const length = [...trimmed].length;
  if (length < 1 || length > staffLimits.nameLength) refuse(staffAccountTexts.badName);
  return trimmed;
}

function checkedRole(role: string): Role {
  return isRole(role) ? role : refuse(staffAccountTexts.badRole);
}

/** Throws the console's refusal for a password that is too short or too long. */
export function checkStaffPassword(password: string): void {
  const length = [...password].length;
  if (length < staffLimits.password.min || length > staffLimits.password.max) {
    refuse(staffAccountTexts.badPassword);
  }
}

export interface NewStaff {
  account: string;
  name: string;
  role: string;
  password: string;
  /** Who makes it: a 管理员's id, or null for the command line. */
  by: number | null;
  now: number;
}

export async function createStaff(db: Db, input: NewStaff): Promise<StaffMember> {
  const account = input.account.trim();
  if (!staffLimits.account.test(account)) refuse(staffAccountTexts.badAccount);
  const name = checkedName(input.name);
  const role = checkedRole(input.role);
  checkStaffPassword(input.password);
  const hash = await hashPassword(input.password);
  return db.transaction(async () => {
    const id = (await sql(db).add.get(account, name, role, hash, input.now))?.id;
    if (id === undefined) throw new ConsoleRefusal(409, staffAccountTexts.taken);
    await writeAudit(db, {
      staffId: input.by,
      action: 'staff.create',
      subject: `staff:${id}`,
      before: null,
      after: { account, name, role },
      at: input.now,
    });
    return { id, account, name, role, createdAt: input.now, disabled: false };
  });
}

export async function listStaff(db: Db): Promise<StaffMember[]> {
  return (await sql(db).all.all()).map(toMember);
}

export interface StaffChange {
  name?: string;
  role?: string;
  disabled?: boolean;
  /** A new password, set by a 管理员 for the account. */
  password?: string;
}

/** Changes an account as a 管理员 asks; the account as it stands after. */
export async function updateStaff(
  db: Db,
  id: number,
  change: StaffChange,
  by: number | null,
  now: number,
): Promise<StaffMember> {
  const name = change.name === undefined ? undefined : checkedName(change.name);
  const role = change.role === undefined ? undefined : checkedRole(change.role);
  if (change.password !== undefined) checkStaffPassword(change.password);
  const hash = change.password === undefined ? undefined : await hashPassword(change.password);
  return db.transaction(async () => {
    // The admins first, in one order for every change, so that two changes that would each
    // leave one admin wait for each other instead of both going through.
    await sql(db).lockAdmins.all();
    const row = await sql(db).byId.get(id);
    if (!row) throw new ConsoleRefusal(404, staffAccountTexts.notFound);
    const before = toMember(row);
    const after: StaffMember = {
      ...before,
      name: name ?? before.name,
      role: role ?? before.role,
      disabled: change.disabled ?? before.disabled,
    };
    const disabledAt = after.disabled ? (row.disabled_at ?? now) : null;
    await sql(db).update.run(after.name, after.role, disabledAt, id);
    if ((await sql(db).lockAdmins.all()).length === 0) {
      throw new ConsoleRefusal(409, staffAccountTexts.lastAdmin);
    }
    const changed = changedFields(
      { name: before.name, role: before.role, disabled: before.disabled },
      { name: after.name, role: after.role, disabled: after.disabled },
    );
    if (changed) {
      await writeAudit(db, {
        staffId: by,
        action: 'staff.update',
        subject: `staff:${id}`,
        ...changed,
        at: now,
      });
    }
    if (hash !== undefined) await changePassword(db, id, hash, by, now);
    if (after.disabled && !before.disabled) await endSessionsOf(db, id);
    return after;
  });
}

async function changePassword(
  db: Db,
  id: number,
  hash: string,
  by: number | null,
  now: number,
): Promise<void> {
  await sql(db).password.run(hash, id);
  // Whoever knew the old password is signed out with it.
  await endSessionsOf(db, id);
  // Neither hash is written down: the row tells that it changed, not what to.
  await writeAudit(db, {
    staffId: by,
    action: 'staff.password',
    subject: `staff:${id}`,
    before: null,
    after: null,
    at: now,
  });
}

/** The admin command's `staff-password --account A`: a new password for the account. */
export async function setStaffPasswordOf(
  db: Db,
  account: string,
  password: string,
  by: number | null,
  now: number,
): Promise<void> {
  checkStaffPassword(password);
  const hash = await hashPassword(password);
  await db.transaction(async () => {
    const id = await sql(db).idOf.get(account.trim());
    if (id === undefined) throw new ConsoleRefusal(404, staffAccountTexts.notFound);
    await changePassword(db, id, hash, by, now);
  });
}

/** An account that may sign in, with its stored hash; undefined for an unknown or disabled one. */
export async function signInCandidate(
  db: Db,
  account: string,
): Promise<(SignedInStaff & { hash: string }) | undefined> {
  const row = await sql(db).candidate.get(account.trim());
  if (!row || row.disabled_at !== null || !isRole(row.role)) return undefined;
  return {
    id: row.id,
    account: row.account,
    name: row.name,
    role: row.role,
    hash: row.password_hash,
  };
}
