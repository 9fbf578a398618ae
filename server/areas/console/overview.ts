// 概览: the day so far on the shop's clock (orders made, and what the orders paid today paid),
// and what waits for staff: withdrawal requests not yet decided, chats whose last word is the
// member's, and members who joined today.
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { yuan } from '../../money.ts';
import { dayStart } from '../../shop-days.ts';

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
  chatsWaiting: values<number>(`SELECT count(*) FROM service_conversations c
    JOIN service_messages last ON last.id =
      (SELECT max(id) FROM service_messages WHERE conversation_id = c.id)
    WHERE last.sender = 'member'`),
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
    chatsWaiting: (await q.chatsWaiting.get()) ?? 0,
    membersJoinedToday: (await q.joined.get(from, until)) ?? 0,
  };
}
