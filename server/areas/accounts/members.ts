// Reading members and the record a signed-in client keeps (the `data` of the session record).
import type { Database } from 'better-sqlite3';
import { statements } from '../../db/statements.ts';
import { yuan } from '../../money.ts';

export interface MemberRow {
  id: number;
  account: string;
  /**
   * Read again by id after the slow hash: signIn and changePassword compare the two values to
   * notice a password changed in between.
   */
  password_hash: string;
  nickname: string;
  tel: string;
  type: number;
  grade: number;
  agent_grade: number;
  /**
   * Null for a member who registered without a referrer.
   */
  parent_id: number | null;
  balance_cents: number;
  points: number;
  gradetitle: string;
  agenttitle: string;
}

/**
 * Left joins keep a member whose grade or agent grade has no matching row; an inner join would
 * drop the member, and sign-in would treat the account as unknown. The coalesce turns the missing
 * title into '', so both titles stay strings as MemberRow and the reply schema expect.
 */
const memberQuery = `SELECT m.id, m.account, m.password_hash, m.nickname, m.tel, m.type, m.grade,
    m.agent_grade, m.parent_id, m.balance_cents, m.points,
    coalesce(g.title, '') AS gradetitle, coalesce(a.title, '') AS agenttitle
  FROM members m
  LEFT JOIN member_grades g ON g.id = m.grade
  LEFT JOIN agent_grades a ON a.id = m.agent_grade`;

const sql = statements({
  byAccount: `${memberQuery} WHERE m.account = ?`,
  byId: `${memberQuery} WHERE m.id = ?`,
});

export function memberByAccount(db: Database, account: string): MemberRow | undefined {
  return sql(db).byAccount.get(account) as MemberRow | undefined;
}

export function memberById(db: Database, id: number): MemberRow | undefined {
  return sql(db).byId.get(id) as MemberRow | undefined;
}

/** The `data` of a sign-in or registration reply. Amounts as yuan text, like every reply. */
export function sessionData(member: MemberRow, token: string): Record<string, unknown> {
  // Fields are picked by hand, so password_hash and parent_id stay out of the reply. The keys must
  // match SessionData in routes.ts. An empty nickname falls back to the account.
  return {
    id: member.id,
    token,
    username: member.account,
    nickname: member.nickname || member.account,
    tel: member.tel,
    type: member.type,
    grade: member.grade,
    gradetitle: member.gradetitle,
    agentgrade: member.agent_grade,
    agenttitle: member.agenttitle,
    coin: yuan(member.balance_cents),
    score: member.points,
  };
}
