// A member made for one test of the money areas: its own balance, points, grade, receiving
// account and fund password, signed in, so that tests never share figures.
import { hashPassword } from '../areas/accounts/passwords.ts';
import { issueToken } from '../areas/accounts/tokens.ts';
import { applyLedger } from '../areas/ledger/rules.ts';
import type { ShopContext } from '../context.ts';

/** What the helpers need of a shop: its database and clock (a server test's or a browser test's). */
export interface MoneyShop {
  ctx: Pick<ShopContext, 'sqlite' | 'seconds'>;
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

let serial = 0;

export async function moneyMember(
  shop: MoneyShop,
  options: MoneyMemberOptions = {},
): Promise<MoneyMember> {
  const db = shop.ctx.sqlite;
  const now = shop.ctx.seconds();
  const fund = options.fundPassword === undefined ? 'fund123456' : options.fundPassword;
  const fundHash = fund === null ? null : await hashPassword(fund);
  const account = `money_${process.pid}_${++serial}`;
  return db.transaction((): MoneyMember => {
    let grade = 1;
    if (options.perDay !== undefined) {
      grade = 100 + serial;
      db.prepare(
        'INSERT INTO member_grades (id, title, min_points, max_cash_per_day) VALUES (?, ?, 0, ?)',
      ).run(grade, `测试${serial}`, options.perDay);
    }
    const id = Number(
      db
        .prepare(
          `INSERT INTO members (account, password_hash, fund_password_hash, tel, type, grade, agent_grade, parent_id, created_at)
           VALUES (?, 'x', ?, '13900000000', ?, ?, ?, ?, ?)`,
        )
        .run(
          account,
          fundHash,
          options.type ?? 0,
          grade,
          options.agentGrade ?? 0,
          options.parentId ?? null,
          now - 10 * 86400,
        ).lastInsertRowid,
    );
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
      db.prepare(
        'INSERT INTO member_banks (member_id, bank_id, username, account, countname, tel, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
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
      const payment = db
        .prepare(
          `INSERT INTO payments (member_id, payway_id, amount_cents, state, created_at, paid_at) VALUES (?, 1, ?, 'paid', ?, ?)`,
        )
        .run(id, cents, paidAt, paidAt).lastInsertRowid;
      applyLedger(db, {
        memberId: id,
        kind: 'coin',
        amount: cents,
        reason: 'recharge',
        ref: `payment:${payment}`,
        now: paidAt,
      });
    }
    if (options.points) {
      applyLedger(db, {
        memberId: id,
        kind: 'score',
        amount: options.points,
        reason: 'order',
        now: paidAt,
      });
    }
    const token = issueToken(db, { memberId: id, now, days: 30 });
    return { id, account, fields: { tokenid: id, token } };
  })();
}

/** The member's balance in cents and points, and whether the ledger adds up to them. */
export function books(
  shop: MoneyShop,
  memberId: number,
): { cents: number; points: number; ledgerAddsUp: boolean } {
  const db = shop.ctx.sqlite;
  const row = db
    .prepare<[number], { cents: number; points: number }>(
      'SELECT balance_cents AS cents, points FROM members WHERE id = ?',
    )
    .get(memberId)!;
  const sum = (kind: string): number =>
    db
      .prepare<[number, string], number>(
        'SELECT coalesce(sum(amount), 0) FROM ledger WHERE member_id = ? AND kind = ?',
      )
      .pluck()
      .get(memberId, kind)!;
  // Each row's balance after is the one before plus its amount, in the order the rows were written.
  const chain = (kind: string): boolean => {
    const rows = db
      .prepare<[number, string], { amount: number; after: number }>(
        'SELECT amount, balance_after AS after FROM ledger WHERE member_id = ? AND kind = ? ORDER BY id',
      )
      .all(memberId, kind);
    let running = 0;
    return rows.every((r) => (running += r.amount) === r.after && r.after >= 0);
  };
  return {
    ...row,
    ledgerAddsUp:
      sum('coin') === row.cents && sum('score') === row.points && chain('coin') && chain('score'),
  };
}
