// What a member may do with an order, by its state: pay one awaiting payment from the balance
// (or learn how much to pay in first), cancel it while it awaits payment, confirm receipt of a
// shipped one, delete a finished one from the lists (the books keep it), and read it whole.
// Another member's order is answered as not found, never as someone else's.
import type { OrderRow } from '../../db/rows.ts';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { done, Refusal, State } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
import { lockMember } from '../ledger/rules.ts';
import { payOrderFromBalance } from './paying.ts';
import { BuyType, OrderState } from './states.ts';

export const actionMessages = {
  notFound: '订单不存在',
  paid: '订单支付成功',
  payFirst: '帐户余额不足，请先充值',
  notAwaiting: '该订单不是待支付订单',
  cancelled: '订单已取消',
  notShipped: '该订单尚未发货，不能确认收货',
  received: '已确认收货',
  notFinished: '只有已完成或已取消的订单可以删除',
  deleted: '订单已删除',
} as const;

const ownOrderSql = `SELECT * FROM orders WHERE id = ? AND member_id = ? AND hidden_at IS NULL`;

const sql = queries({
  order: rows<OrderRow>(ownOrderSql),
  // The order an action moves stays as read until the action's transaction ends.
  lockOrder: rows<OrderRow>(`${ownOrderSql} FOR UPDATE`),
  cancel: 'UPDATE orders SET state = ?, cancelled_at = ? WHERE id = ? AND state = ?',
  receive: 'UPDATE orders SET state = ?, received_at = ? WHERE id = ? AND state = ?',
  hide: 'UPDATE orders SET hidden_at = ? WHERE id = ? AND hidden_at IS NULL',
});

async function ownOrder(db: Db, memberId: number, orderId: number): Promise<OrderRow> {
  const order = await sql(db).order.get(orderId, memberId);
  if (!order) throw new Refusal(actionMessages.notFound);
  return order;
}

/**
 * Every action reads the order locked and changes it in one transaction, and each change
 * matches only the state it moves from, so two taps act once.
 */
function act<T>(
  db: Db,
  memberId: number,
  orderId: number,
  run: (order: OrderRow) => Promise<T>,
): Promise<T> {
  return db.transaction(async () => {
    const order = await sql(db).lockOrder.get(orderId, memberId);
    if (!order) throw new Refusal(actionMessages.notFound);
    return run(order);
  });
}

export function payOrder(db: Db, memberId: number, orderId: number, now: number) {
  return db.transaction(async () => {
    // The member before the order, as every money rule locks them.
    const wallet = await lockMember(db, memberId);
    const order = await sql(db).lockOrder.get(orderId, memberId);
    if (!order) throw new Refusal(actionMessages.notFound);
    if (order.state !== OrderState.awaitingPayment) throw new Refusal(actionMessages.notAwaiting);
    const balance = wallet?.balance_cents ?? 0;
    if (balance < order.coin_cents) {
      const shortfall = yuan(order.coin_cents - balance);
      // `coin` and `ordersid` for the form request, the pay_ fields as the settlement sends them.
      return {
        state: State.payFirst,
        message: actionMessages.payFirst,
        coin: shortfall,
        ordersid: order.orderid,
        pay_coin: shortfall,
        pay_orders: order.orderid,
        pay_orderids: String(order.id),
      };
    }
    await payOrderFromBalance(db, order, now);
    return done(undefined, {}, actionMessages.paid);
  });
}

export function cancelOrder(db: Db, memberId: number, orderId: number, now: number) {
  return act(db, memberId, orderId, async (order) => {
    const moved = await sql(db).cancel.run(
      OrderState.cancelled,
      now,
      order.id,
      OrderState.awaitingPayment,
    );
    if (moved.changes !== 1) throw new Refusal(actionMessages.notAwaiting);
    return done(undefined, {}, actionMessages.cancelled);
  });
}

/**
 * A shipped order arrived: 白领 starts earning (收益中) until its term ends, 直购 is done. The
 * buy type is the order's own; the one the page sends is not needed.
 */
export function confirmReceipt(db: Db, memberId: number, orderId: number, now: number) {
  return act(db, memberId, orderId, async (order) => {
    const to = order.buytype === BuyType.baina ? OrderState.received : OrderState.done;
    const moved = await sql(db).receive.run(to, now, order.id, OrderState.shipped);
    if (moved.changes !== 1) throw new Refusal(actionMessages.notShipped);
    return done(undefined, {}, actionMessages.received);
  });
}

export function deleteOrder(db: Db, memberId: number, orderId: number, now: number) {
  return act(db, memberId, orderId, async (order) => {
    if (order.state < OrderState.done) throw new Refusal(actionMessages.notFinished);
    await sql(db).hide.run(now, order.id);
    return done(undefined, {}, actionMessages.deleted);
  });
}

/** 250 hundredths of a percent → "2.5". */
function percent(bp: number): string {
  return String(bp / 100);
}

export async function orderDetails(db: Db, memberId: number, orderId: number) {
  const order = await ownOrder(db, memberId, orderId);
  return done({
    id: order.id,
    orderid: order.orderid,
    title: order.title,
    buytype: order.buytype,
    category: order.category_id,
    pricenet: yuan(order.pricenet_cents),
    price: yuan(order.price_cents),
    priceorder: yuan(order.priceorder_cents),
    nums: order.nums,
    coin: yuan(order.coin_cents),
    daypress: percent(order.daypress_bp),
    numpress: percent(order.numpress_bp),
    saving: yuan(order.saving_cents),
    backcoin: yuan(order.backcoin_cents),
    actiontime: order.created_at,
    endtime: order.ends_at ?? 0,
    state: order.state,
    name: order.name,
    tel: order.tel,
    address: order.address,
    express: order.express,
    expressno: order.expressno,
  });
}
