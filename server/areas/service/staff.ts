// The staff's password and sign-in. There is no password built in: the back office sets one
// with the admin command `staff-password`, and only its scrypt hash is kept. Attempts are
// counted like the members' sign-in attempts, before the slow check.
import { queries, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { attemptSucceeded, reserveAttempt } from '../accounts/attempts.ts';
import { hashPasswordSync, verifyPassword } from '../accounts/passwords.ts';
import { ServiceRefusal } from './conversations.ts';
import { openSession } from './sessions.ts';

export const staffPasswordLength = { min: 8, max: 200 } as const;

export const staffTexts = {
  notSet: '客服密码尚未设置，请管理员先设置',
  wrong: '密码不正确',
  locked: '密码错误次数过多，请15分钟后再试',
  slowed: '尝试过于频繁，请稍后再试',
  signedOut: '请先登录客服后台',
} as const;

const passwordKey = 'service_staff_password';

const sql = queries({
  read: values<string>('SELECT value FROM shop_settings WHERE key = ?'),
  write: `INSERT INTO shop_settings (key, value) VALUES (?, ?)
    ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
});

export async function setStaffPassword(db: Db, password: string): Promise<void> {
  const length = [...password].length;
  if (length < staffPasswordLength.min || length > staffPasswordLength.max) {
    throw new RangeError(
      `the staff password needs ${staffPasswordLength.min} to ${staffPasswordLength.max} characters`,
    );
  }
  // Set from the command line, which waits for nothing else meanwhile; hashed before the write,
  // outside any transaction.
  const hash = hashPasswordSync(password);
  await sql(db).write.run(passwordKey, hash);
}

/** Checks the password from `source`; a staff session token when it is right. */
export async function signInStaff(
  db: Db,
  password: string,
  source: string,
  now: () => number,
): Promise<string> {
  const stored = await sql(db).read.get(passwordKey);
  if (!stored) throw new ServiceRefusal(503, staffTexts.notSet);
  const verdict = await reserveAttempt(db, 'staff', 'staff', source, now());
  if (!verdict.allowed) {
    throw new ServiceRefusal(429, verdict.why === 'locked' ? staffTexts.locked : staffTexts.slowed);
  }
  if (!(await verifyPassword(password.slice(0, 1024), stored))) {
    throw new ServiceRefusal(401, verdict.ticket.last ? staffTexts.locked : staffTexts.wrong);
  }
  await attemptSucceeded(db, verdict.ticket, now());
  return openSession(db, 'staff', null, now());
}
