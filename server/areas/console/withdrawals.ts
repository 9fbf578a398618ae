// 提现 as finance reads them: the requests in one state, oldest waiting first, each with the
// member's balance now and the member's last requests, so that a request is judged beside the
// member's history without leaving the screen.
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import type { MemberRow, WithdrawalRow } from '../../db/rows.ts';
import { yuan } from '../../money.ts';

export const withdrawalsPageSize = 20;
/** Earlier requests shown beside each one. */
export const historyLength = 5;

export const withdrawalStates = ['pending', 'paid', 'rejected'] as const;
export type WithdrawalState = (typeof withdrawalStates)[number];

export const withdrawalStateNames: Readonly<Record<WithdrawalState, string>> = {
  pending: '待审核',
  paid: '已出款',
  rejected: '已拒绝',
};

type Row = Pick<
  WithdrawalRow,
  | 'id'
  | 'member_id'
  | 'amount_cents'
  | 'state'
  | 'username'
  | 'account'
  | 'reason'
  | 'created_at'
  | 'decided_at'
> & {
  member: MemberRow['account'];
  balance_cents: MemberRow['balance_cents'];
  bank: string;
};

type HistoryRow = Pick<WithdrawalRow, 'id' | 'amount_cents' | 'state' | 'created_at'>;

const sql = queries({
  page: rows<Row>(`SELECT w.id, w.member_id, w.amount_cents, w.state, w.username, w.account,
      w.reason, w.created_at, w.decided_at, m.account AS member, m.balance_cents,
      coalesce(b.name, '') AS bank
    FROM withdrawals w JOIN members m ON m.id = w.member_id LEFT JOIN banks b ON b.id = w.bank_id
    WHERE w.state = ?
    ORDER BY CASE WHEN w.state = 'pending' THEN w.id ELSE -w.id END LIMIT ? OFFSET ?`),
  history: rows<HistoryRow>(`SELECT id, amount_cents, state, created_at FROM withdrawals
    WHERE member_id = ? AND id <> ? ORDER BY created_at DESC, id DESC LIMIT ?`),
});

const stateName = (state: string): string =>
  (withdrawalStateNames as Readonly<Record<string, string>>)[state] ?? state;

export async function listWithdrawals(db: Db, state: WithdrawalState, page: number) {
  const found = await sql(db).page.all(
    state,
    withdrawalsPageSize + 1,
    (page - 1) * withdrawalsPageSize,
  );
  const items = [];
  for (const row of found.slice(0, withdrawalsPageSize)) {
    const history = await sql(db).history.all(row.member_id, row.id, historyLength);
    items.push({
      id: row.id,
      member: row.member,
      memberId: row.member_id,
      amountYuan: yuan(row.amount_cents),
      state: row.state,
      stateText: stateName(row.state),
      to: { bank: row.bank, holder: row.username, number: row.account },
      reason: row.reason,
      createdAt: row.created_at,
      decidedAt: row.decided_at,
      balanceYuan: yuan(row.balance_cents),
      history: history.map((earlier) => ({
        id: earlier.id,
        amountYuan: yuan(earlier.amount_cents),
        state: earlier.state,
        stateText: stateName(earlier.state),
        createdAt: earlier.created_at,
      })),
    });
  }
  return { items, more: found.length > withdrawalsPageSize };
}
