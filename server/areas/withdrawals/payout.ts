// The back office's side of withdrawals: the pending requests, paying one out, or rejecting
// it, which gives the amount back to the balance. Each decision is taken once: a request that
// is no longer pending is never paid or given back again.
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { yuan } from '../../money.ts';
import { applyLedger, lockMember } from '../ledger/rules.ts';
import { escapeHtml } from '../../http/html.ts';
import { sendMessage, shopSender } from '../messages/rules.ts';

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

/** Why a decision was refused. */
export type DecisionProblem = 'missing' | 'decided' | 'reason';

export class DecisionError extends Error {
  constructor(
    readonly problem: DecisionProblem,
    message: string,
  ) {
    super(message);
  }
}

const select = `SELECT w.id, m.account, w.amount_cents AS "amountCents", w.state,
    coalesce(b.name, '') AS "bankName", w.username AS holder, w.account AS number,
    w.created_at AS "createdAt", w.member_id AS "memberId"
  FROM withdrawals w JOIN members m ON m.id = w.member_id LEFT JOIN banks b ON b.id = w.bank_id`;

const sql = queries({
  pending: rows<WithdrawalRow>(`${select} WHERE w.state = 'pending' ORDER BY w.id`),
  owner: values<number>('SELECT member_id FROM withdrawals WHERE id = ?'),
  one: rows<WithdrawalRow & { memberId: number }>(`${select} WHERE w.id = ?`),
  decide: `UPDATE withdrawals SET state = ?, reason = ?, decided_at = ? WHERE id = ? AND state = 'pending'`,
});

export class Payouts {
  constructor(private readonly db: Db) {}

  async pending(): Promise<WithdrawalRow[]> {
    return sql(this.db).pending.all();
  }

  /**
   * Moves the request out of pending, once: the update that finds it still pending wins, and a
   * second decision finds it decided. The member row is locked first, as by every money rule of
   * the member, so that the refund and the member's own requests run one after the other.
   */
  private async take(
    id: number,
    state: 'paid' | 'rejected',
    reason: string,
    now: number,
  ): Promise<WithdrawalRow & { memberId: number }> {
    const memberId = await sql(this.db).owner.get(id);
    if (memberId === undefined)
      throw new DecisionError('missing', `withdrawal ${id} does not exist`);
    await lockMember(this.db, memberId);
    const row = await sql(this.db).one.get(id);
    if (!row) throw new DecisionError('missing', `withdrawal ${id} does not exist`);
    if ((await sql(this.db).decide.run(state, reason, now, id)).changes !== 1)
      throw new DecisionError('decided', `withdrawal ${id} is already ${row.state}`);
    return row;
  }

  /** Marks the request paid out; the amount left the balance when it was made. */
  async approve(id: number, now: number): Promise<WithdrawalRow> {
    return this.db.transaction(async () => {
      const row = await this.take(id, 'paid', '', now);
      await sendMessage(this.db, {
        memberId: row.memberId,
        title: '提款已出款',
        content: `<p>您申请的提款${yuan(row.amountCents)}元已汇出，请留意收款帐号。</p>`,
        from: shopSender,
        now,
      });
      return { ...row, state: 'paid' as const };
    });
  }

  /** Rejects the request and gives the amount back to the balance. */
  async reject(id: number, reason: string, now: number): Promise<WithdrawalRow> {
    const text = reason.trim();
    if (text === '') throw new DecisionError('reason', 'a rejection needs a reason');
    return this.db.transaction(async () => {
      const row = await this.take(id, 'rejected', text, now);
      await applyLedger(this.db, {
        memberId: row.memberId,
        kind: 'coin',
        amount: row.amountCents,
        reason: 'cash_refund',
        note: `提款退回：${text}`,
        ref: `withdrawal:${id}`,
        now,
      });
      await sendMessage(this.db, {
        memberId: row.memberId,
        title: '提款未通过',
        content: `<p>您申请的提款${yuan(row.amountCents)}元未通过审核，金额已退回帐户余额。原因：${escapeHtml(text)}</p>`,
        from: shopSender,
        now,
      });
      return { ...row, state: 'rejected' as const };
    });
  }
}
