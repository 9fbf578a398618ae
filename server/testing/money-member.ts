// A member made for one test of the money areas: its own balance, points, grade, receiving
// account and fund password, signed in, so that tests never share figures.
import { hashPassword } from '../areas/accounts/passwords.ts';
import { issueToken } from '../areas/accounts/tokens.ts';
import { applyLedger } from '../areas/ledger/rules.ts';
import type { ShopContext } from '../context.ts';
import { queries, rows, values } from '../db/database.ts';

/** What the helpers need of a shop: its database and clock (a server test's or a browser test's). */
export interface MoneyShop {
  ctx: Pick<ShopContext, 'db' | 'seconds'>;
}

export interface MoneyMemberOptions {
  /** Yuan, paid in as a payment older than a day (so it does not hold up withdrawals). */
  balance?: number;
  points?: number;
  /** Withdrawals allowed per day; a grade of its own is made for it. */
  perDay?: number;
  /** Default "fund123456"; null for none set. */
  fundPassword?: string | null;
  /** Default a bank card; null for none. */
  bank?: { bankId: number; username: string; account: string; countname: string } | null;
  type?: 0 | 1;
  agentGrade?: number;
  parentId?: number;
}

export interface MoneyMember {
  id: number;
  account: string;
  fields: { tokenid: number; token: string };
}

const sql = queries({
  grade: 'INSERT INTO member_grades (id, title, min_points, max_cash_per_day) VALUES (?, ?, 0, ?)',
  member: rows<{ id: number }>(
    `INSERT INTO members (account, password_hash, fund_password_hash, tel, type, grade, agent_grade, parent_id, created_at)
     VALUES (?, 'x', ?, '13900000000', ?, ?, ?, ?, ?) RETURNING id`,
  ),
  bank: 'INSERT INTO member_banks (member_id, bank_id, username, account, countname, tel, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  payment: rows<{ id: number }>(
    `INSERT INTO payments (member_id, payway_id, amount_cents, state, created_at, paid_at)
     VALUES (?, 1, ?, 'paid', ?, ?) RETURNING id`,
  ),
  held: rows<{ cents: number; points: number }>(
    'SELECT balance_cents AS cents, points FROM members WHERE id = ?',
  ),
  sum: values<number>(
    'SELECT coalesce(sum(amount), 0) FROM ledger WHERE member_id = ? AND kind = ?',
  ),
  chain: rows<{ amount: number; after: number }>(
    'SELECT amount, balance_after AS after FROM ledger WHERE member_id = ? AND kind = ? ORDER BY id',
  ),
});

let serial = 0;

export async function moneyMember(
  shop: MoneyShop,
  options: MoneyMemberOptions = {},
): Promise<MoneyMember> {
  const db = shop.ctx.db;
  const now = shop.ctx.seconds();
  const fund = options.fundPassword === undefined ? 'fund123456' : options.fundPassword;
  const fundHash = fund === null ? null : await hashPassword(fund);
  const account = `money_${process.pid}_${++serial}`;
  const own = serial;
  return db.transaction(async (): Promise<MoneyMember> => {
    let grade = 1;
    if (options.perDay !== undefined) {
      grade = 100 + own;
      await sql(db).grade.run(grade, `测试${own}`, options.perDay);
    }
    const id = (
      await sql(db).member.get(
        account,
        fundHash,
        options.type ?? 0,
        grade,
        options.agentGrade ?? 0,
        options.parentId ?? null,
        now - 10 * 86400,
      )
    )?.id;
    if (id === undefined) throw new Error(`member ${account} was not added`);
    const bank =
      options.bank === undefined
        ? {
            bankId: 31,
            username: '测试',
            account: '6228480000000000001',
            countname: '华信银行测试支行',
          }
        : options.bank;
    if (bank) {
      await sql(db).bank.run(
        id,
        bank.bankId,
        bank.username,
        bank.account,
        bank.countname,
        '13900000000',
        now - 9 * 86400,
      );
    }
    const paidAt = now - 5 * 86400;
    if (options.balance) {
      const cents = Math.round(options.balance * 100);
      const payment = (await sql(db).payment.get(id, cents, paidAt, paidAt))?.id;
      if (payment === undefined) throw new Error(`payment of ${account} was not added`);
      await applyLedger(db, {
        memberId: id,
        kind: 'coin',
        amount: cents,
        reason: 'recharge',
        ref: `payment:${payment}`,
        now: paidAt,
      });
    }
    if (options.points) {
      await applyLedger(db, {
        memberId: id,
        kind: 'score',
        amount: options.points,
        reason: 'order',
        now: paidAt,
      });
    }
    const token = await issueToken(db, { memberId: id, now, days: 30 });
    return { id, account, fields: { tokenid: id, token } };
  });
}

/** The member's balance in cents and points, and whether the ledger adds up to them. */
export async function books(
  shop: MoneyShop,
  memberId: number,
): Promise<{ cents: number; points: number; ledgerAddsUp: boolean }> {
  const db = shop.ctx.db;
  const row = await sql(db).held.get(memberId);
  if (!row) throw new Error(`no member ${memberId}`);
  const sum = async (kind: string): Promise<number> => (await sql(db).sum.get(memberId, kind)) ?? 0;
  // Each row's balance after is the one before plus its amount, in the order the rows were written.
  const chain = async (kind: string): Promise<boolean> => {
    const entries = await sql(db).chain.all(memberId, kind);
    let running = 0;
    return entries.every((r) => (running += r.amount) === r.after && r.after >= 0);
  };
  return {
    ...row,
    ledgerAddsUp:
      (await sum('coin')) === row.cents &&
      (await sum('score')) === row.points &&
      (await chain('coin')) &&
      (await chain('score')),
  };
}
