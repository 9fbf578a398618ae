// Settling the cart: the listed cart lines of the member become orders in one transaction.
// When the balance covers them all they are paid from it at once (200); otherwise they wait for
// money in (202), and the reply says how much is missing and which orders wait. The amounts are
// the stored lines' own: the request names lines and an address, never an amount.
import { randomInt } from 'node:crypto';
import { done, Refusal, State } from '../../http/envelope.ts';
import type { Envelope } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
import { limits } from '../addresses/rules.ts';
import { lockMember } from '../ledger/rules.ts';
import { BuyType, OrderState } from '../orders/states.ts';
import { dateTimeText } from '../../shop-days.ts';
import { payOrderFromBalance, type PayableOrder } from '../orders/paying.ts';
import type { ProductRow } from '../../db/rows.ts';
import type { LineRow as CartLine } from './rules.ts';
import { queries, rows } from '../../db/database.ts';
import type { Db, RowsSql } from '../../db/database.ts';

const sql = queries({
  insertOrder: rows<{
    id: number;
  }>(`INSERT INTO orders (orderid, member_id, product_id, category_id,
           buytype, title, icons, iconex, spec_label, nums, price_cents, pricenet_cents,
           priceorder_cents, coin_cents, backcoin_cents, saving_cents, orderday, daypress_bp,
           numpress_bp, state, name, tel, address, memoinfo, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (orderid) DO NOTHING
         RETURNING id`),
  deleteLine: 'DELETE FROM cart_lines WHERE id = ? AND member_id = ?',
});

export interface SettleRequest {
  memberId: number;
  /** The cart's id list as sent: ids joined by ",", often with a trailing ",". */
  ids: string;
  name: string;
  tel: string;
  address: string;
  memoinfo: string;
  /** Seconds since 1970. */
  now: number;
}

/**
 * The member's lines among `count` listed ids, with their products. The ids go in as
 * parameters, one placeholder each; a text per count, made once.
 */
const listedLines = new Map<number, RowsSql<LineRow>>();
function listedLinesSql(count: number): RowsSql<LineRow> {
  let entry = listedLines.get(count);
  if (!entry) {
    entry = rows<LineRow>(`SELECT l.id, l.product_id, l.buytype, l.spec_label, l.nums,
           l.priceorder_cents, l.coin_cents, l.backcoin_cents, l.saving_cents, l.orderday,
           l.daypress_bp, l.numpress_bp, p.category_id, p.title, p.icons, p.iconex,
           p.price_cents, p.pricenet_cents
         FROM cart_lines l JOIN products p ON p.id = l.product_id
         WHERE l.member_id = ? AND l.id IN (${Array(count).fill('?').join(', ')})
         ORDER BY l.id`);
    listedLines.set(count, entry);
  }
  return entry;
}

/** More lines than any cart holds: a list this long is not a cart's. */
const maxLines = 200;
const memoLimit = 200;

export const messages = {
  nothing: '没有订单需要结算',
  badList: '订单信息不正确',
  changed: '购物车中的订单已变化，请返回购物车刷新后再结算',
  needsAddress: '白领及直购订单须要收货地址',
  tooLong: '收货地址或备注信息过长',
  settled: '订单结算成功',
  payFirst: '帐户余额不足，请先充值',
} as const;

/** The distinct ids of the list, in order; refuses anything that is not a list of ids. */
export function parseIdList(text: string): number[] {
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (parts.length === 0) throw new Refusal(messages.nothing);
  if (parts.length > maxLines || parts.some((part) => !/^\d{1,15}$/.test(part)))
    throw new Refusal(messages.badList);
  return [...new Set(parts.map(Number))];
}

/** A cart line with the product it orders: what the cart shows, and what the order needs. */
type LineRow = CartLine & Pick<ProductRow, 'category_id' | 'price_cents' | 'pricenet_cents'>;

/** "20250501160000" + six random digits, on the shop's (China) time. */
function newOrderNumber(now: number): string {
  return dateTimeText(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function needsDelivery(buytype: number): boolean {
  return buytype === BuyType.baina || buytype === BuyType.buy;
}

async function createOrder(
  db: Db,
  memberId: number,
  line: LineRow,
  delivery: { name: string; tel: string; address: string; memoinfo: string },
  now: number,
): Promise<PayableOrder> {
  const to = needsDelivery(line.buytype) ? delivery : { name: '', tel: '', address: '' };
  // A number another settlement took, in this process or another, even one not yet committed,
  // inserts nothing (the insert waits for that one's outcome): the next try draws another.
  let orderid = '';
  let inserted: { id: number } | undefined;
  for (let tries = 0; !inserted; tries++) {
    if (tries === 20) throw new Error('no free order number');
    orderid = newOrderNumber(now);
    inserted = await sql(db).insertOrder.get(
      orderid,
      memberId,
      line.product_id,
      line.category_id,
      line.buytype,
      line.title,
      line.icons,
      line.iconex,
      line.spec_label,
      line.nums,
      line.price_cents,
      line.pricenet_cents,
      line.priceorder_cents,
      line.coin_cents,
      line.backcoin_cents,
      line.saving_cents,
      line.orderday,
      line.daypress_bp,
      line.numpress_bp,
      OrderState.awaitingPayment,
      to.name,
      to.tel,
      to.address,
      delivery.memoinfo,
      now,
    );
  }
  const id = inserted.id;
  return {
    id,
    orderid,
    member_id: memberId,
    buytype: line.buytype,
    coin_cents: line.coin_cents,
    orderday: line.orderday,
  };
}

function checkDelivery(request: SettleRequest, lines: LineRow[]): void {
  const goods = lines.some((line) => needsDelivery(line.buytype));
  if (goods && (request.name === '' || request.tel === '' || request.address === ''))
    throw new Refusal(messages.needsAddress);
  if (
    request.name.length > limits.name ||
    request.tel.length > limits.tel ||
    request.address.length > limits.address ||
    request.memoinfo.length > memoLimit
  )
    throw new Refusal(messages.tooLong);
}

/**
 * Settles the listed lines. A list that names a line the member no longer has (settled by an
 * earlier tap, deleted, or never the member's) settles nothing: the member reloads the cart.
 */
export async function settleCart(db: Db, request: SettleRequest): Promise<Envelope> {
  const ids = parseIdList(request.ids);
  return db.transaction(async (): Promise<Envelope> => {
    // The member row first: a second settlement of the same member, from this server or another
    // process, waits here until this one has ended and then finds the lines gone.
    const wallet = await lockMember(db, request.memberId);
    if (!wallet) throw new Refusal('帐号不存在', State.noSession);
    const lines = await db.all(listedLinesSql(ids.length), [request.memberId, ...ids]);
    if (lines.length !== ids.length) throw new Refusal(messages.changed);
    checkDelivery(request, lines);
    // A line deleted from the cart meanwhile (that call does not wait for the member) is a
    // changed cart too.
    for (const line of lines) {
      const removed = await sql(db).deleteLine.run(line.id, request.memberId);
      if (removed.changes !== 1) throw new Refusal(messages.changed);
    }

    const orders: PayableOrder[] = [];
    for (const line of lines)
      orders.push(await createOrder(db, request.memberId, line, request, request.now));

    const total = orders.reduce((sum, order) => sum + order.coin_cents, 0);
    const balance = wallet.balance_cents;
    if (balance >= total) {
      for (const order of orders) await payOrderFromBalance(db, order, request.now);
      return done(undefined, {}, messages.settled);
    }
    return {
      state: State.payFirst,
      message: messages.payFirst,
      pay_coin: yuan(total - balance),
      pay_orders: orders.map((order) => order.orderid).join(','),
      pay_orderids: orders.map((order) => order.id).join(','),
    };
  });
}
