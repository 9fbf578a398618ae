// Rules of the password reset page: the check that ends each of its three steps, and how the
// reply of /json/forgetpassword_save is read.

/** Step 1: the alert that keeps the member on the step, or null. */
export function accountStepProblem(account: string): string | null {
  return account.length < 6 ? '请输入你的会员帐号' : null;
}

/** Step 2: the alert that keeps the member on the step, or null. */
export function passwordStepProblem(newpass: string, newrepass: string): string | null {
  if (newpass.length < 6) return '新密码不能少于6位组合字符';
  if (newpass !== newrepass) return '两次密码输入不一到致';
  return null;
}

export interface IdentityStep {
  realname: string;
  bankaccount: string;
  lastrecharge: string;
}

/** A last payment must be a plain decimal amount above zero ("86.12", "100"). */
function isPositiveAmount(text: string): boolean {
  const trimmed = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return false;
  return Number(trimmed) > 0;
}

/** Step 3: the alert that stops the reset, or null when it may be sent. */
export function identityStepProblem(step: IdentityStep): string | null {
  if (step.realname === '') return '请输入帐号绑定提现信息的真实姓名';
  if (step.bankaccount === '') return '请输入你绑定的银行帐号';
  if (!isPositiveAmount(step.lastrecharge)) return '请输入你最后一次成功充值的金额';
  return null;
}

export interface ResetOutcome {
  done: boolean;
  message: string;
}

/** `state` is parsed as an integer here, so "200" counts as done like 200. */
export function readResetReply(reply: unknown): ResetOutcome {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    return { done: false, message: '重置失败，请重试' };
  }
  const record = reply as Record<string, unknown>;
  const state = Number.parseInt(String(record['state']), 10);
  const message = typeof record['message'] === 'string' ? record['message'] : '';
  if (state === 200) return { done: true, message };
  return { done: false, message: message === '' ? '重置失败，请重试' : message };
}
