// Money in, as finance reads it: the payments of every member, the latest first, optionally of
// one state or one member's account.
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import type { MemberRow, PaymentRow } from '../../db/rows.ts';
import { yuan } from '../../money.ts';

/**
 * Also the step of the offset, so the query and the cut of the answer must both use it.
 */
export const paymentsPageSize = 50;

const paymentStateNames: Readonly<Record<string, string>> = {
  pending: '待支付',
  paid: '已支付',
  failed: '失败',
  cancelled: '已取消',
};

/**
 * `way` is not a column of the payment but the title joined from `pay_ways`.
 */
type Row = Pick<
  PaymentRow,
  'id' | 'member_id' | 'amount_cents' | 'state' | 'order_ids' | 'channel' | 'created_at' | 'paid_at'
> & { account: MemberRow['account']; way: string };

/**
 * Each filter binds its value twice, once to see whether it is switched off and once to compare.
 * The id breaks ties between equal times, so rows keep their order from page to page. The left
 * join keeps payments without a known way.
 */
const sql = queries({
  page: rows<Row>(`SELECT p.id, p.member_id, p.amount_cents, p.state, p.order_ids, p.channel,
      p.created_at, p.paid_at, m.account, coalesce(w.title, '') AS way
    FROM payments p JOIN members m ON m.id = p.member_id LEFT JOIN pay_ways w ON w.id = p.payway_id
    WHERE (? = '' OR p.state = ?) AND (? = '' OR m.account = ?)
    ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`),
});

export async function listPayments(db: Db, query: { state: string; member: string; page: number }) {
  const member = query.member.trim();
  // Asks for one row more than a page: 51 found means 50 shown and `more` true. Page 3 starts at
  // offset 100, so pages count from 1.
  const found = await sql(db).page.all(
    query.state,
    query.state,
    member,
    member,
    paymentsPageSize + 1,
    (query.page - 1) * paymentsPageSize,
  );
  return {
    items: found.slice(0, paymentsPageSize).map((row) => ({
      id: row.id,
      member: row.account,
      memberId: row.member_id,
      amountYuan: yuan(row.amount_cents),
      state: row.state,
      stateText: paymentStateNames[row.state] ?? row.state,
      way: row.way || row.channel,
      orders: row.order_ids,
      createdAt: row.created_at,
      paidAt: row.paid_at,
    })),
    more: found.length > paymentsPageSize,
  };
}
