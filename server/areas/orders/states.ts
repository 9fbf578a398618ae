// The buy types and order states every area that reads the cart or the orders speaks of. The
// numbers are what the tables and the replies carry.

export { BuyType } from '../../../shared/buy-type.ts';

export const OrderState = {
  /** 待支付: made from the cart, waiting for money. */
  awaitingPayment: 0,
  /** Paid: 直购 and 白领 wait for shipping, 空单 earns until its term ends. */
  paid: 1,
  /** Shipped with a waybill, waiting for the member's confirmation. */
  shipped: 2,
  /** 白领 received: earns until its term ends. */
  received: 3,
  /** 已完成: delivered (直购) or paid back at maturity (白领, 空单). */
  done: 4,
  /** 已取消. */
  cancelled: 5,
} as const;
export type OrderState = (typeof OrderState)[keyof typeof OrderState];

/** The names the orders list offers as its state filter, in order. */
export const orderStateNames: readonly { key: OrderState; name: string }[] = [
  { key: OrderState.awaitingPayment, name: '待支付' },
  { key: OrderState.paid, name: '待发货' },
  { key: OrderState.shipped, name: '待收货' },
  { key: OrderState.received, name: '收益中' },
  { key: OrderState.done, name: '已完成' },
  { key: OrderState.cancelled, name: '已取消' },
];
