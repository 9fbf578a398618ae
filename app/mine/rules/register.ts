// Rules of the registration page: the checks of the form in the order the member meets them,
// and what a /json/register reply leads to.
import { isRecord } from '../../net/decode.ts';

export interface RegisterForm {
  parentaccount: string;
  username: string;
  userpass: string;
  repass: string;
  phonenum: string;
  /** The user agreement switch. */
  agreed: boolean;
}

/**
 * The toast that stops a registration, or null when the form may be sent. The order matters:
 * the member fixes one field at a time from the top. `isPhone` is the shared phone-number test;
 * it is passed in so these rules stay free of the page helpers' runtime.
 */
export function registerFormProblem(
  form: RegisterForm,
  isPhone: (text: string) => boolean,
): string | null {
  if (form.username === '') return '请输入要注册的账号';
  if (form.userpass === '') return '请输入密码';
  if (form.repass === '' || form.repass !== form.userpass) return '两次输入密码必须一致';
  // A fixed-line number with its area code is at least 11 characters long too, so the length
  // test keeps out short local numbers that the phone test alone would let through.
  if (form.phonenum.length < 11 || !isPhone(form.phonenum)) return '手机号码不正确';
  if (!form.agreed) return '请阅读并接受用户协议';
  return null;
}

export type RegisterOutcome =
  | { kind: 'accepted'; record: string; message: string }
  /** 301: nothing is shown. */
  | { kind: 'silent' }
  | { kind: 'refused'; message: string };

/**
 * Reads the parsed reply of /json/register. `state` is compared as a number: the text "200" is
 * a refusal, as with every call that does not parse its state first.
 */
export function readRegisterReply(reply: unknown): RegisterOutcome {
  if (!isRecord(reply)) return { kind: 'refused', message: '注册失败，请重试' };
  const message = typeof reply['message'] === 'string' ? reply['message'] : '';
  if (reply['state'] === 200) return { kind: 'accepted', record: JSON.stringify(reply), message };
  if (reply['state'] === 301) return { kind: 'silent' };
  return { kind: 'refused', message: message === '' ? '注册失败，请重试' : message };
}
