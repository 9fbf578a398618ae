// Changing the login password and the fund password of a signed-in member. A wrong present
// login password counts as a wrong sign-in of the account from that address, and a wrong
// present fund password as a wrong one at the withdrawal, so that a stolen session cannot try
// passwords without end; the fund password is hashed like the login password.
import type { ShopContext } from '../../context.ts';
import { queries, rows, values } from '../../db/database.ts';
import { done, Refusal } from '../../http/envelope.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { changePassword } from '../accounts/rules.ts';
import { attemptSucceeded, reserveAttempt } from '../accounts/attempts.ts';
import { memberById } from '../accounts/members.ts';
import { FundPasswordFailures } from '../withdrawals/fund-password.ts';

const lockedText = '错误次数过多，请15分钟后再试';
const fundLockedText = '资金密码错误次数过多，请稍后再试';

const sql = queries({
  fundHash: values<string | null>('SELECT fund_password_hash FROM members WHERE id = ?'),
  cashRules: rows<{ maxErrors: number; lockMinutes: number }>(
    'SELECT max_errors AS maxErrors, lock_minutes AS lockMinutes FROM cash_rules WHERE id = 1',
  ),
  setFundHash:
    'UPDATE members SET fund_password_hash = ? WHERE id = ? AND fund_password_hash IS NOT DISTINCT FROM ?',
});

interface Session {
  memberId: number;
  tokenId: number;
}

export interface LoginPasswordChange {
  oldpass: string;
  newpass: string;
  confimpass: string;
}

/** Other sessions of the member end; the client signs the current one out itself. */
export async function changeLoginPassword(
  ctx: ShopContext,
  session: Session,
  input: LoginPasswordChange,
  source: string,
) {
  if (input.oldpass === '') throw new Refusal('请输入旧的登录密码');
  const member = await memberById(ctx.db, session.memberId);
  if (!member) throw new Refusal('帐号不存在');
  const verdict = await reserveAttempt(ctx.db, 'login', member.account, source, ctx.seconds());
  if (!verdict.allowed) throw new Refusal(lockedText);
  try {
    await changePassword(ctx, session, input.oldpass, input.newpass, input.confimpass);
  } catch (error) {
    const wrongOld = error instanceof Refusal && error.message === '原登录密码不正确';
    if (wrongOld) throw new Refusal(verdict.ticket.last ? lockedText : '旧登录密码不正确');
    // The present password was right: only the new one was refused.
    await attemptSucceeded(ctx.db, verdict.ticket, ctx.seconds());
    throw error;
  }
  await attemptSucceeded(ctx.db, verdict.ticket, ctx.seconds());
  return done(undefined, {}, '登录密码修改成功，请重新登录');
}

export interface FundPasswordChange {
  oldpassword: string;
  newpassword: string;
  newpassword_confirm: string;
}

export const fundPasswordLength = { min: 6, max: 64 } as const;

/**
 * Sets the fund password; once one is set, only with it. The attempt is counted before the slow
 * check, and a right old password that comes back while other attempts have set the lock is
 * refused all the same: otherwise a burst of guesses sent at once would all be checked, and the
 * right one would end the lock they had earned.
 */
export async function changeFundPassword(
  ctx: ShopContext,
  memberId: number,
  input: FundPasswordChange,
) {
  const { min, max } = fundPasswordLength;
  if (input.newpassword.length < min) throw new Refusal(`资金密码不能少于${min}位`);
  if (input.newpassword.length > max) throw new Refusal(`资金密码不能超过${max}位`);
  if (input.newpassword !== input.newpassword_confirm) throw new Refusal('两次新密码输入不一致！');
  const present = await sql(ctx.db).fundHash.get(memberId);
  if (present === undefined) throw new Refusal('帐号不存在');
  const failures = new FundPasswordFailures(ctx.db);
  let ownLock = false;
  if (present !== null) {
    if ((await failures.lockedUntil(memberId)) > ctx.seconds()) throw new Refusal(fundLockedText);
    if (input.oldpassword === '') throw new Refusal('请输入当前资金密码');
    const rules = (await sql(ctx.db).cashRules.get()) ?? { maxErrors: 5, lockMinutes: 15 };
    const ticket = await failures.reserve(
      memberId,
      ctx.seconds(),
      rules.maxErrors,
      rules.lockMinutes,
    );
    if (ticket === null) throw new Refusal(fundLockedText);
    if (!(await verifyPassword(input.oldpassword.slice(0, 1024), present))) {
      throw new Refusal(ticket.last ? fundLockedText : '当前资金密码不正确');
    }
    // The lock this attempt set by using up the last try is no lock against itself.
    ownLock = ticket.last;
  }
  const hash = await hashPassword(input.newpassword);
  return ctx.db.transaction(async () => {
    if (!ownLock && (await failures.lockedUntil(memberId)) > ctx.seconds()) {
      throw new Refusal(fundLockedText);
    }
    // Guarded by the hash that was checked, so that two changes at once cannot both pass.
    const changed = (await sql(ctx.db).setFundHash.run(hash, memberId, present)).changes;
    if (changed === 0) throw new Refusal('资金密码已被修改，请重试');
    await failures.clear(memberId);
    return done(undefined, {}, present === null ? '资金密码设置成功' : '资金密码修改成功');
  });
}
