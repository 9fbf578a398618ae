// Business rules of accounts: sign-in with its lock-out, registration under a referrer,
// password reset by proof of the withdrawal account and the last payment, password change.
import type { ShopContext } from '../../context.ts';
import type { MemberBankRow } from '../../db/rows.ts';
import { queries, rows, values } from '../../db/database.ts';
import { Refusal, State } from '../../http/envelope.ts';
import type { Envelope } from '../../http/envelope.ts';
import { parseYuan } from '../../money.ts';
import { memberByAccount, memberById, sessionData } from './members.ts';
import { hashPassword, unmatchableHash, verifyPassword } from './passwords.ts';
import { isPhoneNumber } from './phone.ts';
import {
  attemptSucceeded,
  clearAttempts,
  reserveAttempt,
  reserveRegistration,
} from './attempts.ts';
import { issueToken, revokeTokens } from './tokens.ts';

const sql = queries({
  signedIn: 'UPDATE members SET last_login_at = ? WHERE id = ?',
  addMember: rows<{ id: number }>(`INSERT INTO members
    (account, password_hash, nickname, tel, parent_id, created_at, last_login_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`),
  proof: rows<Proof>(`SELECT b.username, b.account,
      (SELECT amount_cents FROM payments p WHERE p.member_id = b.member_id AND p.state = 'paid'
       ORDER BY p.paid_at DESC, p.id DESC LIMIT 1) AS last_cents
    FROM member_banks b WHERE b.member_id = ?`),
  setPassword: 'UPDATE members SET password_hash = ? WHERE id = ?',
  // Read before a change of the hash, which must be the one that was checked.
  lockHash: values<string>('SELECT password_hash FROM members WHERE id = ? FOR UPDATE'),
});

export const texts = {
  signedIn: '登录成功',
  wrongCredentials: '帐号或密码错误',
  locked: '登录失败次数过多，请15分钟后再试',
  registered: '注册成功',
  resetDone: '密码已重置，请用新密码登录',
  resetMismatch: '资料不匹配，无法重置密码',
  resetLocked: '尝试次数过多，请15分钟后再试',
  slowed: '尝试过于频繁，请稍后再试',
  registrationLimited: '注册尝试次数过多，请15分钟后再试',
} as const;

// At least 6 characters: the password reset page takes no shorter account, so a shorter one
// could never be reset.
const accountPattern = /^[A-Za-z0-9_]{6,20}$/;
const passwordMin = 6;
// scrypt takes any length, but a megabyte "password" is no password.
const passwordMax = 64;

export interface SignIn {
  username: string;
  userpass: string;
  clientInfo: string;
  /** The address the request came from: the lock-out holds per account and address. */
  source: string;
}

function signInRefusal(msg: string): Envelope {
  return { state: State.signInRefused, msg, message: msg };
}

export async function signIn(ctx: ShopContext, input: SignIn): Promise<Envelope> {
  const account = input.username.trim();
  if (account === '' || input.userpass === '') return signInRefusal(texts.wrongCredentials);
  // Counted before the slow check, so that requests in parallel cannot outrun the count.
  const verdict = await reserveAttempt(ctx.db, 'login', account, input.source, ctx.seconds());
  if (!verdict.allowed)
    return signInRefusal(verdict.why === 'locked' ? texts.locked : texts.slowed);
  const { ticket } = verdict;

  const found = await memberByAccount(ctx.db, account);
  // An unknown account costs one hash too, so that timing tells nothing either.
  const matches = await verifyPassword(
    input.userpass.slice(0, 1024),
    found?.password_hash ?? unmatchableHash,
  );

  return ctx.db.transaction(async (): Promise<Envelope> => {
    const now = ctx.seconds();
    // The hash may have changed while it was being checked (a reset in between); held until
    // the session is issued, so that a reset cannot land between the check and the token.
    const hash = found ? await sql(ctx.db).lockHash.get(found.id) : undefined;
    const member = found ? await memberById(ctx.db, found.id) : undefined;
    if (!member || !matches || hash !== found?.password_hash) {
      return signInRefusal(ticket.last ? texts.locked : texts.wrongCredentials);
    }
    await attemptSucceeded(ctx.db, ticket, now);
    await sql(ctx.db).signedIn.run(now, member.id);
    const token = await issueToken(ctx.db, {
      memberId: member.id,
      now,
      days: ctx.settings.tokenDays,
      clientInfo: input.clientInfo,
    });
    return {
      state: State.signedIn,
      msg: texts.signedIn,
      message: texts.signedIn,
      data: sessionData(member, token),
    };
  });
}

export interface Registration {
  username: string;
  userpass: string;
  repass: string;
  phonenum: string;
  parentaccount: string;
  clientInfo: string;
  source: string;
}

function checkNewPassword(password: string, repeat: string): void {
  if (password.length < passwordMin) throw new Refusal('密码不能少于6位');
  if (password.length > passwordMax) throw new Refusal('密码不能超过64位');
  if (password !== repeat) throw new Refusal('两次输入密码必须一致');
}

/** Checks the form, creates the member under its referrer and signs it in. */
export async function register(ctx: ShopContext, input: Registration): Promise<Envelope> {
  const account = input.username.trim();
  const phone = input.phonenum.replace(/\s+/g, '');
  const parent = input.parentaccount.trim();
  if (!accountPattern.test(account)) throw new Refusal('帐号须为6-20位字母、数字或下划线');
  checkNewPassword(input.userpass, input.repass);
  if (phone.length < 11 || !isPhoneNumber(phone)) throw new Refusal('手机号码不正确');
  // Each answer below tells whether a name is taken: an address gets only so many.
  if (!(await reserveRegistration(ctx.db, input.source, ctx.seconds()))) {
    throw new Refusal(texts.registrationLimited);
  }
  if (await memberByAccount(ctx.db, account)) throw new Refusal('该帐号已被注册');
  if (parent !== '' && !(await memberByAccount(ctx.db, parent))) {
    throw new Refusal('邀请人帐号不存在');
  }

  const hash = await hashPassword(input.userpass);

  return ctx.db.transaction(async (): Promise<Envelope> => {
    const now = ctx.seconds();
    // Both checks again: another registration may have landed while the hash was made.
    if (await memberByAccount(ctx.db, account)) throw new Refusal('该帐号已被注册');
    const referrer = parent === '' ? undefined : await memberByAccount(ctx.db, parent);
    if (parent !== '' && !referrer) throw new Refusal('邀请人帐号不存在');
    const added = await sql(ctx.db).addMember.get(
      account,
      hash,
      account,
      phone,
      referrer?.id ?? null,
      now,
      now,
    );
    // Nothing added: a registration of the same account at the same moment came first.
    if (!added) throw new Refusal('该帐号已被注册');
    const member = await memberById(ctx.db, added.id);
    if (!member) throw new Error('the new member was not stored');
    const id = member.id;
    const token = await issueToken(ctx.db, {
      memberId: id,
      now,
      days: ctx.settings.tokenDays,
      clientInfo: input.clientInfo,
    });
    return {
      state: State.done,
      message: texts.registered,
      msg: texts.registered,
      data: sessionData(member, token),
    };
  });
}

export interface Reset {
  username: string;
  newpass: string;
  newrepass: string;
  realname: string;
  bankaccount: string;
  lastrecharge: string;
  source: string;
}

type Proof = Pick<MemberBankRow, 'username' | 'account'> & { last_cents: number | null };

function digitsOnly(text: string): string {
  return text.replace(/[\s-]+/g, '');
}

/**
 * Sets a new password when full name, withdrawal account number and the last successful payment
 * all match. A refusal never says which of them did not; attempts are limited like sign-ins,
 * since the amount alone would otherwise fall to trying.
 */
export async function resetPassword(ctx: ShopContext, input: Reset): Promise<Envelope> {
  const account = input.username.trim();
  checkNewPassword(input.newpass, input.newrepass);
  if (account === '') throw new Refusal(texts.resetMismatch);
  const verdict = await reserveAttempt(ctx.db, 'reset', account, input.source, ctx.seconds());
  if (!verdict.allowed) {
    throw new Refusal(verdict.why === 'locked' ? texts.resetLocked : texts.slowed);
  }
  const { ticket } = verdict;

  const hash = await hashPassword(input.newpass);

  return ctx.db.transaction(async (): Promise<Envelope> => {
    const now = ctx.seconds();
    const member = await memberByAccount(ctx.db, account);
    const proof = member ? await sql(ctx.db).proof.get(member.id) : undefined;
    const amount = parseYuan(input.lastrecharge);
    const matches =
      member !== undefined &&
      proof !== undefined &&
      proof.last_cents !== null &&
      amount !== null &&
      proof.username.trim() === input.realname.trim() &&
      digitsOnly(proof.account) === digitsOnly(input.bankaccount) &&
      proof.last_cents === amount;
    if (!matches || !member) {
      return {
        state: State.refused,
        message: ticket.last ? texts.resetLocked : texts.resetMismatch,
      };
    }
    await sql(ctx.db).setPassword.run(hash, member.id);
    await revokeTokens(ctx.db, member.id, now);
    await clearAttempts(ctx.db, 'reset', account);
    await clearAttempts(ctx.db, 'login', account);
    await attemptSucceeded(ctx.db, ticket, now);
    return { state: State.done, message: texts.resetDone };
  });
}

/**
 * Changes the login password of a signed-in member after checking the present one; every other
 * session of the member ends, the one making the change stays.
 */
export async function changePassword(
  ctx: ShopContext,
  session: { memberId: number; tokenId: number },
  oldPassword: string,
  newPassword: string,
  repeat: string = newPassword,
): Promise<void> {
  const member = await memberById(ctx.db, session.memberId);
  if (!member) throw new Refusal('帐号不存在');
  if (!(await verifyPassword(oldPassword.slice(0, 1024), member.password_hash))) {
    throw new Refusal('原登录密码不正确');
  }
  checkNewPassword(newPassword, repeat);
  const hash = await hashPassword(newPassword);
  await ctx.db.transaction(async () => {
    const current = await sql(ctx.db).lockHash.get(session.memberId);
    if (current !== member.password_hash)
      throw new Refusal('密码已被修改，请重新登录', State.noSession);
    await sql(ctx.db).setPassword.run(hash, session.memberId);
    await revokeTokens(ctx.db, session.memberId, ctx.seconds(), session.tokenId);
  });
}
