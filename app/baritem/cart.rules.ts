// What the cart tab shows for a reply of /json/cart: the rows grouped by buy type with their two
// lines, the totals, the middle block of the totals bar, and the cart summary record that the
// settlement screen receives. Pure, so the sums and texts are tested as tables.
import { isRecord, toInt, toNumber, toRecords, toText } from '../net/decode.ts';
import { PictureSize, productPicture } from '../net/pictures.ts';
import { fmoney } from '../shell/helpers/money.ts';

export type CartBuyType = 1 | 2 | 3;

export interface CartRow {
  id: string;
  proid: number;
  buytype: CartBuyType;
  title: string;
  picture: string;
  firstLine: string;
  secondLine: string;
  /** "已优惠3.5%", or null when the row has no discount. */
  discount: string | null;
}

export interface CartGroup {
  buytype: CartBuyType;
  name: string;
  rows: CartRow[];
}

/** The record handed to the settlement screen as its options. */
export interface CartSummary {
  [field: string]: unknown;
  cart_count: unknown;
  cart_coin: string;
  cart_backcoin: number;
  cart_saving: number;
  baina_count: number;
  nil_count: number;
  buy_count: number;
  cart_profit: number;
  cart_amount: number;
  ordersid: string;
}

export interface CartView {
  /** The reply's `record`, shown as it came. */
  count: string;
  amount: string;
  groups: CartGroup[];
  /** No row of buy types 1 to 3: the empty-cart picture instead of the list and the bar. */
  empty: boolean;
  middle: [string, string];
  summary: CartSummary;
}

export const groupNames: Record<CartBuyType, string> = {
  1: '白领商品订单',
  2: '空单商品订单',
  3: '直购商品订单',
};

const groupOrder: CartBuyType[] = [1, 2, 3];

/** The counts and sums the middle block is made of (the cart's, or the summary record's). */
export interface MiddleInput {
  baina: number;
  nil: number;
  buy: number;
  backcoin: number;
  profit: number;
  saving: number;
}

/** The two lines of the totals bar's middle block, the same on the cart and the settlement. */
export function middleBlock(m: MiddleInput): [string, string] {
  if (m.buy > 0 && m.baina === 0 && m.nil === 0)
    return ['超值岚禾优选，购物省省省', `节省金额：${fmoney(m.saving, 2)}`];
  const goods = m.baina > 0 ? '实物+' : '';
  const profit = m.profit > 0 ? fmoney(m.profit, 2) : '0.00';
  return [`到期本息：${fmoney(m.backcoin, 2)}`, `预计收益：${goods}${profit}`];
}

/**
 * The discount as written in the row: the shortest decimal that reads back as the sum. The sum
 * is taken to four places first, so that 0.1 + 0.2 reads "0.3" and not as the binary rest.
 */
export function discountText(daypress: unknown, numpress: unknown): string | null {
  const sum = Number((toNumber(daypress) + toNumber(numpress)).toFixed(4));
  return sum > 0 ? `已优惠${String(sum)}%` : null;
}

function asBuyType(value: unknown): CartBuyType | null {
  const n = toInt(value, 0);
  return n === 1 || n === 2 || n === 3 ? n : null;
}

/** Reads a 200 reply of /json/cart into what the tab draws. */
export function cartView(reply: unknown): CartView {
  const r = isRecord(reply) ? reply : {};
  const grouped: Record<CartBuyType, CartRow[]> = { 1: [], 2: [], 3: [] };
  let ids = '';
  let amount = 0;
  let backcoin = 0;
  let profit = 0;
  let saving = 0;
  for (const row of toRecords(r['datas'])) {
    const coin = toNumber(row['coin']);
    // Every row counts in the amount and the id list, also one of an unknown buy type.
    amount += coin;
    ids += `${toText(row['id'])},`;
    const buytype = asBuyType(row['buytype']);
    if (buytype === null) continue;
    const nums = toText(row['nums']);
    let firstLine: string;
    let secondLine: string;
    if (buytype === 3) {
      firstLine = `数量：${nums} 单价：${toText(row['priceorder'])} 金额：${toText(row['coin'])}`;
      secondLine = `节省金额：${toText(row['saving'])}`;
      saving += toNumber(row['saving']);
    } else {
      const back = toNumber(row['backcoin']);
      const rowYield = back - coin;
      backcoin += back;
      profit += rowYield;
      firstLine = `数量：${nums} 金额：${toText(row['coin'])}，到期本息：${toText(row['backcoin'])}`;
      const goods = buytype === 1 ? '实物+' : '';
      secondLine = `存放 ${toText(row['orderday'])} 天，预计收益：${goods}${fmoney(rowYield, 2)}`;
    }
    grouped[buytype].push({
      id: toText(row['id']),
      proid: toInt(row['proid'], 0),
      buytype,
      title: toText(row['title']),
      picture: productPicture(row['icons'], row['iconex'], PictureSize.row),
      firstLine,
      secondLine,
      discount: discountText(row['daypress'], row['numpress']),
    });
  }
  const groups = groupOrder
    .filter((t) => grouped[t].length > 0)
    .map((t) => ({ buytype: t, name: groupNames[t], rows: grouped[t] }));
  const counts = { baina: grouped[1].length, nil: grouped[2].length, buy: grouped[3].length };
  return {
    count: toText(r['record']),
    amount: fmoney(amount, 2),
    groups,
    empty: groups.length === 0,
    middle: middleBlock({ ...counts, backcoin, profit, saving }),
    summary: {
      cart_count: r['record'],
      cart_coin: profit > 0 ? fmoney(backcoin - amount, 2) : '0.00',
      cart_backcoin: backcoin,
      cart_saving: saving,
      baina_count: counts.baina,
      nil_count: counts.nil,
      buy_count: counts.buy,
      cart_profit: profit,
      cart_amount: amount,
      ordersid: ids,
    },
  };
}
