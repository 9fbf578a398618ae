// Fills a new database with the demo shop. Runs inside the transaction that created the
// schema; balances and points are put in through the ledger like any other change.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { applyLedger } from '../areas/ledger/rules.ts';
import { hashPasswordSync } from '../areas/accounts/passwords.ts';
import {
  categories,
  evaluations,
  productCode,
  productPicture,
  products,
} from './catalogue-data.ts';
import type { ProductSeed, StepSeed, TermSeed } from './catalogue-data.ts';
import {
  agentGrades,
  articles,
  banks,
  banners,
  faq,
  memberGrades,
  newsPicture,
  payWays,
  searchKeys,
} from './content-data.ts';
import { members, messages } from './members-data.ts';
import { addressesSeed, paySettingsSeed } from './payments-data.ts';
import { seedMoney } from './money.ts';
import { seedAccount } from './account.ts';

/** Help entry ids start above every article id, since both open in the article page. */
const helpEntryIdBase = 10_000;
/**
 * Times here are whole seconds, money is whole cents and rates are basis points. The two
 * converters below round because binary fractions miss the exact product: 19.9 * 100 gives
 * 1989.9999999999998, which would otherwise go in as a fraction instead of 1990. A rate of 8.5
 * percent becomes 850.
 */
const day = 86400;
const cents = (yuan: number): number => Math.round(yuan * 100);
const bp = (percent: number): number => Math.round(percent * 100);

function seedGrades(db: Database): void {
  const grade = db.prepare(
    'INSERT INTO member_grades (id, title, min_points, max_cash_per_day) VALUES (?, ?, ?, ?)',
  );
  // Rows are spread into the statement by position, so each one must list its fields in the column
  // order above: id, title, least points, withdrawals per day.
  for (const row of memberGrades) grade.run(...row);
  const agent = db.prepare(
    `INSERT INTO agent_grades (id, title, price_cents, min_members, rebate_bp, commission_bp, bonus_cents, description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Price and bonus are written in yuan, rebate and commission in percent; they are converted
  // here, while the member count goes in as it is.
  for (const g of agentGrades) {
    agent.run(
      g.id,
      g.title,
      cents(g.price),
      g.members,
      bp(g.rebate),
      bp(g.commission),
      cents(g.bonus),
      g.text,
    );
  }
}

function seedBanksAndPayWays(db: Database): void {
  const bank = db.prepare(
    'INSERT INTO banks (id, name, icon, showtype, sort, for_cash, for_pay) VALUES (?, ?, ?, 0, ?, ?, ?)',
  );
  // The place in the list becomes `sort`, so reordering the seed data changes the stored order.
  // Flags are turned into 1 or 0 because better-sqlite3 refuses to bind booleans.
  banks.forEach((b, i) => bank.run(b.id, b.name, b.icon, i, b.cash ? 1 : 0, b.pay ? 1 : 0));
  const way = db.prepare(
    'INSERT INTO pay_ways (id, payname, title, icon, selectbank, banklist, showtype, sort) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
  );
  payWays.forEach((w, i) => way.run(w.id, w.payname, w.title, w.icon, w.selectbank, w.banklist, i));
}

/**
 * Writes the product row, then its terms, quantity steps and specs, each numbered from 0 by its
 * place in its own list. `position` sets both the sort value and the age of the product.
 */
function seedProduct(db: Database, product: ProductSeed, now: number, position: number): void {
  const specs = product.specs ?? [];
  // A buy type missing from the seed gets flag 0, with sold count and maximum 0; the minimums fall
  // back to 1 and the default buy type to 3. Creation times are spaced a day apart along the list:
  // with ten products the first is ten days old and the last one day old. Without a picture,
  // `icon` is "#", `icons` is empty and the content gets no image paragraph.
  db.prepare(
    `INSERT INTO products (id, code, category_id, title, activitydescription, content, reminder, icon, icons, iconex,
       price_cents, pricenet_cents, pricenil_cents, ordertype_free, ordertype_void, ordertype_buy,
       bainatotalnum, niltotalnum, buytotalnum, maxnumbaina, maxnumnil, maxnumbuy, minnumvoid, minnumbuy,
       defaultbuytype, is_command, sort, created_at)
     VALUES (@id, @code, @category, @title, @activity, @content, @reminder, @icon, @icons, '.jpg',
       @price, @pricenet, @pricenil, @free, @void, @buy, @bainaSold, @nilSold, @buySold,
       @maxBaina, @maxNil, @maxBuy, @minVoid, @minBuy, @defaultBuyType, @recommended, @sort, @created)`,
  ).run({
    id: product.id,
    code: productCode(product.id),
    category: product.category,
    title: product.title,
    activity: product.activity,
    content:
      product.description.map((line) => `<p>${line}</p>`).join('') +
      (product.noPicture
        ? ''
        : `<p><img src="/images${productPicture(product.id)}.jpg" alt=""></p>`),
    reminder: '直购商品付款后48小时内发货，如遇节假日顺延。',
    icon: product.noPicture ? '#' : `${productPicture(product.id)}.jpg`,
    icons: product.noPicture ? '' : productPicture(product.id),
    price: cents(product.price),
    pricenet: cents(product.pricenet),
    pricenil: cents(product.pricenil ?? 0),
    free: product.baina ? 1 : 0,
    void: product.nil ? 1 : 0,
    buy: product.buy ? 1 : 0,
    bainaSold: product.baina?.sold ?? 0,
    nilSold: product.nil?.sold ?? 0,
    buySold: product.buy?.sold ?? 0,
    maxBaina: product.baina?.max ?? 0,
    maxNil: product.nil?.max ?? 0,
    maxBuy: product.buy?.max ?? 0,
    minVoid: product.nil?.min ?? 1,
    minBuy: product.buy?.min ?? 1,
    defaultBuyType: product.defaultBuyType ?? 3,
    recommended: product.recommended ? 1 : 0,
    sort: position,
    created: now - (products.length - position) * day,
  });

  const term = db.prepare(
    'INSERT INTO product_terms (product_id, buytype, position, days, unit_cents, percent_bp, points) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // A term's points are not in the seed but come from its unit price in yuan, one per ten,
  // rounded: 128 yuan is stored as 12800 cents and 13 points. A missing list writes no rows.
  const terms = (buytype: 1 | 2, list: TermSeed[] | undefined): void =>
    list?.forEach(([days, unit, percent], i) =>
      term.run(product.id, buytype, i, days, cents(unit), bp(percent), Math.round(unit / 10)),
    );
  terms(1, product.baina?.terms);
  terms(2, product.nil?.terms);

  const step = db.prepare(
    'INSERT INTO product_steps (product_id, buytype, position, threshold, percent_bp, points) VALUES (?, ?, ?, ?, ?, 0)',
  );
  // List order matters: `putCartLine` reads steps by position and takes the last one whose
  // threshold the quantity reaches. With thresholds 10 then 50, a quantity of 60 gets the step at
  // 50; listed the other way round it would get the one at 10.
  const steps = (buytype: 1 | 2 | 3, list: StepSeed[] | undefined): void =>
    list?.forEach(([threshold, percent], i) =>
      step.run(product.id, buytype, i, threshold, bp(percent)),
    );
  steps(1, product.baina?.steps);
  steps(2, product.nil?.steps);
  // Buy type 3 has steps but no terms, as its unit price is the product's own price.
  steps(3, product.buy?.steps);

  const spec = db.prepare(
    'INSERT INTO product_specs (product_id, position, label, value, picture, code) VALUES (?, ?, ?, ?, ?, ?)',
  );
  specs.forEach((s, i) => {
    // A spec may stand for another product. The row still belongs to the product being seeded, but
    // its code, and its picture unless the spec names one, come from that other product.
    const owner = s.product ?? product.id;
    const ownerSeed = products.find((p) => p.id === owner);
    // The spec's own picture wins, then the owner's; "#" is stored when the owner is not in the
    // product list or has no picture.
    const picture =
      s.picture ?? (ownerSeed && !ownerSeed.noPicture ? `${productPicture(owner)}.jpg` : '#');
    spec.run(product.id, i, s.label, s.value, picture, productCode(owner));
  });
}

function seedCatalogue(db: Database, now: number): void {
  const category = db.prepare(
    'INSERT INTO categories (id, title, icon, color, background, explain, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  categories.forEach((c, i) =>
    category.run(c.id, c.title, `/categories/c${c.id}.png`, c.color, c.background, c.explain, i),
  );
  products.forEach((product, i) => seedProduct(db, product, now, i));
  const evaluation = db.prepare(
    `INSERT INTO product_evaluations (product_id, username, grade, overall, quality, profit, deliver, scoreinfo,
       buytype, client_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const e of evaluations) {
    // Scores are kept as whole tenths, so 4.8 becomes 48. The cast restores the four-part shape
    // that `map` loses in the types; nothing checks the length at run time.
    const [overall, quality, profit, deliver] = e.scores.map((score) => Math.round(score * 10)) as [
      number,
      number,
      number,
      number,
    ];
    evaluation.run(
      e.product,
      e.username,
      e.grade,
      overall,
      quality,
      profit,
      deliver,
      e.text,
      e.buytype,
      e.web ? 0 : 1,
      now - e.daysAgo * day,
    );
  }
}

function seedContent(db: Database, now: number): void {
  const banner = db.prepare(
    'INSERT INTO banners (id, title, backicon, url, sort) VALUES (?, ?, ?, ?, ?)',
  );
  banners.forEach((b, i) => banner.run(b.id, b.title, b.backicon, b.url, i));
  const article = db.prepare(
    'INSERT INTO articles (id, category, title, content, icons, ispress, is_notice, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const a of articles) {
    const icons = a.picture ? newsPicture(a.id) : '#';
    article.run(
      a.id,
      a.category,
      a.title,
      a.content,
      icons,
      a.ispress ?? 0,
      a.notice ? 1 : 0,
      now - a.daysAgo * day,
    );
  }
  const group = db.prepare('INSERT INTO faq_groups (id, title, sort) VALUES (?, ?, ?)');
  const entry = db.prepare(
    'INSERT INTO faq_entries (id, group_id, title, explain, sort, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Ids are built from the group id and the place in the group: the second entry of group 3 gets
  // 10000 + 300 + 2 = 10302. This leaves room for 100 entries per group; a 101st in group 3 would
  // be 10401, the first id of group 4.
  faq.forEach((g, i) => {
    group.run(g.id, g.title, i);
    g.entries.forEach(([title, explain], j) =>
      // Help entries open in the article page by id, so their ids stay clear of the articles'.
      entry.run(helpEntryIdBase + g.id * 100 + j + 1, g.id, title, explain, j, now - 30 * day),
    );
  });
  const key = db.prepare('INSERT INTO search_keys (keyword, sort) VALUES (?, ?)');
  searchKeys.forEach((k, i) => key.run(k, i));
  db.prepare("INSERT INTO shop_settings (key, value) VALUES ('defaultsearchtip', ?)").run(
    '搜索 脐橙 / 大米 / 铁观音',
  );
}

// Hashed once per process: scrypt is slow on purpose, and test runs seed many databases.
const seedHashes = new Map<string, string>();

/**
 * On a hit the stored hash is returned and `password` is ignored, so a key must always stand for
 * the same password. The "login:" and "fund:" prefixes keep an account's two hashes apart. For a
 * member with a random password, a second database seeded in the same process reuses the first
 * hash and drops the newly drawn password.
 */
function seedHash(key: string, password: string): string {
  let hash = seedHashes.get(key);
  if (hash === undefined) {
    hash = hashPasswordSync(password);
    seedHashes.set(key, hash);
  }
  return hash;
}

/**
 * Each member's row goes in first, because payments, ledger rows and the bank account need its id.
 * `ids` maps accounts to the new row ids, for parents during the loop and for messages after it.
 */
function seedMembers(db: Database, now: number): void {
  const ids = new Map<string, number>();
  const insert = db.prepare(
    `INSERT INTO members (account, password_hash, fund_password_hash, nickname, tel, type, grade, agent_grade,
       parent_id, created_at, last_login_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of members) {
    const created = now - m.daysAgo * day;
    // Members without a README password get a random one: hashed like any other, known to no one.
    const password = m.password ?? randomBytes(18).toString('base64url');
    // The insert sets no balance or points; those come from the ledger calls below. A parent must
    // stand earlier in the list than its children, since an account not yet in `ids` silently
    // gives a null parent.
    const id = Number(
      insert.run(
        m.account,
        seedHash(`login:${m.account}`, password),
        m.fundPassword ? seedHash(`fund:${m.account}`, m.fundPassword) : null,
        m.nickname,
        m.tel,
        m.type,
        m.grade,
        m.agentGrade,
        m.parent ? (ids.get(m.parent) ?? null) : null,
        created,
        created + day,
      ).lastInsertRowid,
    );
    ids.set(m.account, id);

    const payment = db.prepare(
      `INSERT INTO payments (member_id, payway_id, amount_cents, state, trade_no, created_at, paid_at)
       VALUES (?, ?, ?, 'paid', ?, ?, ?)`,
    );
    // Payments fall three days apart, counted from sign-up, and alternate between pay ways 1 and
    // 2: the first is on day 3 by way 1, the second on day 6 by way 2. A member needs a `daysAgo`
    // large enough to keep the last one in the past. The payment row is written before the ledger
    // row because `ref` carries its id.
    m.payments.forEach((amount, i) => {
      const at = created + (i + 1) * 3 * day;
      const paymentId = Number(
        payment.run(id, 1 + (i % 2), cents(amount), `SEED${id}${i}`, at, at).lastInsertRowid,
      );
      applyLedger(db, {
        memberId: id,
        kind: 'coin',
        amount: cents(amount),
        reason: 'recharge',
        note: '帐户充值',
        ref: `payment:${paymentId}`,
        now: at,
      });
    });
    // Credits are in yuan and come after the payments in the ledger, dated one day before `now`.
    for (const credit of m.credits ?? []) {
      applyLedger(db, {
        memberId: id,
        kind: 'coin',
        amount: cents(credit.amount),
        reason: credit.reason,
        note: credit.note,
        now: now - day,
      });
    }
    // Points are whole numbers, not cents. With none to give, no score row is written, and
    // `ledgerMismatches` counts a missing row as zero.
    if (m.points > 0) {
      applyLedger(db, {
        memberId: id,
        kind: 'score',
        amount: m.points,
        reason: 'order',
        note: '订单积分',
        now: created + day,
      });
    }
    if (m.bank) {
      db.prepare(
        'INSERT INTO member_banks (member_id, bank_id, username, account, countname, tel, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        id,
        m.bank.bankId,
        m.bank.username,
        m.bank.account,
        m.bank.countname,
        m.tel,
        created + day,
      );
    }
  }

  const message = db.prepare(
    `INSERT INTO messages (member_id, title, content, from_username, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Runs after the member loop so that `ids` is complete; a message must name an account from the
  // member list.
  for (const m of messages) {
    message.run(
      ids.get(m.account),
      m.title,
      m.content,
      m.from,
      m.read ? 1 : 0,
      now - m.hoursAgo * 3600,
    );
  }
}

function seedPaySettingsAndAddresses(db: Database, now: number): void {
  const setting = db.prepare('INSERT INTO shop_settings (key, value) VALUES (?, ?)');
  for (const [key, value] of paySettingsSeed) setting.run(key, value);
  // The member is found by account inside the statement, so an unknown account inserts nothing and
  // raises no error. `NOT EXISTS` makes a member's first address the default: of two addresses for
  // one account, the first gets 1 and the second 0.
  const address = db.prepare(
    `INSERT INTO addresses (member_id, name, tel, address, is_default, created_at, updated_at)
     SELECT id, ?, ?, ?, NOT EXISTS (SELECT 1 FROM addresses a WHERE a.member_id = members.id), ?, ?
     FROM members WHERE account = ?`,
  );
  for (const a of addressesSeed)
    address.run(a.name, a.tel, a.address, now - day, now - day, a.account);
}

/** `now` in seconds since 1970. */
export function seedShop(db: Database, now: number): void {
  seedGrades(db);
  seedBanksAndPayWays(db);
  seedCatalogue(db, now);
  seedContent(db, now);
  seedMembers(db, now);
  // Must follow `seedMembers`: with no member rows yet, the address statement would match nothing
  // and leave the table empty without failing.
  seedPaySettingsAndAddresses(db, now);
  seedMoney(db, now);
  seedAccount(db, now);
}
