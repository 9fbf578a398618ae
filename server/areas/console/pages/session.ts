// The signed-in staff member as the session calls answer ({staff, rights, csrf}), and how long
// the page lets a session idle before it shows the sign-in form again: the server ends a session
// after 30 minutes without a call, and the page should not wait for the next press to say so.
import { list, num, record, text } from './decode.ts';

export interface StaffSession {
  staff: { id: number; account: string; name: string; role: string };
  rights: string[];
  /** Handed out at sign-in only; null in the answer to a session look-up. */
  csrf: string | null;
}

export const idleSeconds = 30 * 60;

export function decodeSession(value: unknown): StaffSession | null {
  const body = record(value);
  const staff = record(body['staff']);
  const id = num(staff['id']);
  if (id === null || text(staff['account']) === '') return null;
  const csrf = text(body['csrf']);
  return {
    staff: {
      id,
      account: text(staff['account']),
      name: text(staff['name']) || text(staff['account']),
      role: text(staff['role']),
    },
    rights: list(body['rights']).filter((r): r is string => typeof r === 'string'),
    csrf: csrf === '' ? null : csrf,
  };
}

/** Whether a session whose last call was at `lastCallMs` has idled out at `nowMs`. */
export function idledOut(lastCallMs: number, nowMs: number): boolean {
  return nowMs - lastCallMs >= idleSeconds * 1000;
}
