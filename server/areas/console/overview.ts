// 概览: the day so far on the shop's clock (orders made, and what the orders paid today paid),
// and what waits for staff: withdrawal requests not yet decided, chats whose last word is the
// member's, and members who joined today.
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { yuan } from '../../money.ts';
import { dayStart } from '../../shop-days.ts';
import { waitingCount } from '../service/conversations.ts';

export interface Overview {
  today: { orders: number; paidYuan: string };
  withdrawalsWaiting: number;
  chatsWaiting: number;
  membersJoinedToday: number;
}

const sql = queries({
  ordersMade: values<number>(
    'SELECT count(*) FROM orders WHERE created_at >= ? AND created_at < ?',
  ),
  paid: rows<{ cents: number }>(`SELECT coalesce(sum(coin_cents), 0) AS cents FROM orders
    WHERE paid_at >= ? AND paid_at < ?`),
  withdrawalsWaiting: values<number>("SELECT count(*) FROM withdrawals WHERE state = 'pending'"),
  joined: values<number>('SELECT count(*) FROM members WHERE created_at >= ? AND created_at < ?'),
});

export async function overview(db: Db, now: number): Promise<Overview> {
  const from = dayStart(now);
  const until = from + 86400;
  const q = sql(db);
  return {
    today: {
      orders: (await q.ordersMade.get(from, until)) ?? 0,
      paidYuan: yuan((await q.paid.get(from, until))?.cents ?? 0),
    },
    withdrawalsWaiting: (await q.withdrawalsWaiting.get()) ?? 0,
    chatsWaiting: await waitingCount(db),
    membersJoinedToday: (await q.joined.get(from, until)) ?? 0,
  };
}
