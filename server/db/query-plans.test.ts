// The shop's calls stay on indexes: each call below is made as a member's phone makes it, every
// statement it runs is recorded, and the plan SQLite chose for that statement must read the big
// tables (products, orders, the ledger, messages, cart lines) by a key or an index. A full scan,
// a walk over a whole index, or a sort of every row of a walk would make the call slower with
// every product, order or message the shop gains. Every member call of the shop must have a row
// here, so that a new one comes with its plan checked.
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declaredRoutes } from '../http/area.ts';
import { recordStatements } from '../testing/sql-recorder.ts';
import type { RecordedStatement } from '../testing/sql-recorder.ts';
import { testShop } from '../testing/shop.ts';
import type { TestShop } from '../testing/shop.ts';

/**
 * Runs the rows of `cases` from top to bottom against one shop, signed in once, so a row sees what
 * earlier rows wrote and some depend on it. For each row the recorder collects the SQL and
 * arguments of the call, and `planProblems` asks SQLite to explain each statement, using
 * `tablesOf` to get from a plan's alias back to the table. A row passes when the reply has the
 * expected state and no statement has a problem. Two further tests compare the rows with the
 * declared routes and check the statement behind a refused token.
 */
const guarded = new Set(['products', 'orders', 'ledger', 'messages', 'cart_lines', 'members']);

/** Words that can follow a table's name in FROM without being its alias. */
const keywords =
  'WHERE|ON|JOIN|LEFT|INNER|CROSS|NATURAL|ORDER|GROUP|LIMIT|SET|USING|VALUES|SELECT|INDEXED|NOT|DEFAULT';

/** The tables a statement names, by the name its plan uses for them (the alias, if any). */
function tablesOf(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  // The lookahead keeps a following keyword from being taken as an alias: `FROM orders WHERE`
  // gives only the table, while `FROM orders AS o` gives both.
  const named = new RegExp(
    `\\b(?:FROM|JOIN|UPDATE|INTO)\\s+(\\w+)(?:\\s+(?:AS\\s+)?(?!(?:${keywords})\\b)(\\w+))?`,
    'gi',
  );
  for (const m of sql.matchAll(named)) {
    // A plan names a table by its alias when it has one, so `FROM orders o` enters both `o` and
    // `orders`, each leading to `orders`.
    names.set(m[2] ?? m[1]!, m[1]!);
    names.set(m[1]!, m[1]!);
  }
  return names;
}

/** Columns that hold one of a few values: a search by them alone goes through most rows. */
const flags = new Set(['on_sale', 'is_command', 'is_read', 'state', 'kind', 'buytype']);

/**
 * Tells whether a search narrows by flag columns alone. A plan step ending in `(state=?)` gives
 * true; one ending in `(member_id=? AND state=?)` gives false, because `member_id` already cuts
 * the rows down.
 */
function onlyFlags(detail: string): boolean {
  const constraints = /\(([^()]*)\)$/.exec(detail)?.[1];
  // A step without constraints in brackets is no flag search; the caller judges scans separately.
  if (!constraints) return false;
  // Cutting from the first comparison sign leaves the bare column: `created_at>?` becomes
  // `created_at`.
  return constraints.split(' AND ').every((c) => flags.has(c.replace(/[=<>].*$/, '').trim()));
}

/**
 * Statements left out of the plan check. The `$` binds only to `SELECT 1`, so `SELECT 1 FROM
 * products` is still checked.
 */
const control = /^\s*(BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE|PRAGMA|SELECT 1$)/i;

/** Why the statement's plan is not on an index; [] when it is. */
function planProblems(db: Database, statement: RecordedStatement): string[] {
  if (control.test(statement.sql)) return [];
  // EXPLAIN QUERY PLAN does not carry out the statement, so explaining an INSERT or UPDATE writes
  // nothing a second time. The recorded arguments are passed again because better-sqlite3 refuses
  // to run a statement whose parameters are not bound.
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${statement.sql}`).all(...statement.args) as {
    detail: string;
  }[];
  const tables = tablesOf(statement.sql);
  const limited = /\bLIMIT\b/i.test(statement.sql);
  const problems: string[] = [];
  let walks = false;
  for (const { detail } of plan) {
    // Splits a step into its kind, the name the plan uses and the index wording. `SCAN o USING
    // INDEX orders_x` gives `SCAN`, `o` and ` USING INDEX`; a plain `SCAN o` leaves the third
    // undefined, which is what marks a full scan below.
    const step =
      /^(SCAN|SEARCH) (\w+)( USING (?:COVERING )?INDEX| USING INTEGER PRIMARY KEY)?/.exec(detail);
    const table = step ? tables.get(step[2]!) : undefined;
    // Steps that name no table, such as a sort, and tables outside `guarded` are passed over, so a
    // scan of a small table is accepted.
    if (!step || !table || !guarded.has(table)) continue;
    if (step[1] === 'SCAN' && !step[3]) problems.push(`reads all of ${table}: ${detail}`);
    else if (step[1] === 'SCAN' || onlyFlags(detail)) {
      // Noted even when a LIMIT excuses the walk itself, because the sort check after the loop
      // needs to know of it.
      walks = true;
      // A walk in index order can stop as soon as LIMIT is filled; without one it goes on to the
      // end.
      if (!limited) problems.push(`walks a whole index of ${table}: ${detail}`);
    }
  }
  // A full sort must take in every row before it gives the first, so LIMIT no longer shortens the
  // walk. The text is compared whole: a plan that sorts only the later terms of ORDER BY is worded
  // differently and passes, as does a sort after a search by key.
  if (walks && plan.some(({ detail }) => detail === 'USE TEMP B-TREE FOR ORDER BY')) {
    problems.push('sorts every row it walked');
  }
  return problems;
}

type Fields = Record<string, string | number>;

/**
 * The sign-in fields of the two accounts, spread into the calls that need a member.
 */
interface Who {
  demo: Fields;
  agent: Fields;
}

interface CallCase {
  /** The call, and a word on what its fields choose when it has several rows. */
  name: string;
  path: string;
  /**
   * A function, because `it.each` needs the rows while the file loads, before `beforeAll` has
   * filled `who` or opened the database. It also lets a row look up ids as they stand when its
   * turn comes.
   */
  fields: (who: Who, db: Database) => Fields;
  /** The reply's state when the call did its work (anything but a refusal of the fields). */
  state?: number;
}

/**
 * Finds the member's visible order with the lowest id in a state. `buytype` is bound twice, once
 * to test for null and once to compare: `demoOrder(db, 0)` binds 0, null, null and takes any buy
 * type, `demoOrder(db, 0, 2)` binds 0, 2, 2. With no match the result is undefined in spite of the
 * cast.
 */
const demoOrder = (db: Database, state: number, buytype?: number): number =>
  db
    .prepare(
      `SELECT id FROM orders WHERE member_id = 2 AND state = ? AND (? IS NULL OR buytype = ?)
       AND hidden_at IS NULL ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get(state, buytype ?? null, buytype ?? null) as number;

/**
 * Spread first in the rows that narrow it, so the keys written after it win.
 */
const listing = { searchKey: '', cid: '', buytype: '', page: 1 };
/**
 * Six sort orders times three ways of narrowing make 18 search rows.
 */
const searchOrders = [0, 1, 2, 3, 4, 5].flatMap((sort) =>
  [
    { cid: '', buytype: '' },
    { cid: 2, buytype: '' },
    { cid: '', buytype: 'free' },
  ].map((narrowed) => ({ sort, ...narrowed })),
);

const address = { name: '林晓岚', tel: '13800000000', address: '杭州市西湖区文三路1号' };

const cases: CallCase[] = [
  // The catalogue, which anyone may browse.
  { name: 'index', path: '/json/index', fields: () => ({}) },
  { name: 'index_product', path: '/json/index_product', fields: () => listing },
  {
    name: 'index_product of a channel',
    path: '/json/index_product',
    fields: () => ({ ...listing, buytype: 'void', page: 2 }),
  },
  { name: 'sub_recommend', path: '/json/sub_recommend', fields: () => listing },
  {
    name: 'sub_recommend of a category',
    path: '/json/sub_recommend',
    fields: () => ({ ...listing, cid: 3 }),
  },
  { name: 'category', path: '/json/category', fields: () => ({}) },
  { name: 'searchkeys', path: '/json/searchkeys', fields: () => ({}) },
  ...searchOrders.map(({ sort, cid, buytype }): CallCase => ({
    name: `search in order ${sort}, category ${cid || 'any'}, buy type ${buytype || 'any'}`,
    path: '/json/search',
    // `sort % 2` gives the odd orders `asc` 1 and the even ones 0, so both directions occur
    // without doubling the rows.
    fields: () => ({ ...listing, cid, buytype, sort, asc: sort % 2, page: 2 }),
  })),
  {
    name: 'search by a short keyword',
    path: '/json/search',
    // Two characters here and three in the next row, so that short and longer keywords both have
    // their plans checked.
    fields: () => ({ ...listing, searchKey: '大米', sort: 1, asc: 0 }),
  },
  {
    name: 'search by a keyword of the full-text index',
    path: '/json/search',
    fields: () => ({ ...listing, searchKey: '花生油', sort: 4, asc: 1 }),
  },
  { name: 'productdetail', path: '/json/productdetail', fields: () => ({ id: 101 }) },
  {
    name: 'productdetail by code',
    path: '/json/productdetail',
    // The code travels in the `id` field and in lower case, so the lookup has to work whatever
    // case the code is stored in.
    fields: (_who, db) => ({
      id: db.prepare('SELECT lower(code) FROM products WHERE id = 101').pluck().get() as string,
    }),
  },
  { name: 'product_evaluation', path: '/json/product_evaluation', fields: () => ({ id: 101 }) },

  // A member's own pages.
  { name: 'userinfo', path: '/json/userinfo', fields: (w) => w.demo },
  { name: 'msglist', path: '/json/msglist', fields: (w) => ({ ...w.demo, page: 1 }) },
  {
    name: 'msgread',
    path: '/json/msgread',
    fields: (w, db) => ({
      ...w.demo,
      id: db.prepare('SELECT max(id) FROM messages WHERE member_id = 2').pluck().get() as number,
    }),
  },
  { name: 'addfav', path: '/json/addfav', fields: (w) => ({ ...w.demo, pid: 107 }) },
  { name: 'favlist', path: '/json/favlist', fields: (w) => ({ ...w.demo, searchKey: '' }) },
  {
    name: 'favlist by keyword',
    path: '/json/favlist',
    fields: (w) => ({ ...w.demo, searchKey: '橙' }),
  },
  { name: 'delfav', path: '/json/delfav', fields: (w) => ({ ...w.demo, id: 107 }) },
  {
    name: 'addcart',
    path: '/json/addcart',
    // The price is read from the table and sent as text with two decimals, 4990 cents as `49.90`,
    // so the row follows the product's price if that changes.
    fields: (w, db) => ({
      ...w.demo,
      pi: 101,
      t: 3,
      n: 1,
      dp: 0,
      parasid: '',
      coin: (
        (db.prepare('SELECT price_cents FROM products WHERE id = 101').pluck().get() as number) /
        100
      ).toFixed(2),
      backcoin: 0,
    }),
  },
  { name: 'cart', path: '/json/cart', fields: (w) => ({ ...w.demo, page: 1 }) },
  {
    name: 'saveorders',
    path: '/json/saveorders',
    // The list of cart line ids ends in a comma, even for a single id. The newest line is looked
    // up after `addcart` has run.
    fields: (w, db) => ({
      ...w.demo,
      ordersid: `${db.prepare('SELECT max(id) FROM cart_lines WHERE member_id = 2').pluck().get() as number},`,
      ...address,
      memoinfo: '',
    }),
  },
  {
    name: 'delcartproduct',
    path: '/json/delcartproduct',
    // Inserts a line of its own, so the row does not depend on what `saveorders` left in the cart.
    // This happens before recording starts, so the insert is not among the checked statements.
    fields: (w, db) => {
      db.prepare(
        `INSERT INTO cart_lines (member_id, product_id, buytype, nums, priceorder_cents, coin_cents, created_at)
         VALUES (2, 101, 3, 1, 100, 100, 0)`,
      ).run();
      const line = db.prepare('SELECT max(id) FROM cart_lines').pluck().get() as number;
      return { ...w.demo, delid: line };
    },
  },
  {
    name: 'ordersearch',
    path: '/json/ordersearch',
    fields: (w) => ({ ...w.demo, page: 1, buytype: '', state: '' }),
  },
  {
    name: 'ordersearch of a buy type and state',
    path: '/json/ordersearch',
    fields: (w) => ({ ...w.demo, page: 1, buytype: '1', state: '1' }),
  },
  {
    name: 'ordersearch by keyword and dates',
    path: '/json/ordersearch',
    fields: (w) => ({
      ...w.demo,
      page: 1,
      buytype: '3',
      state: '',
      sKey: '橙',
      fromTime: '2024-01-01',
      toTime: '2030-01-01',
    }),
  },
  {
    name: 'orderdetails',
    path: '/json/orderdetails',
    fields: (w, db) => ({ ...w.demo, orderid: demoOrder(db, 1) }),
  },
  {
    name: 'orderpay',
    path: '/json/orderpay',
    fields: (w, db) => ({ ...w.demo, orderid: demoOrder(db, 0, 2) }),
  },
  {
    name: 'ordercancel',
    path: '/json/ordercancel',
    // Looked up after `orderpay` has run, so an order which that call moved out of state 0 is not
    // picked here.
    fields: (w, db) => ({ ...w.demo, orderid: demoOrder(db, 0) }),
  },
  {
    name: 'orderconfirmreceipt',
    path: '/json/orderconfirmreceipt',
    // The buy type sent has to agree with that of the order looked up, 3 in both places.
    fields: (w, db) => ({ ...w.demo, orderid: demoOrder(db, 2, 3), buytype: '3' }),
  },
  {
    name: 'orderdelete',
    path: '/json/orderdelete',
    fields: (w, db) => ({ ...w.demo, orderid: demoOrder(db, 5) }),
  },
  ...['coinlog', 'scorelog'].map((call): CallCase => ({
    name: call,
    path: `/json/${call}`,
    fields: (w) => ({ ...w.demo, page: 1, state: '', fromTime: '', toTime: '', sKey: '' }),
  })),
  {
    name: 'coinlog of a kind and dates',
    path: '/json/coinlog',
    fields: (w) => ({
      ...w.demo,
      page: 1,
      state: '1',
      fromTime: '2024-01-01',
      toTime: '2030-01-01',
      sKey: '订单',
    }),
  },
  { name: 'scoreexchange', path: '/json/scoreexchange', fields: (w) => w.demo },
  { name: 'cointoscore', path: '/json/cointoscore', fields: (w) => ({ ...w.demo, exscore: '10' }) },
  { name: 'scoretocoin', path: '/json/scoretocoin', fields: (w) => ({ ...w.demo, excoin: '10' }) },
  { name: 'address', path: '/json/address', fields: (w) => ({ ...w.demo, searchKey: '' }) },
  {
    name: 'address_add_save',
    path: '/json/address_add_save',
    fields: (w) => ({ ...w.demo, ...address }),
  },
  {
    name: 'address_edit',
    path: '/json/address_edit',
    fields: (w, db) => ({ ...w.demo, id: lastAddress(db) }),
  },
  {
    name: 'address_edit_save',
    path: '/json/address_edit_save',
    fields: (w, db) => ({ ...w.demo, id: lastAddress(db), ...address, name: '林晓' }),
  },
  {
    name: 'address_set_default',
    path: '/json/address_set_default',
    fields: (w, db) => ({ ...w.demo, id: lastAddress(db) }),
  },
  {
    name: 'address_delete',
    path: '/json/address_delete',
    // Deletes the oldest address while the rows above work on the newest, so with two or more
    // addresses the edited one stays.
    fields: (w, db) => ({ ...w.demo, id: firstAddress(db) }),
  },
  { name: 'useraddress', path: '/json/useraddress', fields: (w) => w.demo },
  {
    name: 'useraddresssave',
    path: '/json/useraddresssave',
    fields: (w) => ({ ...w.demo, ...address }),
  },
  { name: 'userinfoedit', path: '/json/userinfoedit', fields: (w) => w.demo },
  {
    name: 'userinfoeditsave',
    path: '/json/userinfoeditsave',
    fields: (w) => ({ ...w.demo, sex: '1', email: 'a@b.cn' }),
  },
  {
    name: 'checkcoinpassword',
    path: '/json/checkcoinpassword',
    // The new password is the one `cash_submit` sends further down, so the two rows must keep this
    // order and agree on the value.
    fields: (w) => ({
      ...w.demo,
      oldpassword: 'fund123456',
      newpassword: 'fund654321',
      newpassword_confirm: 'fund654321',
    }),
  },
  { name: 'mybank', path: '/json/mybank', fields: (w) => w.demo },
  {
    name: 'setbanksave',
    path: '/json/setbanksave',
    fields: (w) => ({
      ...w.demo,
      bankId: '20',
      username: '林晓岚',
      account: 'lxl@example.cn',
      countname: '',
      tel: '13800000000',
    }),
  },
  { name: 'cash_ready', path: '/json/cash_ready', fields: (w) => w.demo },
  {
    name: 'cash_submit',
    path: '/json/cash_submit',
    fields: (w) => ({ ...w.demo, money: '100', password: 'fund654321' }),
  },
  {
    name: 'apppay',
    path: '/json/apppay',
    fields: (w) => ({ ...w.demo, amount: '100', paywayid: '1', bankid: '', payorders: '' }),
  },
  {
    name: 'apppay_callback',
    path: '/json/apppay_callback',
    // Takes the member's newest payment, which is why this row comes after `apppay`. The 404 is
    // only the expected reply; the statements behind it are checked like any others.
    fields: (w, db) => ({
      ...w.demo,
      out_trade_no: db
        .prepare('SELECT out_trade_no FROM payments WHERE member_id = 2 ORDER BY id DESC LIMIT 1')
        .pluck()
        .get() as string,
    }),
    // the payment is not confirmed yet
    state: 404,
  },
  { name: 'serviceticket', path: '/json/serviceticket', fields: (w) => w.demo },
  { name: 'agentlinksinfo', path: '/json/agentlinksinfo', fields: (w) => w.agent },
  {
    name: 'agentuserlist',
    path: '/json/agentuserlist',
    fields: (w) => ({ ...w.agent, page: 1, sUserType: '', sType: '' }),
  },
  { name: 'agentupdate', path: '/json/agentupdate', fields: (w) => w.agent },
  {
    name: 'agentupdatesave',
    path: '/json/agentupdatesave',
    fields: (w) => ({ ...w.agent, toid: '4' }),
  },
  {
    name: 'checkpassword',
    path: '/json/checkpassword',
    // Stands last because it changes the demo account's sign-in password; no row after it relies
    // on the old one or on the token obtained with it.
    fields: (w) => ({
      ...w.demo,
      oldpass: 'demo123456',
      newpass: 'demo654321',
      confimpass: 'demo654321',
    }),
  },
];

/**
 * Gives null, in spite of the cast, when the member has no address, as `max` over no rows does.
 */
function lastAddress(db: Database): number {
  return db.prepare('SELECT max(id) FROM addresses WHERE member_id = 2').pluck().get() as number;
}
function firstAddress(db: Database): number {
  return db.prepare('SELECT min(id) FROM addresses WHERE member_id = 2').pluck().get() as number;
}

let shop: TestShop;
let who: Who;
beforeAll(async () => {
  shop = await testShop();
  // Keeps only the two fields a call sends, so spreading them adds nothing else to the request.
  const signIn = async (account: string, password: string): Promise<Fields> => {
    const { tokenid, token } = await shop.signIn(account, password);
    return { tokenid, token };
  };
  who = {
    demo: await signIn('demo01', 'demo123456'),
    agent: await signIn('agent01', 'agent123456'),
  };
});
afterAll(() => shop.close());

describe('every call reads the big tables through an index', () => {
  it.each(cases)('$name', async ({ path, fields, state }) => {
    const db = shop.sqlite;
    // Built before recording starts, so the lookups made here are not taken for statements of the
    // call.
    const sent = fields(who, db);
    const { result, statements } = await recordStatements(db, () => shop.call(path, sent));
    // A refused call would run few statements and pass the plan check for nothing, so the state is
    // compared first. The reply's body is the message shown on failure.
    expect(result.body['state'], JSON.stringify(result.body)).toBe(state ?? 200);
    // The SQL is kept beside its problems so that a failure shows which statement to look at.
    const found = statements
      .map((statement) => ({ sql: statement.sql, problems: planProblems(db, statement) }))
      .filter(({ problems }) => problems.length > 0);
    expect(found).toEqual([]);
  });

  it('has a row for every member call of the shop', () => {
    const memberCalls = declaredRoutes(shop.app)
      .filter((route) => {
        // A route counts as a member call when its query schema has a `tokenid`; calls open to
        // anyone, such as `index`, may go without a row.
        const query = route.schema?.querystring as { properties?: object } | undefined;
        return route.url.startsWith('/json/') && query?.properties && 'tokenid' in query.properties;
      })
      .map((route) => route.url);
    // Paths are compared, not names, so one row is enough for a call with several variants.
    const covered = new Set(cases.map((c) => c.path));
    expect(memberCalls.filter((url) => !covered.has(url))).toEqual([]);
  });
});

describe('the member check', () => {
  it('looks the token up by its hash on an index, and does nothing else', async () => {
    const db = shop.sqlite;
    const { result, statements } = await recordStatements(db, () =>
      shop.call('/json/msglist', { tokenid: 2, token: 'not-a-token', page: 1 }),
    );
    expect(result.body['state']).toBe(301);
    // The list must match in length too: a single further statement, such as the message query
    // itself, fails the test.
    expect(statements.map((s) => s.sql)).toEqual([expect.stringMatching(/FROM member_tokens/)]);
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${statements[0]!.sql}`)
      .all(...statements[0]!.args) as { detail: string }[];
    // One step, with the hash as the only constraint. The index may have any name, but a scan or a
    // search by another column fails.
    expect(plan.map((p) => p.detail)).toEqual([
      expect.stringMatching(/^SEARCH member_tokens USING INDEX \w+ \(token_hash=\?\)$/),
    ]);
  });
});
