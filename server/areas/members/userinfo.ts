// The member centre's account record (/json/userinfo): the member's account with grade titles,
// the orders summed by buy type, the orders counted by buy type and state, and the unread
// messages.
//
// Counts by state are those of the orders list, so an order the member deleted from the list no
// longer counts there. The sums by buy type are the member's books: every order that was paid
// (待收货, 收益中 and 已完成), deleted from the list or not; unpaid and cancelled orders have
// moved no money and do not count.
import { yuan } from '../../money.ts';
import { BuyType, OrderState } from '../orders/states.ts';
import { memberById } from '../accounts/members.ts';
import { unreadCount } from '../messages/rules.ts';
import { done, Refusal, State, noSessionMessage } from '../../http/envelope.ts';
import type { OrderRow } from '../../db/rows.ts';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';

const sql = queries({
  orderGroups: rows<OrderGroup>(`SELECT buytype, state,
         count(*) FILTER (WHERE hidden_at IS NULL) AS listed,
         count(*) AS orders,
         coalesce(sum(coin_cents), 0) AS coin,
         coalesce(sum(backcoin_cents), 0) AS backcoin,
         coalesce(sum(saving_cents), 0) AS saving
       FROM orders WHERE member_id = ? GROUP BY buytype, state`),
});

const buyTypes = [BuyType.baina, BuyType.nil, BuyType.buy] as const;
const stateCount = 6;
const paidStates: ReadonlySet<number> = new Set([
  OrderState.paid,
  OrderState.shipped,
  OrderState.received,
  OrderState.done,
]);

/** The orders of one buy type and state: how many, and their sums. */
interface OrderGroup extends Pick<OrderRow, 'buytype' | 'state'> {
  listed: number;
  orders: number;
  coin: number;
  backcoin: number;
  saving: number;
}

export interface OrderTotal {
  count: number;
  coin: string;
  backcoin?: string;
  save?: string;
}

export interface OrderSummary {
  orderstotal: Record<string, OrderTotal>;
  orders: Record<string, number[]>;
}

/** Orders of the member summed by buy type and counted by buy type and state. */
export function summariseOrders(groups: readonly OrderGroup[]): OrderSummary {
  const orderstotal: Record<string, OrderTotal> = {};
  const orders: Record<string, number[]> = {};
  for (const buytype of buyTypes) {
    const mine = groups.filter((g) => g.buytype === buytype);
    const paid = mine.filter((g) => paidStates.has(g.state));
    const sum = (pick: (g: OrderGroup) => number): number =>
      paid.reduce((total, g) => total + pick(g), 0);
    const total: OrderTotal = { count: sum((g) => g.orders), coin: yuan(sum((g) => g.coin)) };
    if (buytype === BuyType.buy) total.save = yuan(sum((g) => g.saving));
    else total.backcoin = yuan(sum((g) => g.backcoin));
    orderstotal[String(buytype)] = total;
    orders[String(buytype)] = Array.from(
      { length: stateCount },
      (_, state) => mine.find((g) => g.state === state)?.listed ?? 0,
    );
  }
  return { orderstotal, orders };
}

export async function userInfo(db: Db, memberId: number) {
  const member = await memberById(db, memberId);
  // A session whose member is gone is no session.
  if (!member) throw new Refusal(noSessionMessage, State.noSession);
  const groups = await sql(db).orderGroups.all(memberId);
  return done(
    {
      id: member.id,
      username: member.account,
      nickname: member.nickname || member.account,
      tel: member.tel,
      coin: yuan(member.balance_cents),
      score: member.points,
      type: member.type,
      grade: member.grade,
      agentgrade: member.agent_grade,
      _gradetitle: member.gradetitle,
      _agenttitle: member.agenttitle,
    },
    { ...summariseOrders(groups), msgCount: await unreadCount(db, memberId) },
  );
}
