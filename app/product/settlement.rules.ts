// The rules of the settlement screen: its totals from the cart summary record, the address list
// with the fixed 空单 choice, the balance card, the checks before "结算" and before saving a new
// address, and the reading of the settlement reply. Pure, so each is tested as a table.
import { middleBlock } from '../baritem/cart.rules.ts';
import { isRecord, replyState, toInt, toNumber, toRecords, toText } from '../net/decode.ts';
import { fmoney } from '../shell/helpers/money.ts';

export interface Address {
  name: string;
  tel: string;
  address: string;
}

export interface AddressEntry extends Address {
  /** The fixed choice "空单不需要发货地址": no address at all. */
  fixed: boolean;
  /** The one line the entry shows. */
  line: string;
}

export const noAddressEntry: AddressEntry = {
  fixed: true,
  name: '',
  tel: '',
  address: '',
  line: '空单不需要发货地址',
};

export const settleTexts = {
  needsAddress: '白领及直购订单须要收货地址',
  unsavedAddress: '您有输入新的收货地址，还未确认新地址，请【保存地址并按此地址发货】或【取消】',
  incomplete: '收货地址信息填写不完整！',
  badPhone: '电话号码格式不正确',
  fromBalance: '将直接从您的帐户余额中扣除本次订单金额。',
} as const;

/** Orders of types 1 (白领) and 3 (直购) are goods that need a delivery address. */
export function goodsToDeliver(options: Record<string, unknown>): number {
  return toInt(options['baina_count']) + toInt(options['buy_count']);
}

export interface SettlementTotals {
  count: string;
  amount: string;
  middle: [string, string];
}

export function settlementTotals(options: Record<string, unknown>): SettlementTotals {
  return {
    count: toText(options['cart_count']),
    amount: fmoney(options['cart_amount'], 2),
    middle: middleBlock({
      baina: toInt(options['baina_count']),
      nil: toInt(options['nil_count']),
      buy: toInt(options['buy_count']),
      backcoin: toNumber(options['cart_backcoin']),
      profit: toNumber(options['cart_profit']),
      saving: toNumber(options['cart_saving']),
    }),
  };
}

export function addressEntry(a: Address): AddressEntry {
  return { fixed: false, ...a, line: `${a.name}，${a.tel}，${a.address}` };
}

/**
 * The list after the address reply: the fixed choice, then the member's addresses. With goods to
 * deliver the default address is chosen; otherwise the fixed choice stays chosen.
 */
export function addressList(
  datas: unknown,
  goods: number,
): { entries: AddressEntry[]; chosen: number } {
  const entries = [noAddressEntry];
  let chosen = 0;
  for (const row of toRecords(datas)) {
    entries.push(
      addressEntry({
        name: toText(row['name']),
        tel: toText(row['tel']),
        address: toText(row['address']),
      }),
    );
    if (goods > 0 && chosen === 0 && toInt(row['default']) === 1) chosen = entries.length - 1;
  }
  return { entries, chosen };
}

export interface BalanceCard {
  balance: string;
  amount: string;
  /** "还需支付：" with this amount, or null when the balance covers the orders. */
  shortfall: string | null;
}

export function balanceCard(usercoin: unknown, cartAmount: unknown): BalanceCard {
  const balance = toNumber(usercoin);
  const amount = toNumber(cartAmount);
  return {
    balance: fmoney(balance, 2),
    amount: fmoney(amount, 2),
    // Compared in cents: 0.1 + 0.2 against 0.3 must not come out one cent short.
    shortfall:
      Math.round(balance * 100) < Math.round(amount * 100) ? fmoney(amount - balance, 2) : null,
  };
}

/** The phone field keeps digits only, at most 11. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11);
}

/** Why "结算" stops, or null. */
export function settleProblem(ask: {
  goods: number;
  chosen: Address;
  typed: Address;
}): string | null {
  const { chosen, typed } = ask;
  if (ask.goods > 0 && chosen.name === '' && chosen.address === '' && chosen.tel === '')
    return settleTexts.needsAddress;
  if (typed.name !== '' || typed.address !== '' || typed.tel !== '')
    return settleTexts.unsavedAddress;
  return null;
}

/** Why saving a typed address stops: an alert or a toast; null when it may be saved. */
export function saveAddressProblem(
  typed: Address,
  isPhone: (text: string) => boolean,
): { alert: string } | { toast: string } | null {
  // Blanks alone name no one and no place: such a field counts as empty.
  if (typed.name.trim() === '' || typed.address.trim() === '' || typed.tel.trim() === '')
    return { alert: settleTexts.incomplete };
  if (!isPhone(typed.tel)) return { toast: settleTexts.badPhone };
  return null;
}

export type SettleOutcome =
  | { kind: 'settled'; message: string }
  | { kind: 'pay'; message: string; coin: string; orders: string; orderids: string }
  | { kind: 'refused'; message: string };

export function settleOutcome(reply: unknown): SettleOutcome {
  const r = isRecord(reply) ? reply : {};
  const message = toText(r['message']);
  const state = replyState(r);
  if (state === 200) return { kind: 'settled', message };
  if (state === 202)
    return {
      kind: 'pay',
      message,
      coin: toText(r['pay_coin']),
      orders: toText(r['pay_orders']),
      orderids: toText(r['pay_orderids']),
    };
  return { kind: 'refused', message };
}
