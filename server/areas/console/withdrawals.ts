// 提现 as finance reads them: the requests in one state, oldest waiting first, each with the
// member's balance now and the member's last requests, so that a request is judged beside the
// member's history without leaving the screen.
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import type { MemberRow, WithdrawalRow } from '../../db/rows.ts';
import { yuan } from '../../money.ts';
import { DecisionError, Payouts } from '../withdrawals/payout.ts';
import type { DecisionProblem } from '../withdrawals/payout.ts';
import { writeAudit } from './audit.ts';
import { ConsoleRefusal } from './refusal.ts';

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

/**
 * The request's own columns, plus three from the joins: the member's account and balance as they
 * are at the time of the query, and the bank's name.
 */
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

/**
 * Pending requests sort by rising id and decided ones by falling id, because the CASE negates it:
 * 3, 7, 9 stay in that order while pending and read 9, 7, 3 once paid. The left join keeps a
 * request whose bank has no row, with '' as the bank's name. The history takes the member's newest
 * requests in any state and leaves out only the request it stands beside.
 */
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

/**
 * The map is widened to string keys because rows carry the state as read from the table; a state
 * without a name is shown as it is stored.
 */
const stateName = (state: string): string =>
  (withdrawalStateNames as Readonly<Record<string, string>>)[state] ?? state;

export async function listWithdrawals(db: Db, state: WithdrawalState, page: number) {
  // Pages count from 1, and one row more than a page is asked for, which tells whether another
  // page follows without a count query. Page 3 reads 21 rows from offset 40; if all 21 come, 20
  // are shown and `more` is true.
  const found = await sql(db).page.all(
    state,
    withdrawalsPageSize + 1,
    (page - 1) * withdrawalsPageSize,
  );
  const items = [];
  for (const row of found.slice(0, withdrawalsPageSize)) {
    // One query per request shown, one after the other, so a full page costs 20 of them on top of
    // the page query.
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

export const decisionTexts = {
  notFound: '提现申请不存在',
  decided: '该提现已处理',
  reason: '请填写拒绝原因（最多200字）',
} as const;

/**
 * Keyed by every DecisionProblem, so a new kind of problem does not compile until it has a status
 * and a text here.
 */
const decisionRefusals: Readonly<Record<DecisionProblem, [400 | 404 | 409, string]>> = {
  missing: [404, decisionTexts.notFound],
  decided: [409, decisionTexts.decided],
  reason: [400, decisionTexts.reason],
};

export type Decision = { approve: true } | { approve: false; reason: string };

/** The audit row of a decision, in its transaction; `staffId` null for the command line. */
export async function auditDecision(
  db: Db,
  request: { id: number; amountCents: number },
  decision: Decision,
  staffId: number | null,
  now: number,
): Promise<void> {
  // The state before is written as pending without being read, so this must be called only after
  // the decision has gone through, and in the same transaction.
  await writeAudit(db, {
    staffId,
    action: decision.approve ? 'withdrawals.approve' : 'withdrawals.reject',
    subject: `withdrawal:${request.id}`,
    before: { state: 'pending' },
    after: {
      state: decision.approve ? 'paid' : 'rejected',
      amountYuan: yuan(request.amountCents),
      ...(decision.approve ? {} : { reason: decision.reason.trim() }),
    },
    at: now,
  });
}

/**
 * Pays a request out or rejects it, through the withdrawals area's rule: the first decision of
 * a request wins and every later one, at once or after, is told it was decided.
 */
export async function decideWithdrawal(
  db: Db,
  id: number,
  decision: Decision,
  staffId: number,
  now: number,
): Promise<{ id: number; state: WithdrawalState; stateText: string }> {
  // Only the upper limit is checked here, in code points after trimming, so an emoji of one code
  // point counts once. An empty reason goes on to `reject`, whose `reason` problem is answered
  // with the same text below.
  if (!decision.approve && [...decision.reason.trim()].length > 200) {
    throw new ConsoleRefusal(400, decisionTexts.reason);
  }
  try {
    return await db.transaction(async () => {
      // The decision and its audit row share one transaction, so that neither is kept without the
      // other: if writing the audit row throws, the decision is undone too.
      const payouts = new Payouts(db);
      const row = decision.approve
        ? await payouts.approve(id, now)
        : await payouts.reject(id, decision.reason, now);
      const state: WithdrawalState = decision.approve ? 'paid' : 'rejected';
      await auditDecision(db, { id, amountCents: row.amountCents }, decision, staffId, now);
      return { id, state, stateText: withdrawalStateNames[state] };
    });
  } catch (error) {
    // Caught outside the transaction, so the error has already ended it before being turned into
    // an answer. Anything but a DecisionError is passed on unchanged.
    if (!(error instanceof DecisionError)) throw error;
    const [status, message] = decisionRefusals[error.problem];
    throw new ConsoleRefusal(status, message);
  }
}
