// The back office's side of withdrawals: the pending requests, paying one out, or rejecting
// it, which gives the amount back to the balance. Each decision is taken once: a request that
// is no longer pending is never paid or given back again.
import type { Database } from 'better-sqlite3';
import { rows, statements } from '../../db/statements.ts';
import { yuan } from '../../money.ts';
import { applyLedger } from '../ledger/rules.ts';
import { escapeHtml } from '../../http/html.ts';
import { sendMessage } from '../messages/rules.ts';

export interface WithdrawalRow {
  id: number;
  account: string;
  amountCents: number;
  state: 'pending' | 'paid' | 'rejected';
  bankName: string;
  holder: string;
  number: string;
  createdAt: number;
}

export class DecisionError extends Error {}

const select = `SELECT w.id, m.account, w.amount_cents AS amountCents, w.state,
    coalesce(b.name, '') AS bankName, w.username AS holder, w.account AS number,
    w.created_at AS createdAt, w.member_id AS memberId
  FROM withdrawals w JOIN members m ON m.id = w.member_id LEFT JOIN banks b ON b.id = w.bank_id`;

const sql = statements({
  pending: rows<WithdrawalRow>(`${select} WHERE w.state = 'pending' ORDER BY w.id`),
  one: rows<WithdrawalRow & { memberId: number }>(`${select} WHERE w.id = ?`),
  decide: `UPDATE withdrawals SET state = ?, reason = ?, decided_at = ? WHERE id = ? AND state = 'pending'`,
});

export class Payouts {
  constructor(private readonly db: Database) {}

  pending(): WithdrawalRow[] {
    return sql(this.db).pending.all();
  }

  private take(
    id: number,
    state: 'paid' | 'rejected',
    reason: string,
    now: number,
  ): WithdrawalRow & { memberId: number } {
    if (!this.db.inTransaction) throw new Error('decisions run inside a transaction');
    const row = sql(this.db).one.get(id);
    if (!row) throw new DecisionError(`withdrawal ${id} does not exist`);
    if (sql(this.db).decide.run(state, reason, now, id).changes !== 1)
      throw new DecisionError(`withdrawal ${id} is already ${row.state}`);
    return row;
  }

  /** Marks the request paid out; the amount left the balance when it was made. */
  approve(id: number, now: number): WithdrawalRow {
    const row = this.take(id, 'paid', '', now);
    sendMessage(this.db, {
      memberId: row.memberId,
      title: '提款已出款',
      content: `<p>您申请的提款${yuan(row.amountCents)}元已汇出，请留意收款帐号。</p>`,
      from: '岚禾优选',
      now,
    });
    return { ...row, state: 'paid' };
  }

  /** Rejects the request and gives the amount back to the balance. */
  reject(id: number, reason: string, now: number): WithdrawalRow {
    const text = reason.trim();
    if (text === '') throw new DecisionError('a rejection needs a reason');
    const row = this.take(id, 'rejected', text, now);
    applyLedger(this.db, {
      memberId: row.memberId,
      kind: 'coin',
      amount: row.amountCents,
      reason: 'cash_refund',
      note: `提款退回：${text}`,
      ref: `withdrawal:${id}`,
      now,
    });
    sendMessage(this.db, {
      memberId: row.memberId,
      title: '提款未通过',
      content: `<p>您申请的提款${yuan(row.amountCents)}元未通过审核，金额已退回帐户余额。原因：${escapeHtml(text)}</p>`,
      from: '岚禾优选',
      now,
    });
    return { ...row, state: 'rejected' };
  }
}
