// The form request of the helper object: sends a form with the member's fields, waits for the
// reply with the page's taps blocked, and acts on the reply's `state` itself. Pages await it
// when something must happen after the reply was handled.
//
// A reply of 202 means "pay in first". The payment screen proposes an amount and carries orders
// only from "pay_coin", "pay_orders" and "pay_orderids", so the reply's amount and orders are
// written there (and under "paycoin" / "payorders", which no page reads); without that, paying an
// order from the orders list with too small a balance would offer a plain top-up that pays no
// order.
import type { FieldRecord, Runtime, Store } from '../../../runtime/index.ts';
import { requestTimeout } from '../../../runtime/http.ts';
import { blockTaps } from '../../net/blocker.ts';
import { config } from '../../net/config.ts';
import { isRecord, replyState, toText } from '../../net/decode.ts';
import { asFailure, describeFailure, errorEventForType } from '../../net/errors.ts';
import { StoreKey } from '../../net/keys.ts';
import { runtime } from '../../net/runtime.ts';
import { memberFields } from '../../net/session.ts';
import { openPayScreen } from './navigation.ts';
import { userisloged } from './session.ts';

/** A reply of the shop, as the after-function receives it. */
export type FormReply = Record<string, unknown>;

/** What the member sees after a reply: one step per `state`. */
export type FormOutcome =
  | { kind: 'done'; message: string }
  | { kind: 'toast'; message: string }
  | { kind: 'pay'; coin: string; orders: string; orderids: string }
  | { kind: 'paid' }
  | { kind: 'unreadable' };

/** An id list as a text: texts and numbers as they come, a list joined by ",". */
function idsText(value: unknown): string {
  if (Array.isArray(value)) return value.map(toText).filter(Boolean).join(',');
  return toText(value);
}

/** The pure reply switch of `form_submit`. */
export function formOutcome(reply: unknown): FormOutcome {
  if (!isRecord(reply)) return { kind: 'unreadable' };
  const state = replyState(reply);
  // No state at all: not a reply of the shop (an error page, a proxy's answer).
  if (Number.isNaN(state)) return { kind: 'unreadable' };
  const message = toText(reply['message']);
  if (state === 200) return { kind: 'done', message };
  if (state === 203) return { kind: 'paid' };
  if (state === 202) {
    // The settlement's reply names the fields after the keys; an order payment's reply sends
    // `coin` and `ordersid`. Either way the payment screen finds them under its keys.
    const orders = idsText(reply['pay_orders'] ?? reply['ordersid']);
    return {
      kind: 'pay',
      coin: toText(reply['pay_coin'] ?? reply['coin']),
      orders,
      orderids: idsText(reply['pay_orderids'] ?? reply['ordersid']) || orders,
    };
  }
  return { kind: 'toast', message };
}

/** Stores what the payment screen reads; stale keys of an earlier offer go. */
function storePayment(store: Store, pay: { coin: string; orders: string; orderids: string }): void {
  if (pay.coin !== '') store.setItem(StoreKey.payCoin, pay.coin);
  else store.removeItem(StoreKey.payCoin);
  store.setItem(StoreKey.payOrders, pay.orders);
  store.setItem(StoreKey.payOrderids, pay.orderids);
  store.setItem(StoreKey.paycoin, pay.coin);
  store.setItem(StoreKey.payorders, pay.orders);
}

/** A full address as it comes; a bare path goes under the server base address. */
function addressOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : config.httpurl + url;
}

async function handle(
  rt: Runtime,
  reply: unknown,
  after: ((reply: FormReply) => unknown) | undefined,
): Promise<void> {
  const outcome = formOutcome(reply);
  switch (outcome.kind) {
    case 'done':
      if (outcome.message) rt.dialogs.toast({ message: outcome.message });
      if (after) await after(reply as FormReply);
      return;
    case 'toast':
      if (outcome.message) rt.dialogs.toast({ message: outcome.message });
      return;
    case 'pay':
      storePayment(rt.store, outcome);
      await openPayScreen(rt);
      return;
    case 'paid':
      rt.store.setItem(StoreKey.paycoin, '0');
      rt.store.setItem(StoreKey.payorders, '');
      return;
    case 'unreadable':
      errorEventForType({ status: 200, responseText: '' }, 'parsererror', reply);
      return;
  }
}

/**
 * Sends `fields` with `tokenid` and `token` of the session record to `url` and handles the
 * reply: 200 toasts `message` and runs `after`; 202 stores the amount and orders and opens the
 * payment screen; 203 shows nothing; any other state toasts `message`; a transport failure goes
 * to `errorEventForType`. Nobody signed in: the sign-in page opens and the returned Promise
 * rejects with `SignInRequired` before anything is sent. Settles after the reply was handled.
 */
export async function form_submit(
  url: string,
  fields: FieldRecord = {},
  _type: string = 'json',
  method: string = 'post',
  after?: ((reply: FormReply) => unknown) | null,
): Promise<void> {
  // Blocked before the first await: a second tap on the same button must find the page closed.
  const release = blockTaps();
  try {
    const rt = await runtime();
    // Aborts with the sign-in page on screen when nobody is signed in.
    userisloged(rt);
    const sent: FieldRecord = { ...fields, ...memberFields(rt.store) };
    let reply: unknown;
    try {
      const answer = await rt.http.request({
        url: addressOf(url),
        method: method.toUpperCase() === 'GET' ? 'GET' : 'POST',
        fields: sent,
        timeout: requestTimeout,
      });
      reply = answer.data;
    } catch (e) {
      const failure = asFailure(e);
      const { xhr, type } = describeFailure(failure);
      errorEventForType(xhr, type, failure);
      return;
    }
    await handle(rt, reply, after ?? undefined);
  } finally {
    release();
  }
}
