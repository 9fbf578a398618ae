// The one place that knows the keys of the phone's store. Values are texts.
export const StoreKey = {
  /** Session record: the whole sign-in or registration reply as JSON text. */
  user: 'user',
  /** Account name of the last successful sign-in or registration. */
  account: 'account',
  /** Web address of the customer-service chat; empty or absent: not ready. */
  onlineserver: 'onlineserver',
  /** Number of unread messages, as integer text. */
  msgCount: 'msgCount',
  /** Ids of the messages already announced by a local notice, joined by ",". */
  sendid: 'sendid',
  /** Orders waiting for payment, and the amount still to pay, for the payment screen. */
  payOrders: 'pay_orders',
  payCoin: 'pay_coin',
  payOrderids: 'pay_orderids',
  /** Written by form requests that asked for payment; no page reads them. */
  paycoin: 'paycoin',
  payorders: 'payorders',
  /** Whether the welcome guide was already shown on this phone. */
  guideShown: 'guideShown',
} as const;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];
