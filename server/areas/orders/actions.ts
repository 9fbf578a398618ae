// What a member may do with an order, by its state: pay one awaiting payment from the balance
// (or learn how much to pay in first), cancel it while it awaits payment, confirm receipt of a
// shipped one, delete a finished one from the lists (the books keep it), and read it whole.
// Another member's order is answered as not found, never as someone else's.
import type { Database } from 'better-sqlite3';
import type { OrderRow } from '../../db/rows.ts';
import { rows, statements, values } from '../../db/statements.ts';
import { done, Refusal, State } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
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

const sql = statements({
  order: rows<OrderRow>(
    'SELECT * FROM orders WHERE id = ? AND member_id = ? AND hidden_at IS NULL',
  ),
  balance: values<number>('SELECT balance_cents FROM members WHERE id = ?'),
  cancel: 'UPDATE orders SET state = @to, cancelled_at = @now WHERE id = @id AND state = @from',
  receive: 'UPDATE orders SET state = @to, received_at = @now WHERE id = @id AND state = @from',
  hide: 'UPDATE orders SET hidden_at = @now WHERE id = @id AND hidden_at IS NULL',
});

function ownOrder(db: Database, memberId: number, orderId: number): OrderRow {
  const order = sql(db).order.get(orderId, memberId);
  if (!order) throw new Refusal(actionMessages.notFound);
  return order;
}

/** Every action reads and changes the order under one write lock, so two taps act once. */
function act<T>(db: Database, run: () => T): T {
  return db.transaction(run).immediate();
}

export function payOrder(db: Database, memberId: number, orderId: number, now: number) {
  return act(db, () => {
    const order = ownOrder(db, memberId, orderId);
    if (order.state !== OrderState.awaitingPayment) throw new Refusal(actionMessages.notAwaiting);
    const balance = sql(db).balance.get(memberId) ?? 0;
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
    payOrderFromBalance(db, order, now);
    return done(undefined, {}, actionMessages.paid);
  });
}

export function cancelOrder(db: Database, memberId: number, orderId: number, now: number) {
  return act(db, () => {
    const order = ownOrder(db, memberId, orderId);
    const moved = sql(db).cancel.run({
      id: order.id,
      from: OrderState.awaitingPayment,
      to: OrderState.cancelled,
      now,
    });
    if (moved.changes !== 1) throw new Refusal(actionMessages.notAwaiting);
    return done(undefined, {}, actionMessages.cancelled);
  });
}

/**
 * A shipped order arrived: 白领 starts earning (收益中) until its term ends, 直购 is done. The
 * buy type is the order's own; the one the page sends is not needed.
 */
export function confirmReceipt(db: Database, memberId: number, orderId: number, now: number) {
  return act(db, () => {
    const order = ownOrder(db, memberId, orderId);
    const to = order.buytype === BuyType.baina ? OrderState.received : OrderState.done;
    const moved = sql(db).receive.run({ id: order.id, from: OrderState.shipped, to, now });
    if (moved.changes !== 1) throw new Refusal(actionMessages.notShipped);
    return done(undefined, {}, actionMessages.received);
  });
}

export function deleteOrder(db: Database, memberId: number, orderId: number, now: number) {
  return act(db, () => {
    const order = ownOrder(db, memberId, orderId);
    if (order.state < OrderState.done) throw new Refusal(actionMessages.notFinished);
    sql(db).hide.run({ id: order.id, now });
    return done(undefined, {}, actionMessages.deleted);
  });
}

/** 250 hundredths of a percent → "2.5". */
function percent(bp: number): string {
  return String(bp / 100);
}

export function orderDetails(db: Database, memberId: number, orderId: number) {
  const order = ownOrder(db, memberId, orderId);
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
