// 订单 as staff read them: every member's orders, searched by order number or member account and
// filtered by buy type, state and the shop days they were made on; one order with its address,
// shipping and pay-out; and the pay-outs of terms still running, soonest first.
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import type { MemberRow, OrderRow } from '../../db/rows.ts';
import { yuan } from '../../money.ts';
import { dateStart } from '../../shop-days.ts';
import { earningState } from '../orders/maturity.ts';
import { shipOrder, ShippingError } from '../orders/shipping.ts';
import type { ShippingProblem } from '../orders/shipping.ts';
import { BuyType, OrderState, orderStateNames } from '../orders/states.ts';
import { writeAudit } from './audit.ts';
import { ConsoleRefusal } from './refusal.ts';

export const ordersPageSize = 20;

export const buyTypeNames: Readonly<Record<number, string>> = {
  [BuyType.baina]: '白领',
  [BuyType.nil]: '空单',
  [BuyType.buy]: '直购',
};

export const orderTexts = {
  badDate: '日期格式应为 YYYY-MM-DD',
  notFound: '订单不存在',
} as const;

/** A paid 空单 has nothing to ship: it earns until its term ends. */
export function stateText(buytype: number, state: number): string {
  if (state === OrderState.paid && buytype === BuyType.nil) return '收益中';
  return orderStateNames.find((entry) => entry.key === state)?.name ?? String(state);
}

export interface OrderQuery {
  /** An order number or a member's account; "" for all. */
  q: string;
  /** 0 for every buy type. */
  buytype: number;
  /** -1 for every state. */
  state: number;
  /** "YYYY-MM-DD" in shop time, "" for no bound; `to` is the last day included. */
  from: string;
  to: string;
  page: number;
}

type ListRow = Pick<
  OrderRow,
  'id' | 'orderid' | 'buytype' | 'state' | 'title' | 'nums' | 'coin_cents' | 'created_at'
> & { account: MemberRow['account']; member_id: number };

type DetailRow = OrderRow & { account: MemberRow['account']; nickname: MemberRow['nickname'] };

const listColumns = `o.id, o.orderid, o.buytype, o.state, o.title, o.nums, o.coin_cents,
  o.created_at, o.member_id, m.account`;

const sql = queries({
  page: rows<ListRow>(`SELECT ${listColumns}
    FROM orders o JOIN members m ON m.id = o.member_id
    WHERE (? = '' OR o.orderid = ? OR m.account = ?)
      AND (? = 0 OR o.buytype = ?)
      AND (? < 0 OR o.state = ?)
      AND o.created_at >= ? AND o.created_at < ?
    ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`),
  byNumber: rows<Pick<OrderRow, 'id' | 'buytype' | 'state' | 'express' | 'expressno'>>(
    'SELECT id, buytype, state, express, expressno FROM orders WHERE orderid = ?',
  ),
  one: rows<DetailRow>(`SELECT o.*, m.account, m.nickname
    FROM orders o JOIN members m ON m.id = o.member_id WHERE o.id = ?`),
  // The terms that pay back at their end, each in the state it earns in (orders/maturity.ts).
  earning: rows<ListRow & Pick<OrderRow, 'ends_at' | 'backcoin_cents'>>(`SELECT ${listColumns},
      o.ends_at, o.backcoin_cents
    FROM orders o JOIN members m ON m.id = o.member_id
    WHERE ((o.buytype = ? AND o.state = ?) OR (o.buytype = ? AND o.state = ?))
      AND o.ends_at IS NOT NULL
    ORDER BY o.ends_at, o.id LIMIT ? OFFSET ?`),
});

function bound(text: string): number | null {
  if (text.trim() === '') return null;
  const start = dateStart(text);
  if (start === null) throw new ConsoleRefusal(400, orderTexts.badDate);
  return start;
}

const listItem = (row: ListRow) => ({
  id: row.id,
  orderNo: row.orderid,
  member: row.account,
  memberId: row.member_id,
  buytype: row.buytype,
  buytypeName: buyTypeNames[row.buytype] ?? String(row.buytype),
  state: row.state,
  stateText: stateText(row.buytype, row.state),
  title: row.title,
  nums: row.nums,
  amountYuan: yuan(row.coin_cents),
  createdAt: row.created_at,
});

export type OrderItem = ReturnType<typeof listItem>;

export async function searchOrders(
  db: Db,
  query: OrderQuery,
): Promise<{ items: OrderItem[]; more: boolean }> {
  const from = bound(query.from) ?? 0;
  const to = bound(query.to);
  const until = to === null ? Number.MAX_SAFE_INTEGER : to + 86400;
  const q = query.q.trim();
  const found = await sql(db).page.all(
    q,
    q,
    q,
    query.buytype,
    query.buytype,
    query.state,
    query.state,
    from,
    until,
    ordersPageSize + 1,
    (query.page - 1) * ordersPageSize,
  );
  return {
    items: found.slice(0, ordersPageSize).map(listItem),
    more: found.length > ordersPageSize,
  };
}

/** What the term of a 白领 or 空单 pays back at its end: due while it earns, paid once matured. */
function payouts(
  row: Pick<OrderRow, 'buytype' | 'state' | 'ends_at' | 'backcoin_cents' | 'matured_at'>,
) {
  if (earningState(row.buytype) === null || row.ends_at === null) return [];
  return [
    { dueAt: row.ends_at, amountYuan: yuan(row.backcoin_cents), paid: row.matured_at !== null },
  ];
}

export async function orderDetail(db: Db, id: number) {
  const row = await sql(db).one.get(id);
  if (!row) throw new ConsoleRefusal(404, orderTexts.notFound);
  return {
    ...listItem(row),
    nickname: row.nickname,
    lines: [
      {
        productId: row.product_id,
        title: row.title,
        spec: row.spec_label,
        quantity: row.nums,
        priceYuan: yuan(row.priceorder_cents),
        amountYuan: yuan(row.coin_cents),
      },
    ],
    days: row.orderday,
    backcoinYuan: yuan(row.backcoin_cents),
    // 空单 has no parcel and so no address.
    address:
      row.buytype === BuyType.nil
        ? null
        : { name: row.name, phone: row.tel, address: row.address, memo: row.memoinfo },
    shipping: { courier: row.express, waybill: row.expressno, shippedAt: row.shipped_at },
    // Only a paid 白领 or 直购 waits for a parcel.
    shippable: row.state === OrderState.paid && row.buytype !== BuyType.nil,
    paidAt: row.paid_at,
    receivedAt: row.received_at,
    endsAt: row.ends_at,
    payouts: payouts(row),
  };
}

export type OrderDetail = Awaited<ReturnType<typeof orderDetail>>;

/** The terms still running, the one that ends first first. */
export async function maturityDue(db: Db, page: number) {
  const found = await sql(db).earning.all(
    BuyType.baina,
    earningState(BuyType.baina),
    BuyType.nil,
    earningState(BuyType.nil),
    ordersPageSize + 1,
    (page - 1) * ordersPageSize,
  );
  return {
    items: found.slice(0, ordersPageSize).map((row) => ({
      ...listItem(row),
      dueAt: row.ends_at ?? 0,
      payoutYuan: yuan(row.backcoin_cents),
    })),
    more: found.length > ordersPageSize,
  };
}

export const shippingTexts = {
  courier: '快递公司为1到40个字',
  waybill: '运单号为4到40位字母、数字或“-”',
  nil: '空单没有商品，无需发货',
  shipped: '该订单已发货',
  notPaid: '该订单尚未付款，不能发货',
} as const;

const shippingRefusals: Readonly<Record<ShippingProblem, [400 | 404 | 409, string]>> = {
  courier: [400, shippingTexts.courier],
  waybill: [400, shippingTexts.waybill],
  missing: [404, orderTexts.notFound],
  nil: [400, shippingTexts.nil],
  state: [409, shippingTexts.shipped],
};

/** The audit row of a parcel sent, in its transaction; `staffId` null for the command line. */
export async function auditShipping(
  db: Db,
  order: Pick<OrderRow, 'id' | 'buytype' | 'state' | 'express' | 'expressno'>,
  parcel: { courier: string; waybill: string },
  staffId: number | null,
  now: number,
): Promise<void> {
  await writeAudit(db, {
    staffId,
    action: 'orders.ship',
    subject: `order:${order.id}`,
    before: {
      state: stateText(order.buytype, order.state),
      courier: order.express,
      waybill: order.expressno,
    },
    after: {
      state: stateText(order.buytype, OrderState.shipped),
      courier: parcel.courier.trim(),
      waybill: parcel.waybill.trim(),
    },
    at: now,
  });
}

/** The order of an order number, as shipping reads it. */
export async function orderByNumber(
  db: Db,
  orderNo: string,
): Promise<Pick<OrderRow, 'id' | 'buytype' | 'state' | 'express' | 'expressno'> | undefined> {
  return sql(db).byNumber.get(orderNo.trim());
}

/** Ships an order with its courier and waybill through the orders area's rule, audited. */
export async function shipOrderAs(
  db: Db,
  id: number,
  parcel: { courier: string; waybill: string },
  staffId: number,
  now: number,
): Promise<OrderDetail> {
  try {
    await db.transaction(async () => {
      const row = await sql(db).one.get(id);
      if (!row) throw new ConsoleRefusal(404, orderTexts.notFound);
      if (row.state === OrderState.awaitingPayment || row.state === OrderState.cancelled) {
        throw new ConsoleRefusal(409, shippingTexts.notPaid);
      }
      await shipOrder(db, {
        orderid: row.orderid,
        express: parcel.courier,
        no: parcel.waybill,
        now,
      });
      await auditShipping(db, row, parcel, staffId, now);
    });
  } catch (error) {
    if (!(error instanceof ShippingError)) throw error;
    const [status, message] = shippingRefusals[error.problem];
    throw new ConsoleRefusal(status, message);
  }
  return orderDetail(db, id);
}
