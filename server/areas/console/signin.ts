// Signing in to the console by account and password. Attempts are counted as the members' are,
// before the slow check, per account and address (accounts/attempts.ts). A wrong password and an
// unknown account get the same answer after the same work (an unknown account is checked
// against a hash that matches nothing), so that the answers do not tell which accounts exist.
import type { Db } from '../../db/database.ts';
import { attemptSucceeded, reserveAttempt } from '../accounts/attempts.ts';
import { unmatchableHash, verifyPassword } from '../accounts/passwords.ts';
import { staffTexts } from '../service/staff.ts';
import { ConsoleRefusal } from './refusal.ts';
import { openStaffSession } from './sessions.ts';
import type { SignedInStaff } from './sessions.ts';
import { signInCandidate } from './staff.ts';

export interface SignIn {
  account: string;
  password: string;
  /** The address the attempt comes from. */
  source: string;
  now: number;
}

export interface SignedIn {
  staff: SignedInStaff;
  /** The cookie's token and the page's CSRF token, handed out this once. */
  token: string;
  csrf: string;
}

export async function signInStaff(db: Db, attempt: SignIn): Promise<SignedIn> {
  const account = attempt.account.trim();
  if (account === '' || account.length > 64) throw new ConsoleRefusal(401, staffTexts.wrong);
  const verdict = await reserveAttempt(db, 'staff', account, attempt.source, attempt.now);
  if (!verdict.allowed) {
    throw new ConsoleRefusal(429, verdict.why === 'locked' ? staffTexts.locked : staffTexts.slowed);
  }
  const found = await signInCandidate(db, account);
  const right = await verifyPassword(
    attempt.password.slice(0, 1024),
    found?.hash ?? unmatchableHash,
  );
  if (!found || !right) {
    throw new ConsoleRefusal(401, verdict.ticket.last ? staffTexts.locked : staffTexts.wrong);
  }
  await attemptSucceeded(db, verdict.ticket, attempt.now);
  const staff = { id: found.id, account: found.account, name: found.name, role: found.role };
  return { staff, ...(await openStaffSession(db, staff.id, attempt.now)) };
}
