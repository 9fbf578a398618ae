// Fills a new database with the demo shop. Runs inside the transaction that created the
// schema; balances and points are put in through the ledger like any other change.
import { randomBytes } from 'node:crypto';
import { queries, rows } from '../db/database.ts';
import type { Db } from '../db/database.ts';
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
const day = 86400;
/**
 * Rounding is needed because the product can land just off a whole number: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999 cents.
 */
const cents = (yuan: number): number => Math.round(yuan * 100);
/**
 * Turns a percentage into hundredths of a percent, the whole-number unit of the percent_bp,
 * rebate_bp and commission_bp columns: 1.5 becomes 150.
 */
const bp = (percent: number): number => Math.round(percent * 100);

/**
 * Placeholders are filled by position, so the arguments of a call must keep the order of the
 * column list; swapping two numbers would go unnoticed here. Some columns are fixed in the SQL
 * text instead of being passed: showtype 0, iconex '.jpg', the points of a step 0 and the payment
 * state 'paid'.
 */
const sql = queries({
  grade: 'INSERT INTO member_grades (id, title, min_points, max_cash_per_day) VALUES (?, ?, ?, ?)',
  agentGrade: `INSERT INTO agent_grades (id, title, price_cents, min_members, rebate_bp, commission_bp, bonus_cents, description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  bank: 'INSERT INTO banks (id, name, icon, showtype, sort, for_cash, for_pay) VALUES (?, ?, ?, 0, ?, ?, ?)',
  payWay:
    'INSERT INTO pay_ways (id, payname, title, icon, selectbank, banklist, showtype, sort) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
  product: `INSERT INTO products (id, code, category_id, title, activitydescription, content, reminder, icon, icons, iconex,
       price_cents, pricenet_cents, pricenil_cents, ordertype_free, ordertype_void, ordertype_buy,
       bainatotalnum, niltotalnum, buytotalnum, maxnumbaina, maxnumnil, maxnumbuy, minnumvoid, minnumbuy,
       defaultbuytype, is_command, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '.jpg', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  term: 'INSERT INTO product_terms (product_id, buytype, position, days, unit_cents, percent_bp, points) VALUES (?, ?, ?, ?, ?, ?, ?)',
  step: 'INSERT INTO product_steps (product_id, buytype, position, threshold, percent_bp, points) VALUES (?, ?, ?, ?, ?, 0)',
  spec: 'INSERT INTO product_specs (product_id, position, label, value, picture, code) VALUES (?, ?, ?, ?, ?, ?)',
  category:
    'INSERT INTO categories (id, title, icon, color, background, explain, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  evaluation: `INSERT INTO product_evaluations (product_id, username, grade, overall, quality, profit, deliver, scoreinfo,
       buytype, client_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  banner: 'INSERT INTO banners (id, title, backicon, url, sort) VALUES (?, ?, ?, ?, ?)',
  article:
    'INSERT INTO articles (id, category, title, content, icons, ispress, is_notice, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  faqGroup: 'INSERT INTO faq_groups (id, title, sort) VALUES (?, ?, ?)',
  faqEntry:
    'INSERT INTO faq_entries (id, group_id, title, explain, sort, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  searchKey: 'INSERT INTO search_keys (keyword, sort) VALUES (?, ?)',
  setting: 'INSERT INTO shop_settings (key, value) VALUES (?, ?)',
  member: rows<{ id: number }>(
    `INSERT INTO members (account, password_hash, fund_password_hash, nickname, tel, type, grade, agent_grade,
       parent_id, created_at, last_login_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
  payment: rows<{ id: number }>(
    `INSERT INTO payments (member_id, payway_id, amount_cents, state, trade_no, created_at, paid_at)
       VALUES (?, ?, ?, 'paid', ?, ?, ?) RETURNING id`,
  ),
  memberBank:
    'INSERT INTO member_banks (member_id, bank_id, username, account, countname, tel, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  message: `INSERT INTO messages (member_id, title, content, from_username, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  address: `INSERT INTO addresses (member_id, name, tel, address, is_default, created_at, updated_at)
     SELECT id, ?, ?, ?, CASE WHEN EXISTS (SELECT 1 FROM addresses a WHERE a.member_id = members.id)
       THEN 0 ELSE 1 END, ?, ?
     FROM members WHERE account = ?`,
});

/** The id a RETURNING insert gave back; a seed row that did not go in stops the seed. */
function made(row: { id: number } | undefined, what: string): number {
  if (row === undefined) throw new Error(`the seed could not add ${what}`);
  return row.id;
}

async function seedGrades(db: Db): Promise<void> {
  // A member grade is spread straight into the statement, so its fields must stand in the order
  // id, title, min_points, max_cash_per_day and already be in the units of the table. Agent grades
  // below are converted from yuan and percent instead.
  for (const row of memberGrades) await sql(db).grade.run(...row);
  for (const g of agentGrades) {
    await sql(db).agentGrade.run(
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

/**
 * Neither list carries a sort number: the place of a bank or pay way in its list becomes its sort
 * value, so reordering the seed data reorders the rows.
 */
async function seedBanksAndPayWays(db: Db): Promise<void> {
  for (const [i, b] of banks.entries())
    await sql(db).bank.run(b.id, b.name, b.icon, i, b.cash ? 1 : 0, b.pay ? 1 : 0);
  for (const [i, w] of payWays.entries())
    await sql(db).payWay.run(w.id, w.payname, w.title, w.icon, w.selectbank, w.banklist, i);
}

async function seedProduct(
  db: Db,
  product: ProductSeed,
  now: number,
  position: number,
): Promise<void> {
  const specs = product.specs ?? [];
  // An offer the product lacks (baina, nil or buy) is stored as flag 0 with 0 sold and a maximum
  // of 0, while the minimums fall back to 1. The icon holds a full file name but icons leaves the
  // extension off, since iconex supplies it; without a picture they become '#' and ''. Creation
  // dates are staggered by list position: of 10 products the first is 10 days old and the last 1
  // day old.
  await sql(db).product.run(
    product.id,
    productCode(product.id),
    product.category,
    product.title,
    product.activity,
    product.description.map((line) => `<p>${line}</p>`).join('') +
      (product.noPicture
        ? ''
        : `<p><img src="/images${productPicture(product.id)}.jpg" alt=""></p>`),
    '直购商品付款后48小时内发货，如遇节假日顺延。',
    product.noPicture ? '#' : `${productPicture(product.id)}.jpg`,
    product.noPicture ? '' : productPicture(product.id),
    cents(product.price),
    cents(product.pricenet),
    cents(product.pricenil ?? 0),
    product.baina ? 1 : 0,
    product.nil ? 1 : 0,
    product.buy ? 1 : 0,
    product.baina?.sold ?? 0,
    product.nil?.sold ?? 0,
    product.buy?.sold ?? 0,
    product.baina?.max ?? 0,
    product.nil?.max ?? 0,
    product.buy?.max ?? 0,
    product.nil?.min ?? 1,
    product.buy?.min ?? 1,
    product.defaultBuyType ?? 3,
    product.recommended ? 1 : 0,
    position,
    now - (products.length - position) * day,
  );

  // Writes the terms of one offer. Points come from the unit price at one per ten yuan, rounded: a
  // unit of 98 yuan is stored as 9800 cents and 10 points.
  const terms = async (buytype: 1 | 2, list: TermSeed[] | undefined): Promise<void> => {
    // A missing list counts as empty and adds no rows. Positions start at 0, and the cart looks a
    // term up by product, buytype and position, so the order of the list matters.
    for (const [i, [days, unit, percent]] of (list ?? []).entries())
      await sql(db).term.run(
        product.id,
        buytype,
        i,
        days,
        cents(unit),
        bp(percent),
        Math.round(unit / 10),
      );
  };
  await terms(1, product.baina?.terms);
  await terms(2, product.nil?.terms);

  // Writes the quantity steps of one offer; the threshold goes in unchanged and the percentage in
  // hundredths, so 95 is stored as 9500. Unlike terms, steps exist for buytype 3 as well.
  const steps = async (buytype: 1 | 2 | 3, list: StepSeed[] | undefined): Promise<void> => {
    for (const [i, [threshold, percent]] of (list ?? []).entries())
      await sql(db).step.run(product.id, buytype, i, threshold, bp(percent));
  };
  await steps(1, product.baina?.steps);
  await steps(2, product.nil?.steps);
  await steps(3, product.buy?.steps);

  for (const [i, s] of specs.entries()) {
    // A spec may stand for another product. The row still belongs to the product being seeded, but
    // its code, and its picture unless the spec brings one, come from that other product.
    const owner = s.product ?? product.id;
    const ownerSeed = products.find((p) => p.id === owner);
    // Order of choice: the spec's own picture, then the owner's if the owner is in the catalogue
    // and has one, then '#'.
    const picture =
      s.picture ?? (ownerSeed && !ownerSeed.noPicture ? `${productPicture(owner)}.jpg` : '#');
    await sql(db).spec.run(product.id, i, s.label, s.value, picture, productCode(owner));
  }
}

async function seedCatalogue(db: Db, now: number): Promise<void> {
  for (const [i, c] of categories.entries())
    await sql(db).category.run(
      c.id,
      c.title,
      `/categories/c${c.id}.png`,
      c.color,
      c.background,
      c.explain,
      i,
    );
  for (const [i, product] of products.entries()) await seedProduct(db, product, now, i);
  for (const e of evaluations) {
    // Scores are stored in tenths, so 4.8 becomes 48. The cast to four numbers is not checked at
    // run time; the seed row has to supply exactly four, in this order.
    const [overall, quality, profit, deliver] = e.scores.map((score) => Math.round(score * 10)) as [
      number,
      number,
      number,
      number,
    ];
    await sql(db).evaluation.run(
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

async function seedContent(db: Db, now: number): Promise<void> {
  for (const [i, b] of banners.entries())
    await sql(db).banner.run(b.id, b.title, b.backicon, b.url, i);
  for (const a of articles) {
    const icons = a.picture ? newsPicture(a.id) : '#';
    await sql(db).article.run(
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
  for (const [i, g] of faq.entries()) {
    await sql(db).faqGroup.run(g.id, g.title, i);
    // The id is built from group and position: the third entry of group 2 gets 10000 + 200 + 2 + 1
    // = 10203. A group has room for 100 entries before its ids run into those of the next group
    // number.
    for (const [j, [title, explain]] of g.entries.entries())
      // Help entries open in the article page by id, so their ids stay clear of the articles'.
      await sql(db).faqEntry.run(
        helpEntryIdBase + g.id * 100 + j + 1,
        g.id,
        title,
        explain,
        j,
        now - 30 * day,
      );
  }
  for (const [i, k] of searchKeys.entries()) await sql(db).searchKey.run(k, i);
  await sql(db).setting.run('defaultsearchtip', '搜索 脐橙 / 大米 / 铁观音');
}

// Hashed once per process: scrypt is slow on purpose, and test runs seed many databases.
const seedHashes = new Map<string, string>();

/**
 * The cache looks at the key alone. A second seed in the same process gets the first hash back
 * even if it passes a different password, as happens with the random ones. The login: and fund:
 * prefixes keep a member's two passwords apart.
 */
function seedHash(key: string, password: string): string {
  let hash = seedHashes.get(key);
  if (hash === undefined) {
    hash = hashPasswordSync(password);
    seedHashes.set(key, hash);
  }
  return hash;
}

async function seedMembers(db: Db, now: number): Promise<void> {
  // Account name to new row id, filled as members go in. A parent must therefore come before its
  // children in the list; otherwise the child is stored with a null parent and no error.
  const ids = new Map<string, number>();
  for (const m of members) {
    const created = now - m.daysAgo * day;
    // Members without a README password get a random one: hashed like any other, known to no one.
    const password = m.password ?? randomBytes(18).toString('base64url');
    const id = made(
      await sql(db).member.get(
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
      ),
      `member ${m.account}`,
    );
    ids.set(m.account, id);

    for (const [i, amount] of m.payments.entries()) {
      // Payments are spaced three days apart from the joining date: the first on day 3, the second
      // on day 6. A member needs at least three days of age per payment, or the later ones would
      // fall after now.
      const at = created + (i + 1) * 3 * day;
      const paymentId = made(
        await sql(db).payment.get(id, 1 + (i % 2), cents(amount), `SEED${id}${i}`, at, at),
        `a payment of ${m.account}`,
      );
      // The payment row goes in first because its id forms the ledger reference. Both carry the
      // same amount and time, so the recharge can be matched to its payment.
      await applyLedger(db, {
        memberId: id,
        kind: 'coin',
        amount: cents(amount),
        reason: 'recharge',
        note: '帐户充值',
        ref: `payment:${paymentId}`,
        now: at,
      });
    }
    for (const credit of m.credits ?? []) {
      // Other credits carry no reference and are dated one day before now, whatever the member's
      // age.
      await applyLedger(db, {
        memberId: id,
        kind: 'coin',
        amount: cents(credit.amount),
        reason: credit.reason,
        note: credit.note,
        now: now - day,
      });
    }
    // Points are whole numbers, not cents. With none there is no ledger row, which still balances,
    // since the ledger check reads a missing last row as 0.
    if (m.points > 0) {
      await applyLedger(db, {
        memberId: id,
        kind: 'score',
        amount: m.points,
        reason: 'order',
        note: '订单积分',
        now: created + day,
      });
    }
    if (m.bank) {
      await sql(db).memberBank.run(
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

  // Messages wait until the member loop has ended, so that the map holds the ids of the whole
  // list.
  for (const m of messages) {
    await sql(db).message.run(
      ids.get(m.account),
      m.title,
      m.content,
      m.from,
      m.read ? 1 : 0,
      now - m.hoursAgo * 3600,
    );
  }
}

async function seedPaySettingsAndAddresses(db: Db, now: number): Promise<void> {
  for (const [key, value] of paySettingsSeed) await sql(db).setting.run(key, value);
  // The statement finds the member by account, so no id map is needed here, but an unknown account
  // adds no row and raises no error. The first address listed for a member becomes the default and
  // later ones do not.
  for (const a of addressesSeed)
    await sql(db).address.run(a.name, a.tel, a.address, now - day, now - day, a.account);
}

/** `now` in seconds since 1970. */
export async function seedShop(db: Db, now: number): Promise<void> {
  // One transaction, which joins the one that made the schema when there is one.
  await db.transaction(async () => {
    // The order follows the references: members name grades, their payments and cards name pay
    // ways and banks, and addresses are selected from the members table. An error in a step
    // rejects the callback, so the later steps do not run.
    await seedGrades(db);
    await seedBanksAndPayWays(db);
    await seedCatalogue(db, now);
    await seedContent(db, now);
    await seedMembers(db, now);
    await seedPaySettingsAndAddresses(db, now);
    await seedMoney(db, now);
    await seedAccount(db, now);
  });
}
