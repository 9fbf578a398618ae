// Statements are prepared on their first use and then reused: after one round of calls across
// the whole shop, the same round again prepares nothing, and the shop's clock reads its offset
// from the database only when the database changed.
import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Payouts } from '../areas/withdrawals/payout.ts';
import { publishRelease } from '../areas/updates/releases.ts';
import { moneyMember, type MoneyMember } from '../testing/money-member.ts';
import { testShop, type TestShop } from '../testing/shop.ts';

/**
 * These are filled in beforeAll, so they hold nothing while the module loads. Code that needs them
 * reads them later, which is why the table of calls is a function and not a constant.
 */
let shop: TestShop;
let demo: { tokenid: number; token: string };
let agent: { tokenid: number; token: string };
let saver: MoneyMember;
let unbanked: MoneyMember[];

beforeAll(async () => {
  shop = await testShop();
  demo = await shop.signIn('demo01', 'demo123456');
  agent = await shop.signIn('agent01', 'agent123456');
  saver = await moneyMember(shop, { balance: 2000, points: 50_000, perDay: 10 });
  // One member without a bank for each round: saving a bank changes the member, so the second
  // round needs a fresh one to take the same path.
  unbanked = [await moneyMember(shop, { bank: null }), await moneyMember(shop, { bank: null })];
  // The version has to match the package address fetched in each round, `/app/update1.0.1.wgt`.
  await publishRelease(shop.ctx.db, {
    version: '1.0.1',
    code: '101',
    package: new Uint8Array([1, 2, 3]),
    now: shop.ctx.seconds(),
  });
});
afterAll(() => shop.close());

type Fields = Record<string, string | number>;

/** Calls whose second run takes the same path as their first. */
const calls = (): [string, Fields][] => [
  ['index', {}],
  ['index_product', { page: 1 }],
  ['index_product', { page: 1, searchKey: '米', buytype: 'buy' }],
  ['sub_recommend', { buytype: 'free', searchKey: '花生油' }],
  ['category', {}],
  ['searchkeys', {}],
  ['search', { searchKey: '花生油', sort: 1, asc: 1, page: 1 }],
  ['search', { cid: 1, buytype: '2', sort: 5, page: 2 }],
  ['productdetail', { id: '105' }],
  ['product_evaluation', { id: '105' }],
  ['newslist', { page: 1 }],
  ['newsdetail', { id: 1 }],
  ['faq', {}],
  ['updateapp', {}],
  ['getrechargepay', { payfrom: 'app' }],
  ['forgetpassword_save', { username: 'demo01', newpass: 'x1234567', newrepass: 'x1234567' }],
  ['userinfo', demo],
  ['msglist', { ...demo, page: 1 }],
  ['msgread', { ...demo, id: 1 }],
  ['addfav', { ...demo, pid: '105' }],
  ['favlist', { ...demo, searchKey: '' }],
  ['delfav', { ...demo, id: 105 }],
  ['useraddress', demo],
  ['address', { ...demo, searchKey: '' }],
  ['userinfoedit', demo],
  ['checkpassword', { ...demo, oldpass: 'wrong123', newpass: 'new12345', confimpass: 'new12345' }],
  ['ordersearch', { ...demo, page: 1, buytype: '3', state: '1', sKey: '油' }],
  ['coinlog', { ...saver.fields, page: 1, state: '1', sKey: '充值' }],
  ['scorelog', { ...saver.fields, page: 1, fromTime: '2025-01-01', toTime: '2025-12-31' }],
  ['scoreexchange', saver.fields],
  ['cointoscore', { ...saver.fields, exscore: '100' }],
  ['scoretocoin', { ...saver.fields, excoin: '10' }],
  ['mybank', saver.fields],
  ['cash_ready', saver.fields],
  ['agentlinksinfo', agent],
  ['agentuserlist', { ...agent, page: 1, sUserType: 'all', sKey: 'demo', sDateType: 'updatetime' }],
  ['agentupdate', agent],
  ['agentupdatesave', { ...agent, toid: '9' }],
];

/**
 * Counts the rounds from 1. It keeps the registered names apart (`round1a`, then `round2a`) and
 * picks the bankless member at `serial - 1`, so a third round would need a third member.
 */
let serial = 0;

/**
 * Makes every call one after another and returns the envelope states in call order, so that two
 * rounds can be compared position by position.
 */
async function round(): Promise<number[]> {
  const states: number[] = [];
  // A rule's refusal is also sent with HTTP 200, so the status check alone lets it through. The
  // recorded state is what tells a done call (200) from a refused one (404).
  const note = (reply: { status: number; body: Record<string, unknown> }) => {
    expect(reply.status).toBe(200);
    states.push(Number(reply.body['state']));
    return reply.body;
  };
  for (const [name, fields] of calls()) note(await shop.call(`/json/${name}`, fields));

  const name = `round${++serial}`;
  // The new session is not kept: the calls below go on with the one from beforeAll.
  await shop.signIn('demo01', 'demo123456');
  note(
    await shop.call('/json/register', {
      username: `${name}a`,
      userpass: 'pass123456',
      repass: 'pass123456',
      phonenum: '13900001111',
    }),
  );
  // The invite pages and the package are not noted as envelopes, so their HTTP status is checked
  // directly and they add nothing to the states.
  const invite = await shop.app.inject({ method: 'GET', url: '/invite/agent01' });
  expect(invite.statusCode).toBe(200);
  const invited = await shop.app.inject({
    method: 'POST',
    url: '/invite/agent01',
    payload: { username: `${name}b`, userpass: 'pass123456', repass: 'pass123456' },
  });
  expect(invited.statusCode).toBe(200);
  const update = await shop.app.inject({ method: 'GET', url: '/app/update1.0.1.wgt' });
  expect(update.statusCode).toBe(200);

  note(
    await shop.call('/json/setbanksave', {
      ...unbanked[serial - 1]!.fields,
      bankId: 31,
      username: '林一',
      account: '6228480012345678',
      countname: '杭州支行',
      tel: '13912345678',
    }),
  );
  // A withdrawal asked for and given back by the back office.
  note(
    await shop.call('/json/cash_submit', { ...saver.fields, money: '100', password: 'fund123456' }),
  );
  const payouts = new Payouts(shop.ctx.db);
  // Rejecting whatever is pending leaves no withdrawal of this round open for the next.
  for (const pending of await payouts.pending())
    await payouts.reject(pending.id, '测试退回', shop.ctx.seconds());

  // A profile saved, and a cart line ordered, paid in through the sandbox, and looked at.
  note(await shop.call('/json/userinfoeditsave', { ...demo, sex: '1', email: 'a@b.cn' }));
  note(
    await shop.call('/json/addcart', {
      ...demo,
      pi: '105',
      parasid: '',
      np: '0',
      t: '3',
      dp: '0',
      n: '10',
      coin: '945.25',
      backcoin: '0',
    }),
  );
  // The cart is read back because the order call names its line by id. An empty cart makes the
  // next line throw, which fails the round.
  const cart = note(await shop.call('/json/cart', { ...demo, page: 1 }));
  const line = (cart['datas'] as { id: number }[])[0]!.id;
  note(
    await shop.call('/json/saveorders', {
      ...demo,
      orders: String(line),
      name: '周岚',
      tel: '13900001111',
      address: '杭州',
    }),
  );
  const orders = note(await shop.call('/json/ordersearch', { ...demo, page: 1 }));
  const unpaid = (orders['datas'] as { id: number }[])[0]!.id;
  note(await shop.call('/json/orderdetails', { ...demo, orderid: unpaid }));
  // The order is cancelled before it is deleted, and both rounds must keep this sequence for their
  // states to line up.
  note(await shop.call('/json/ordercancel', { ...demo, orderid: unpaid }));
  note(await shop.call('/json/orderdelete', { ...demo, orderid: unpaid }));

  // Sent as GET, which each /json/ route accepts beside POST. The `orderinfo` of its reply is what
  // the sandbox wallet is given to pay.
  const ask = note(
    await shop.call(
      '/json/apppay',
      {
        ...demo,
        amount: '100',
        paywayid: 1,
        bankid: '0',
        paycoin: '',
        payorders: '',
        payordersid: '',
        payfrom: 'app',
      },
      'GET',
    ),
  );
  // The sandbox wallet pays the app payment's order text and posts the gateway's notice.
  const paid = await shop.app.inject({
    method: 'POST',
    url: '/sandbox/alipay/app',
    payload: { order: String(ask['orderinfo']) },
  });
  expect(paid.json()).toMatchObject({ resultStatus: '9000' });
  return states;
}

describe('statements prepared once', () => {
  it('prepares nothing on a second round of calls across the shop', async () => {
    const first = await round();
    // Set only after the first round, whose prepares are expected. The spy still calls the real
    // method, and on the prototype it sees every connection. A cached statement never reaches
    // `prepare`, so a recorded call means SQL text that was new to the cache.
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    try {
      const second = await round();
      // The product pages' view counts are written in the background on a timer of their own,
      // whose first write may fall in either round.
      const viewCounts = /^UPDATE products SET views = views \+/;
      // Comparing the SQL texts with an empty list, instead of counting them, makes a failure show
      // which statement was prepared again.
      expect(prepare.mock.calls.map(([sql]) => sql).filter((sql) => !viewCounts.test(sql))).toEqual(
        [],
      );
      // Without this, a second round that was refused early could prepare nothing and still pass.
      expect(second).toEqual(first);
    } finally {
      prepare.mockRestore();
    }
  });

  it('reads the clock offset again only once the database changed', async () => {
    // better-sqlite3 exports the statement class only as a type, so its prototype is taken from a
    // throwaway statement that is never run. A spy there also catches statements prepared earlier.
    const statement = Object.getPrototypeOf(shop.sqlite.prepare('SELECT 1')) as Statement;
    const get = vi.spyOn(statement, 'get');
    // `contexts` holds the `this` of each `get`, here the statement itself, whose `source` is its
    // SQL.
    const offsetReads = () =>
      get.mock.contexts.filter((s) => (s as Statement).source.includes('shop_settings')).length;
    try {
      // Lets any read still due happen before the count is taken.
      shop.ctx.now();
      const before = offsetReads();
      for (let i = 0; i < 10; i++) shop.ctx.now();
      expect(offsetReads()).toBe(before);
      const start = shop.ctx.now();
      // Another process, as the admin command line is, moves the clock a minute on.
      const other = new Database(shop.ctx.settings.dbFile);
      // With no stored offset this inserts 60000. With one, say '5000', the text is added to as a
      // number and stored again as the text '65000'.
      other
        .prepare(
          `INSERT INTO shop_settings (key, value) VALUES ('clock_offset_ms', '60000')
           ON CONFLICT (key) DO UPDATE SET value = CAST(value + 60000 AS TEXT)`,
        )
        .run();
      other.close();
      // another process's commit is seen within the watch's poll
      await vi.waitFor(() => expect(shop.ctx.now() - start).toBe(60_000));
      // `waitFor` may have called `now()` many times before the change was seen, yet the offset is
      // read just once more.
      expect(offsetReads()).toBe(before + 1);
    } finally {
      // The spy sits on a shared prototype, so it is removed even when an expectation fails.
      get.mockRestore();
    }
  });
});
