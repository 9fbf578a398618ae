// Seeds the money-out and agent side of the demo shop: the rules, demo01's history and agent01's
// members. Every balance and points change goes through the ledger in time order, so that each
// row's balance after the change is what the member had at that moment.
import { demoOrderHistory } from './orders.ts';
import { randomBytes } from 'node:crypto';
import { applyLedger } from '../areas/ledger/rules.ts';
import { queries, rows, values } from '../db/database.ts';
import type { Db } from '../db/database.ts';
import { coinToScoreQuote, scoreToCoinQuote } from '../areas/records/exchange-quote.ts';
import type { ExchangeRules } from '../areas/records/exchange-quote.ts';
import { dayStart } from '../shop-days.ts';
import { products } from './catalogue-data.ts';
import {
  agentGradeTerms,
  cashRules,
  demoHistory,
  exchangeRules,
  existingMemberOrders,
  referrals,
} from './money-data.ts';
import type { MoneyEvent, OrderSeed } from './money-data.ts';

const day = 86400;
/**
 * Rounded because a product of decimals can fall just short: 19.99 * 100 is 1998.9999999999998 and
 * has to become 1999.
 */
const cents = (yuan: number): number => Math.round(yuan * 100);
/**
 * Percent to basis points: 0.5 becomes 50.
 */
const bp = (percent: number): number => Math.round(percent * 100);
/**
 * Minutes since midnight: 09:30 gives 9 * 60 + 30 = 570. The cast does not check the text, so a
 * clock without a colon would give NaN.
 */
const minutes = (clock: string): number => {
  const [h, m] = clock.split(':').map(Number) as [number, number];
  return h * 60 + m;
};
/** Mid-morning of the shop's day `daysAgo` before now: inside the withdrawal span. */
const morningOf = (now: number, daysAgo: number): number =>
  dayStart(now - daysAgo * day) + 10 * 3600;

/**
 * A password hash in the shop's format that no password matches: random salt and key. These
 * members never sign in, and hashing a real random password for each would slow every seed.
 */
const lockedHash = (): string =>
  `scrypt$16384$8$1$${randomBytes(16).toString('base64')}$${randomBytes(64).toString('base64')}`;

/**
 * The exchange rules with money in cents and the rate in basis points. The same object fills the
 * exchange_rules row and prices the seeded exchanges, so the history agrees with the rules the
 * shop starts with.
 */
const seededExchange: ExchangeRules = {
  coinToScoreOpen: exchangeRules.coinToScore,
  scoreToCoinOpen: exchangeRules.scoreToCoin,
  pointsPerYuan: exchangeRules.pointsPerYuan,
  maxPoints: exchangeRules.maxPoints,
  maxYuan: exchangeRules.maxYuan,
  feeCents: cents(exchangeRules.fee),
  feeRateBp: bp(exchangeRules.feeRate),
};

/**
 * Parameters are bound by position, so the order of the arguments in each call below must follow
 * the column lists here. Payments and withdrawals return their id because their ledger rows refer
 * to it.
 */
const sql = queries({
  cashRules: `INSERT INTO cash_rules (id, min_cents, max_cents, opens_at, closes_at, max_errors, lock_minutes, finance_wechat)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
  exchangeRules: `INSERT INTO exchange_rules (id, coin_to_score_open, score_to_coin_open, points_per_yuan, max_points,
       max_yuan, fee_cents, fee_rate_bp) VALUES (1, ?, ?, ?, ?, ?, ?, ?)`,
  agentGrade: `UPDATE agent_grades SET baina_cents = ?, nil_cents = ?, buy_cents = ?, baina_rebate_bp = ?,
       nil_rebate_bp = ?, buy_rebate_bp = ?, baina_commission_bp = ?, nil_commission_bp = ?,
       buy_commission_bp = ? WHERE id = ?`,
  payment: rows<{ id: number }>(
    `INSERT INTO payments (member_id, payway_id, amount_cents, state, trade_no, created_at, paid_at)
     VALUES (?, ?, ?, 'paid', ?, ?, ?) RETURNING id`,
  ),
  bank: rows<{ bankId: number; username: string; account: string; countname: string }>(
    'SELECT bank_id AS "bankId", username, account, countname FROM member_banks WHERE member_id = ?',
  ),
  withdrawal: rows<{ id: number }>(
    `INSERT INTO withdrawals (member_id, amount_cents, state, bank_id, username, account, countname, reason,
       created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
  order: `INSERT INTO orders (orderid, member_id, product_id, category_id, buytype, title, icons, nums,
       price_cents, pricenet_cents, priceorder_cents, coin_cents, backcoin_cents, saving_cents, orderday,
       daypress_bp, state, created_at, paid_at, ends_at, matured_at, cancelled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  memberId: values<number>('SELECT id FROM members WHERE account = ?'),
  member: rows<{ id: number }>(
    `INSERT INTO members (account, password_hash, nickname, tel, type, grade, agent_grade, parent_id,
       created_at, last_login_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
  memberBank:
    'INSERT INTO member_banks (member_id, bank_id, username, account, countname, tel, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
});

/** The id a RETURNING insert gave back; a seed row that did not go in stops the seed. */
function made(row: { id: number } | undefined, what: string): number {
  if (row === undefined) throw new Error(`the seed could not add ${what}`);
  return row.id;
}

/**
 * Each of the two rules tables gets a single row with id 1. The agent grades are just updated, so
 * their rows must be there before this runs.
 */
async function seedRules(db: Db): Promise<void> {
  await sql(db).cashRules.run(
    cents(cashRules.min),
    cents(cashRules.max),
    minutes(cashRules.opens),
    minutes(cashRules.closes),
    cashRules.maxErrors,
    cashRules.lockMinutes,
    cashRules.financeWechat,
  );
  await sql(db).exchangeRules.run(
    seededExchange.coinToScoreOpen ? 1 : 0,
    seededExchange.scoreToCoinOpen ? 1 : 0,
    seededExchange.pointsPerYuan,
    seededExchange.maxPoints,
    seededExchange.maxYuan,
    seededExchange.feeCents,
    seededExchange.feeRateBp,
  );
  // The three lists are spread over nine placeholders, so each needs exactly three values, in the
  // order baina, nil, buy; the id comes last, for the WHERE.
  for (const g of agentGradeTerms) {
    await sql(db).agentGrade.run(
      ...g.need.map(cents),
      ...g.rebate.map(bp),
      ...g.commission.map(bp),
      g.id,
    );
  }
}

/** Seeds a member's money events in time order. */
class MemberBooks {
  /**
   * Changes wait here in the order they were added; nothing is written until run.
   */
  private readonly events: { at: number; apply: () => Promise<void> }[] = [];

  constructor(
    private readonly db: Db,
    readonly memberId: number,
  ) {}

  /**
   * The time just sets the event's place in the order; apply has to write its own times into the
   * rows.
   */
  at(time: number, apply: () => Promise<void>): void {
    this.events.push({ at: time, apply });
  }

  /**
   * The pay way varies with the time, from 1 to 3. The trade number is made of member and time, so
   * two payments of one member in the same second would share it.
   */
  recharge(time: number, yuan: number): void {
    this.at(time, async () => {
      const id = made(
        await sql(this.db).payment.get(
          this.memberId,
          1 + (time % 3),
          cents(yuan),
          `SEEDM${this.memberId}${time}`,
          time,
          time,
        ),
        `a payment of member ${this.memberId}`,
      );
      await this.ledger('coin', cents(yuan), 'recharge', '帐户充值', `payment:${id}`, time);
    });
  }

  /**
   * The amount leaves the balance when the withdrawal is asked for, whatever the outcome. A
   * rejected one gets a second entry of the same size dated a day later, so 300 yuan out and 300
   * back leave the balance as it was.
   */
  cash(time: number, yuan: number, outcome: 'paid' | 'rejected' | 'pending'): void {
    this.at(time, async () => {
      // Read when the event runs, not when it is queued, so the member's bank row must be in
      // before run. Without one, the withdrawal goes to bank 2 with empty details.
      const bank = await sql(this.db).bank.get(this.memberId);
      const to = bank ?? { bankId: 2, username: '', account: '', countname: '' };
      const decided = outcome === 'pending' ? null : time + day;
      const id = made(
        await sql(this.db).withdrawal.get(
          this.memberId,
          cents(yuan),
          outcome,
          to.bankId,
          to.username,
          to.account,
          to.countname,
          outcome === 'rejected' ? '收款帐号信息不符' : '',
          time,
          decided,
        ),
        `a withdrawal of member ${this.memberId}`,
      );
      await this.ledger('coin', -cents(yuan), 'cash', '余额提现申请', `withdrawal:${id}`, time);
      if (outcome === 'rejected')
        await this.ledger(
          'coin',
          cents(yuan),
          'cash_refund',
          '提款退回：收款帐号信息不符',
          `withdrawal:${id}`,
          time + day,
        );
    });
  }

  /**
   * Turns one line of the history into a queued change at ten in the morning of its day. Events of
   * the same day thus have equal times and keep the order they have in the history.
   */
  event(now: number, e: MoneyEvent): void {
    const time = morningOf(now, e.daysAgo);
    if (e.kind === 'recharge') this.recharge(time, e.yuan);
    else if (e.kind === 'cash') this.cash(time, e.yuan, e.outcome);
    else if (e.kind === 'points')
      this.at(time, () => this.ledger('score', e.points, e.reason, e.note, '', time));
    else if (e.kind === 'coinToScore') {
      // Quoted while queueing, so a line that the exchange rules refuse stops the seed before this
      // member's books write anything.
      const quote = coinToScoreQuote(seededExchange, e.points);
      if (!quote.ok) throw new Error(quote.message);
      this.at(time, async () => {
        await this.ledger(
          'coin',
          -quote.value.costCents,
          'exchange',
          `余额兑换${e.points}积分，按10积分兑1元`,
          '',
          time,
        );
        await this.ledger('score', e.points, 'exchange', '余额兑换积分', '', time);
      });
    } else {
      // What is left is points to balance. The wanted amount is turned into cents, and the quote
      // gives the points to take, the fee and the sum to credit.
      const quote = scoreToCoinQuote(seededExchange, cents(e.yuan));
      if (!quote.ok) throw new Error(quote.message);
      const q = quote.value;
      this.at(time, async () => {
        await this.ledger(
          'score',
          -q.points,
          'exchange',
          `积分兑换余额${e.yuan.toFixed(2)}元`,
          '',
          time,
        );
        await this.ledger(
          'coin',
          q.creditCents,
          'exchange',
          `积分兑换余额${e.yuan.toFixed(2)}元，手续费${(q.feeCents / 100).toFixed(2)}元`,
          '',
          time,
        );
      });
    }
  }

  /**
   * Works out the whole life of an order from its seed and queues it: the row with its payment at
   * the time it was placed, and the return of the money, if any, as a separate event. The serial
   * must differ between orders of one member, as it ends the order id.
   */
  order(now: number, seed: OrderSeed, serial: number): void {
    const product = products.find((p) => p.id === seed.product);
    if (!product) throw new Error(`no product ${seed.product}`);
    // Buy types 1 and 2 take the product's first term, a list of days, unit price in yuan and
    // percent; type 3 has no term and uses the product's price.
    const term =
      seed.buytype === 1
        ? product.baina?.terms[0]
        : seed.buytype === 2
          ? product.nil?.terms[0]
          : undefined;
    if (seed.buytype !== 3 && !term)
      throw new Error(`product ${seed.product} has no term of buy type ${seed.buytype}`);
    const unit = term ? term[1] : product.price;
    // The unit price is rounded to cents before it is multiplied, so the total is an exact
    // multiple of priceorder_cents.
    const coin = cents(unit) * seed.nums;
    // The percent covers the whole term, not a year: two units of 100 yuan at 6 percent cost 20000
    // cents and bring back 21200.
    const backcoin = term ? Math.round(coin * (1 + term[2] / 100)) : 0;
    const saving = seed.buytype === 3 ? cents(product.pricenet - product.price) * seed.nums : 0;
    const placed = morningOf(now, seed.daysAgo);
    // State 5 is an order that was never paid and is cancelled a day after it was placed; others
    // are paid ten minutes after placing.
    const paid = seed.state === 5 ? null : placed + 600;
    // The term runs from the payment, not from the placing.
    const ends = paid !== null && term ? paid + term[0] * day : null;
    // State 4 with a term has matured. The cap of an hour before now keeps the return in the past
    // even when the term would end later.
    const matured = seed.state === 4 && ends !== null ? Math.min(ends, now - 3600) : null;
    // Member 7 with serial 12 gives LH0007012. Padding does not shorten, so larger numbers make a
    // longer id.
    const orderid = `LH${String(this.memberId).padStart(4, '0')}${String(serial).padStart(3, '0')}`;
    this.at(placed, async () => {
      await sql(this.db).order.run(
        orderid,
        this.memberId,
        product.id,
        product.category,
        seed.buytype,
        product.title,
        product.noPicture ? '' : `/products/p${product.id}`,
        seed.nums,
        cents(product.price),
        cents(product.pricenet),
        cents(unit),
        coin,
        backcoin,
        saving,
        term ? term[0] : 0,
        term ? bp(term[2]) : 0,
        seed.state,
        placed,
        paid,
        ends,
        matured,
        seed.state === 5 ? placed + day : null,
      );
      // An unpaid order leaves the balance alone.
      if (paid !== null)
        await this.ledger('coin', -coin, 'order', `订单支付：${product.title}`, orderid, paid);
    });
    // Queued on its own so that the return is sorted among the member's later changes. It can
    // refer to the order id at once, since that is not given by the database.
    if (matured !== null && backcoin > 0) {
      this.at(matured, () =>
        this.ledger('coin', backcoin, 'maturity', '订单到期本息返还', orderid, matured),
      );
    }
  }

  /**
   * The one way from these books to the ledger. The amount is signed, negative for what leaves,
   * and counts cents for coin and points for score.
   */
  private async ledger(
    kind: 'coin' | 'score',
    amount: number,
    reason: string,
    note: string,
    ref: string,
    now: number,
  ): Promise<void> {
    await applyLedger(this.db, { memberId: this.memberId, kind, amount, reason, note, ref, now });
  }

  /** Applies the events oldest first. */
  async run(): Promise<void> {
    // One at a time, since each ledger row holds the balance left by the one before. The sort is
    // stable, so equal times keep the order they were added in. The list is not emptied: a second
    // run would apply everything again.
    for (const e of this.events.sort((a, b) => a.at - b.at)) await e.apply();
  }
}

async function idOf(db: Db, account: string): Promise<number> {
  const id = await sql(db).memberId.get(account);
  if (id === undefined) throw new Error(`the seed has no member ${account}`);
  return id;
}

/**
 * Adds the members one by one, each with all its events, before the next. A parent is looked up in
 * the table, so it must be seeded earlier or stand higher in the list.
 */
async function seedReferrals(db: Db, now: number): Promise<void> {
  let serial = 0;
  for (const r of referrals) {
    // Nine in the morning of the shop's day, an hour before the time other events of a day get.
    const created = morningOf(now, r.daysAgo) - 3600;
    const id = made(
      await sql(db).member.get(
        r.account,
        lockedHash(),
        r.nickname,
        r.tel,
        r.type ?? 0,
        r.grade,
        r.agentGrade ?? 0,
        await idOf(db, r.parent),
        created,
        Math.max(created, now - r.seenDaysAgo * day - 5400),
      ),
      `member ${r.account}`,
    );
    // Has to come before books.run, where the withdrawals read this row.
    if (r.bank) {
      await sql(db).memberBank.run(
        id,
        r.bank.bankId,
        r.bank.username,
        r.bank.account,
        r.bank.countname,
        r.tel,
        created + 600,
      );
    }
    const books = new MemberBooks(db, id);
    const span = r.daysAgo;
    // Spreads the payments from half an hour after joining, with the last well before now: two
    // payments over 30 days fall on day 0 and day 10.
    r.payments.forEach((yuan, i) =>
      books.recharge(created + 1800 + Math.floor((i * span * day) / (r.payments.length + 1)), yuan),
    );
    r.orders.forEach((o) => books.order(now, o, ++serial));
    // Withdrawals fall ever closer to now: with 30 days of membership they lie 15, 10 and 7 days
    // back, and at least one.
    (r.cash ?? []).forEach((yuan, i) =>
      books.cash(morningOf(now, Math.max(1, Math.floor(span / (i + 2)))), yuan, 'paid'),
    );
    if (r.pendingCash) books.cash(morningOf(now, 1), r.pendingCash, 'pending');
    await books.run();
  }
  // These members were seeded before, so they get just their orders; the serial goes on counting
  // from the loop above.
  for (const [account, orders] of Object.entries(existingMemberOrders)) {
    const books = new MemberBooks(db, await idOf(db, account));
    orders.forEach((o) => books.order(now, o, ++serial));
    await books.run();
  }
}

/** `now` in seconds since 1970; runs after the members are seeded. */
export async function seedMoney(db: Db, now: number): Promise<void> {
  await seedRules(db);
  const demo = new MemberBooks(db, await idOf(db, 'demo01'));
  for (const e of demoHistory) demo.event(now, e);
  // Both histories go into the same books before run, so that orders and other changes are sorted
  // together by time.
  for (const e of await demoOrderHistory(db, now)) demo.at(e.at, e.apply);
  await demo.run();
  await seedReferrals(db, now);
}
