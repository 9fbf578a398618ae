// Rules of the sign-in page: what the form must hold before anything is sent, and how the
// reply of /json/login is read. Kept apart from the page so both can be tested as tables.
import { isRecord } from '../../net/decode.ts';
import { parseSession } from '../../net/session.ts';

/** The alert that stops a sign-in, or null when the form may be sent. */
export function loginFormProblem(account: string, password: string): string | null {
  if (account === '') return '帐号不能为空！';
  if (password === '') return '登录密码不能为空！';
  return null;
}

export type LoginOutcome =
  /** Signed in: `record` is the session record's JSON text, ready for the store. */
  | { kind: 'accepted'; record: string }
  /** Refused by the server: `message` is its `msg`, shown as it comes. */
  | { kind: 'refused'; message: string }
  /** Nothing usable came back: the page asks the member to try again. */
  | { kind: 'empty' };

/** Shown when nothing usable came back, or the server refuses without saying why. */
export const loginRetryText = '登录失败，请重试';

/**
 * Reads the parsed reply of /json/login. The server sends `state` 1 as a number, older ones
 * as the text "1"; both are accepted. An accepted reply that the pages could not read as a
 * session (no usable `data.id` or `data.token`) would be stored and then read by every page as
 * "signed out", so it counts as empty: the member sees the retry toast instead of a "登录成功"
 * that leads nowhere. The pages' own reading decides, so that the two can never disagree.
 */
export function readLoginReply(reply: unknown): LoginOutcome {
  if (!isRecord(reply)) return { kind: 'empty' };
  const { state } = reply;
  if (state === 1 || state === '1') {
    const record = JSON.stringify(reply);
    if (parseSession(record) === null) return { kind: 'empty' };
    return { kind: 'accepted', record };
  }
  const msg = reply['msg'];
  return { kind: 'refused', message: typeof msg === 'string' && msg !== '' ? msg : loginRetryText };
}
