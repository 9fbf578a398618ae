// demo01's order history: an order of every buy type in every state it can be in, so that the
// orders list, its filters and the mine tab's counts show something at once. Paid orders were
// paid from the balance (after one top-up that covered them) and the ended terms were paid
// back, each with its ledger row; together they leave the balance where it was. The rows go in
// beside demo01's other history in one time order (see money.ts), so that each row's balance
// after it is what the member had then. Terms still running end well after the seed's day, so
// that the maturity job finds nothing to do at start.
import type { AddressRow, ProductRow } from '../db/rows.ts';
import { applyLedger } from '../areas/ledger/rules.ts';
import { queries, rows, values } from '../db/database.ts';
import type { Db } from '../db/database.ts';
import { BuyType, OrderState } from '../areas/orders/states.ts';

const day = 86400;
const cents = (yuan: number): number => Math.round(yuan * 100);

interface OrderSeed {
  product: number;
  buytype: BuyType;
  state: OrderState;
  nums: number;
  /** Unit price of the order (白领 deposit, 空单 unit, 直购 price). */
  priceorder: number;
  coin: number;
  backcoin?: number;
  saving?: number;
  orderday?: number;
  daypress?: number;
  numpress?: number;
  /** Days before the seed's day that the order was made. */
  madeAgo: number;
  waybill?: [express: string, no: string];
  isscore?: number;
}

const { baina, nil, buy } = BuyType;
const S = OrderState;

export const demoOrders: OrderSeed[] = [
  {
    product: 104,
    buytype: baina,
    state: S.awaitingPayment,
    nums: 2,
    priceorder: 50,
    coin: 100,
    backcoin: 104,
    orderday: 30,
    daypress: 2,
    madeAgo: 0,
  },
  {
    product: 101,
    buytype: baina,
    state: S.paid,
    nums: 6,
    priceorder: 50,
    coin: 300,
    backcoin: 309,
    orderday: 30,
    daypress: 2,
    numpress: 1,
    madeAgo: 2,
  },
  {
    product: 107,
    buytype: baina,
    state: S.shipped,
    nums: 1,
    priceorder: 150,
    coin: 150,
    backcoin: 159,
    orderday: 90,
    daypress: 6,
    madeAgo: 6,
    waybill: ['顺丰速运', 'SF1302458891'],
  },
  {
    product: 110,
    buytype: baina,
    state: S.received,
    nums: 1,
    priceorder: 180,
    coin: 180,
    backcoin: 190.8,
    orderday: 90,
    daypress: 6,
    madeAgo: 20,
    waybill: ['中通快递', 'ZT7781200543'],
  },
  {
    product: 105,
    buytype: baina,
    state: S.done,
    nums: 2,
    priceorder: 90,
    coin: 180,
    backcoin: 183.6,
    orderday: 30,
    daypress: 2,
    madeAgo: 48,
    waybill: ['圆通速递', 'YT8820014471'],
    isscore: 0,
  },
  {
    product: 113,
    buytype: baina,
    state: S.cancelled,
    nums: 1,
    priceorder: 235,
    coin: 235,
    backcoin: 249.1,
    orderday: 90,
    daypress: 6,
    madeAgo: 12,
  },
  {
    product: 102,
    buytype: nil,
    state: S.awaitingPayment,
    nums: 3,
    priceorder: 99,
    coin: 297,
    backcoin: 305.91,
    orderday: 30,
    daypress: 3,
    madeAgo: 1,
  },
  {
    product: 109,
    buytype: nil,
    state: S.paid,
    nums: 2,
    priceorder: 80,
    coin: 160,
    backcoin: 168,
    orderday: 60,
    daypress: 5,
    madeAgo: 10,
  },
  {
    product: 116,
    buytype: nil,
    state: S.done,
    nums: 4,
    priceorder: 80,
    coin: 320,
    backcoin: 329.6,
    orderday: 30,
    daypress: 3,
    madeAgo: 45,
  },
  {
    product: 114,
    buytype: nil,
    state: S.cancelled,
    nums: 1,
    priceorder: 180,
    coin: 180,
    backcoin: 189,
    orderday: 60,
    daypress: 5,
    madeAgo: 15,
  },
  {
    product: 111,
    buytype: buy,
    state: S.awaitingPayment,
    nums: 1,
    priceorder: 69,
    coin: 69,
    saving: 30,
    madeAgo: 0,
  },
  {
    product: 103,
    buytype: buy,
    state: S.paid,
    nums: 2,
    priceorder: 69,
    coin: 138,
    saving: 40,
    madeAgo: 1,
  },
  {
    product: 108,
    buytype: buy,
    state: S.shipped,
    nums: 1,
    priceorder: 128,
    coin: 128,
    saving: 60,
    madeAgo: 4,
    waybill: ['京东物流', 'JD0091188823'],
  },
  {
    product: 101,
    buytype: buy,
    state: S.done,
    nums: 1,
    priceorder: 59.9,
    coin: 59.9,
    saving: 19.1,
    madeAgo: 25,
    waybill: ['顺丰速运', 'SF1300982245'],
    isscore: 1,
  },
  {
    product: 117,
    buytype: buy,
    state: S.cancelled,
    nums: 2,
    priceorder: 49,
    coin: 98,
    saving: 60,
    madeAgo: 8,
  },
];

type OrderedProduct = Pick<
  ProductRow,
  'category_id' | 'title' | 'icons' | 'iconex' | 'price_cents' | 'pricenet_cents'
>;

const sql = queries({
  member: values<number>("SELECT id FROM members WHERE account = 'demo01'"),
  home: rows<Pick<AddressRow, 'name' | 'tel' | 'address'>>(
    'SELECT name, tel, address FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1',
  ),
  product: rows<OrderedProduct>(
    'SELECT category_id, title, icons, iconex, price_cents, pricenet_cents FROM products WHERE id = ?',
  ),
  insert: `INSERT INTO orders (orderid, member_id, product_id, category_id, buytype, title, icons, iconex, nums,
       price_cents, pricenet_cents, priceorder_cents, coin_cents, backcoin_cents, saving_cents, orderday,
       daypress_bp, numpress_bp, state, name, tel, address, express, expressno, isscore,
       created_at, paid_at, shipped_at, received_at, ends_at, matured_at, cancelled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  payment: rows<{ id: number }>(
    `INSERT INTO payments (member_id, payway_id, amount_cents, state, trade_no, created_at, paid_at)
     VALUES (?, 1, ?, 'paid', ?, ?, ?) RETURNING id`,
  ),
});

/** "20250501083000" + a running number: order numbers of the shop's (China) time. */
function orderNumber(at: number, serial: number): string {
  const stamp = new Date((at + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return `${stamp}${String(100000 + serial).slice(1)}8`;
}

/** A change of demo01's balance, applied in time order with the rest of its history. */
export interface LedgerEvent {
  at: number;
  apply: () => Promise<void>;
}

/** Puts demo01's orders in and returns the balance changes they made, to apply in time order. */
export async function demoOrderHistory(db: Db, now: number): Promise<LedgerEvent[]> {
  const member = await sql(db).member.get();
  if (member === undefined) return [];
  const home = await sql(db).home.get(member);

  const paidStates: number[] = [S.paid, S.shipped, S.received, S.done];
  const paid = demoOrders.filter((o) => paidStates.includes(o.state));
  const matured = paid.filter((o) => o.state === S.done && o.buytype !== buy);
  // One top-up before the first order, so that paying them all and the paybacks leave the
  // balance where it was.
  const topUp =
    paid.reduce((sum, o) => sum + cents(o.coin), 0) -
    matured.reduce((sum, o) => sum + cents(o.backcoin ?? 0), 0);
  const events: LedgerEvent[] = [];
  const topUpAt = now - Math.max(...paid.map((o) => o.madeAgo)) * day - 3 * 3600;
  if (topUp > 0) {
    events.push({
      at: topUpAt,
      apply: async () => {
        const payment = (
          await sql(db).payment.get(member, topUp, `SEED${member}ORDERS`, topUpAt, topUpAt)
        )?.id;
        if (payment === undefined) throw new Error('the seed could not add the top-up of demo01');
        await applyLedger(db, {
          memberId: member,
          kind: 'coin',
          amount: topUp,
          reason: 'recharge',
          note: '帐户充值',
          ref: `payment:${payment}`,
          now: topUpAt,
        });
      },
    });
  }

  const moves: { at: number; amount: number; reason: string; note: string; ref: string }[] = [];
  const byTime = [...demoOrders].sort((a, b) => b.madeAgo - a.madeAgo);
  for (const [serial, o] of byTime.entries()) {
    const p = await sql(db).product.get(o.product);
    if (!p) throw new Error(`seed order names product ${o.product}, which the catalogue lacks`);
    const created = now - o.madeAgo * day - 3600 * (serial % 5) - 600;
    const isPaid = paidStates.includes(o.state);
    const paidAt = isPaid ? created + 300 : null;
    const ends = paidAt !== null && o.buytype !== buy ? paidAt + (o.orderday ?? 0) * day : null;
    const shipped = o.waybill && paidAt !== null ? paidAt + day : null;
    const received =
      shipped !== null && (o.state === S.received || o.state === S.done) ? shipped + 2 * day : null;
    const isMatured = o.state === S.done && o.buytype !== buy;
    // A finished term ended on the day it was paid back; a running one ends after the seed's day.
    const endsAt = isMatured ? Math.min(ends ?? now, now - day) : ends;
    if (!isMatured && endsAt !== null && endsAt <= now)
      throw new Error(`seed order of product ${o.product} would mature at start`);
    const delivered = o.buytype !== nil ? (home ?? { name: '', tel: '', address: '' }) : null;
    const row = {
      orderid: orderNumber(created, serial + 1),
      member,
      product: o.product,
      category: p.category_id,
      buytype: o.buytype,
      title: p.title,
      icons: p.icons,
      iconex: p.iconex,
      nums: o.nums,
      price: p.price_cents,
      pricenet: p.pricenet_cents,
      priceorder: cents(o.priceorder),
      coin: cents(o.coin),
      backcoin: cents(o.backcoin ?? 0),
      saving: cents(o.saving ?? 0),
      orderday: o.orderday ?? 0,
      daypress: Math.round((o.daypress ?? 0) * 100),
      numpress: Math.round((o.numpress ?? 0) * 100),
      state: o.state,
      name: delivered?.name ?? '',
      tel: delivered?.tel ?? '',
      address: delivered?.address ?? '',
      express: o.waybill?.[0] ?? '',
      expressno: o.waybill?.[1] ?? '',
      isscore: o.isscore ?? 0,
      created,
      paid: paidAt,
      shipped,
      received,
      ends: endsAt,
      matured: isMatured ? endsAt : null,
      cancelled: o.state === S.cancelled ? created + 1800 : null,
    };
    await sql(db).insert.run(
      row.orderid,
      row.member,
      row.product,
      row.category,
      row.buytype,
      row.title,
      row.icons,
      row.iconex,
      row.nums,
      row.price,
      row.pricenet,
      row.priceorder,
      row.coin,
      row.backcoin,
      row.saving,
      row.orderday,
      row.daypress,
      row.numpress,
      row.state,
      row.name,
      row.tel,
      row.address,
      row.express,
      row.expressno,
      row.isscore,
      row.created,
      row.paid,
      row.shipped,
      row.received,
      row.ends,
      row.matured,
      row.cancelled,
    );
    if (paidAt !== null)
      moves.push({
        at: paidAt,
        amount: -row.coin,
        reason: 'order',
        note: '订单支付',
        ref: row.orderid,
      });
    if (isMatured && endsAt !== null)
      moves.push({
        at: endsAt,
        amount: row.backcoin,
        reason: 'maturity',
        note: '订单到期返还本息',
        ref: row.orderid,
      });
  }
  for (const move of moves) {
    events.push({
      at: move.at,
      apply: async () => {
        await applyLedger(db, {
          memberId: member,
          kind: 'coin',
          amount: move.amount,
          reason: move.reason,
          note: move.note,
          ref: move.ref,
          now: move.at,
        });
      },
    });
  }
  return events;
}
