// The balance and points records and the exchange between them: the member's own rows by page
// and filter, and each exchange written as two ledger rows that state the rate and the fee.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { books, moneyMember } from '../../testing/money-member.ts';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { rows } from '../../db/database.ts';

/**
 * One test shop, with its database and exchange rules, serves every test here. The record tests
 * read the seeded history of demo01 and agent01, whose totals they state exactly. The exchange
 * tests that move money each create a member of their own, so demo01's figures hold whatever ran
 * before. A test that changes a rule must put it back, since later ones count on the seeded rate
 * and open directions.
 */
let shop: TestShop;
let demo: { tokenid: number; token: string };
beforeAll(async () => {
  shop = await testShop();
  demo = await shop.signIn('demo01', 'demo123456');
});
afterAll(() => shop.close());

interface CoinRow {
  info: string;
  actionTime: number;
  coin: string;
  usercoin: string;
}

const body = async (path: string, fields: Record<string, string | number>) =>
  (await shop.call(path, fields)).body;
/**
 * The fields come after the sign-in, so a caller can add to the request or override it.
 */
const coinlog = (fields: Record<string, string | number>) =>
  body('/json/coinlog', { ...demo, ...fields });

describe('records', () => {
  it('pages demo01’s balance changes newest first, each total after its change, until a page without rows', async () => {
    const [first, second, third] = [
      await coinlog({ page: 1 }),
      await coinlog({ page: 2 }),
      await coinlog({ page: 3 }),
    ];
    const rows = [...(first['datas'] as CoinRow[]), ...(second['datas'] as CoinRow[])];
    // At 15 rows a page, 29 rows fill one page and leave 14 for the second; the third is empty but
    // no error.
    expect([
      first['total'],
      (first['datas'] as []).length,
      (second['datas'] as []).length,
      third['datas'],
      // 17 rows of payments in and out, and 12 of the order history (a top-up, 9 orders, 2 paybacks)
    ]).toEqual([29, 15, 14, []]);
    expect([first['page_current'], second['page_current']]).toEqual([1, 2]);
    expect(rows[0]!.usercoin).toBe('500.00');
    const times = rows.map((r) => r.actionTime);
    // Sorting a copy keeps the received order intact for the comparison. Rows of the same second
    // pass too.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // walking back from the newest row: each total after, less its change, is the total before
    for (let i = 0; i < rows.length - 1; i++) {
      // Amounts arrive as yuan text, so they are turned into cents and rounded to shed
      // floating-point error. A change of -50.00 that left 500.00, for instance, means 55000 cents
      // before it.
      const before = Math.round(Number(rows[i]!.usercoin) * 100 - Number(rows[i]!.coin) * 100);
      expect(before).toBe(Math.round(Number(rows[i + 1]!.usercoin) * 100));
    }
    expect(first['cointype']).toMatchObject({
      '1': '充值',
      '5': '提款',
      '6': '提款退回',
      '7': '积分兑换',
      '99': '其他',
    });
    expect(first['searchdata']).toEqual({ fromTime: '', toTime: '' });
  });

  it('filters by type, by date range and by keyword, and says which range it applied', async () => {
    // Type 5 gathers the withdrawals, which are debits and therefore negative, newest first.
    const cash = (await coinlog({ page: 1, state: '5' }))['datas'] as CoinRow[];
    expect(cash.map((r) => r.coin)).toEqual(['-50.00', '-88.00', '-128.00', '-120.00', '-300.00']);
    const refunds = (await coinlog({ page: 1, state: '6' }))['datas'] as CoinRow[];
    expect(refunds.map((r) => [r.coin, r.info])).toEqual([
      ['120.00', '提款退回：收款帐号信息不符'],
    ]);

    // the shop's clock in the test stands at 2025-05-01 16:00 (China time)
    const april = await coinlog({ page: 1, fromTime: '2025-04-01', toTime: '2025-4-30' });
    // The end date was sent as 2025-4-30 and comes back padded, so the reply shows the range as it
    // was understood.
    expect(april['searchdata']).toEqual({ fromTime: '2025-04-01', toTime: '2025-04-30' });
    const aprilTimes = (april['datas'] as CoinRow[]).map((r) => r.actionTime);
    // Makes sure that the loop below has rows to check; on an empty list it would pass without
    // testing anything.
    expect(aprilTimes.length).toBeGreaterThan(3);
    for (const t of aprilTimes) {
      // Midnight in China is 16:00 UTC of the day before, and months count from 0 here, so this is
      // the start of April 1. Stored times are in seconds, hence the division.
      expect(t).toBeGreaterThanOrEqual(Date.UTC(2025, 2, 31, 16) / 1000);
      // The upper bound is the start of May 1 in China and is exclusive, so the whole of April 30
      // belongs to the range.
      expect(t).toBeLessThan(Date.UTC(2025, 3, 30, 16) / 1000);
    }
    // a text that is no date is dropped, not guessed
    const loose = await coinlog({ page: 1, fromTime: '2025-02-30', toTime: 'soon' });
    // The total of 29 is that of the unfiltered list: neither text narrowed it.
    expect([loose['searchdata'], loose['total']]).toEqual([{ fromTime: '', toTime: '' }, 29]);

    const byKey = (await coinlog({ page: 1, sKey: '手续费' }))['datas'] as CoinRow[];
    expect(byKey).toHaveLength(3);
    // The percent sign is looked for literally. Taken as a LIKE wildcard it would match every
    // note.
    expect((await coinlog({ page: 1, sKey: '%' }))['datas']).toEqual([]);
  });

  it.each([
    ['an unknown type', { state: '42' }, '帐变类型不正确'],
    ['a type that is no number', { state: 'cash' }, '帐变类型不正确'],
    ['a page that is no number', { page: 'two' }, '页码不正确'],
    ['page 0', { page: '0' }, '页码不正确'],
  ])('refuses %s', async (_name, fields, message) => {
    // The case's fields follow the default page, so the two page cases replace it. Type 42 is not
    // in the list of types, and "cash" is a ledger reason rather than a type key.
    expect(await coinlog({ page: 1, ...fields })).toEqual({ state: 404, message });
  });

  it('shows only the member’s own points, with their own types', async () => {
    const log = await body('/json/scorelog', { ...demo, page: 1 });
    const rows = log['datas'] as { score: number; userscore: number; info: string }[];
    expect(rows[0]!.userscore).toBe(1200);
    expect(rows.map((r) => r.score)).toContain(-170);
    expect(log['cointype']).toMatchObject({ '1': '订单积分', '2': '积分兑换', '3': '资料完善' });
    // Type keys belong to one ledger: 3 is the completed profile among points but matured
    // principal and interest among balance changes.
    const profile = (await body('/json/scorelog', { ...demo, page: 1, state: '3' }))['datas'];
    expect(profile).toEqual([expect.objectContaining({ score: 50, info: '完善资料赠送积分' })]);

    const agent = await shop.signIn('agent01', 'agent123456');
    const theirs = (await body('/json/scorelog', { ...agent, page: 1 }))['datas'] as {
      userscore: number;
    }[];
    // An exact list of one total, so a row of demo01 slipping in would fail it.
    expect(theirs.map((r) => r.userscore)).toEqual([3500]);
    expect(await body('/json/coinlog', { tokenid: 0, token: '', page: 1 })).toMatchObject({
      state: 301,
    });
  });
});

describe('exchange', () => {
  // Updates the rules of the shop that all tests share, hence the finally blocks around its
  // callers. Rules are read anew for each request, so a change counts from the next call on.
  const setRules = (sql: string) => shop.ctx.db.run(`UPDATE exchange_rules SET ${sql}`, []);

  it('tells the rules, balance and points as the exchange page shows them', async () => {
    expect(await body('/json/scoreexchange', demo)).toEqual({
      state: 200,
      message: '',
      coin: '500.00',
      score: 1200,
      switchexchangecoin: 1,
      switchexchangescore: 1,
      exchangescore: 10,
      maxexchangescore: 10000,
      maxexchangecoin: 500,
      exchangescorefee: 2,
      exchangescorepoints: 5,
    });
  });

  it('buys points with balance, rounding the cost up, in two ledger rows', async () => {
    const member = await moneyMember(shop, { balance: 100 });
    // A rate that does not divide 1000 cents evenly, so that the rounding shows: 333.33 becomes
    // 334.
    await setRules('points_per_yuan = 3');
    try {
      const reply = await body('/json/cointoscore', { ...member.fields, exscore: '10' });
      expect(reply).toEqual({ state: 200, message: '兑换成功，扣除余额3.34元，获得10积分' });
    } finally {
      await setRules('points_per_yuan = 10');
    }
    // 10000 cents less the cost of 334 leave 9666.
    expect(await books(shop, member.id)).toEqual({ cents: 9666, points: 10, ledgerAddsUp: true });
    const notes = await shop.ctx.db.all(
      rows<{ kind: string; amount: number; note: string }>(
        "SELECT kind, amount, note FROM ledger WHERE member_id = ? AND reason = 'exchange' ORDER BY id",
      ),
      [member.id],
    );
    expect(notes).toEqual([
      { kind: 'coin', amount: -334, note: '余额兑换10积分，按3积分兑1元' },
      { kind: 'score', amount: 10, note: '余额兑换积分，扣除余额3.34元，按3积分兑1元' },
    ]);
  });

  it('sells points for balance less the fee, stating the fee in the ledger', async () => {
    const member = await moneyMember(shop, { points: 2000 });
    // The amount is in yuan. At 10 points each, 100 yuan take 1000 of the 2000 points, and the 5%
    // fee of 5.00 exceeds the 2.00 minimum.
    const reply = await body('/json/scoretocoin', { ...member.fields, excoin: '100' });
    expect(reply).toEqual({
      state: 200,
      message: '兑换成功，扣除1000积分，手续费5.00元，到帐95.00元',
    });
    expect(await books(shop, member.id)).toEqual({ cents: 9500, points: 1000, ledgerAddsUp: true });
    const coin = await shop.ctx.db.get(
      rows<{ amount: number; note: string }>(
        "SELECT amount, note FROM ledger WHERE member_id = ? AND kind = 'coin'",
      ),
      [member.id],
    );
    expect(coin).toEqual({
      amount: 9500,
      note: '积分兑换余额100.00元，手续费5.00元，实际到帐95.00元',
    });
  });

  // Each limit is missed narrowly. 5010 points cost 501.00 against a balance of 500.00, and 100.01
  // yuan need 1000.1 points, rounded up to 1001 where the member has 1000. 500.01 yuan would also
  // need too many points, but the maximum is checked first.
  it.each([
    ['/json/cointoscore', { exscore: '' }, '请输入正确的兑换积分数量'],
    ['/json/cointoscore', { exscore: '１００' }, '请输入正确的兑换积分数量'],
    ['/json/cointoscore', { exscore: '-10' }, '请输入正确的兑换积分数量'],
    ['/json/cointoscore', { exscore: '10.5' }, '请输入正确的兑换积分数量'],
    ['/json/cointoscore', { exscore: '5' }, '最少兑换10积分'],
    ['/json/cointoscore', { exscore: '10001' }, '最多兑换10000积分'],
    ['/json/cointoscore', { exscore: '5010' }, '帐户余额不足'],
    ['/json/scoretocoin', { excoin: '' }, '请输入正确的兑换金额'],
    ['/json/scoretocoin', { excoin: '1e3' }, '请输入正确的兑换金额'],
    ['/json/scoretocoin', { excoin: '0.5' }, '最少兑换1元'],
    ['/json/scoretocoin', { excoin: '500.01' }, '最多兑换500元'],
    ['/json/scoretocoin', { excoin: '100.01' }, '积分不足'],
  ])('%s refuses %j and moves nothing', async (path, fields, message) => {
    const member = await moneyMember(shop, { balance: 500, points: 1000 });
    expect(await body(path, { ...member.fields, ...fields })).toEqual({ state: 404, message });
    // Balance and points are both compared, so a refusal that came after one of the two ledger
    // writes would show.
    expect(await books(shop, member.id)).toEqual({
      cents: 50000,
      points: 1000,
      ledgerAddsUp: true,
    });
  });

  it('takes exchanges sent at once only as far as the points go, never below zero', async () => {
    // Enough for exactly five exchanges of 1000 points each.
    const member = await moneyMember(shop, { points: 5000 });
    // All twenty requests are under way together. The lock on the member makes them take turns, so
    // each checks the points left by those before it; without it, several could pass the check on
    // the same points.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        body('/json/scoretocoin', { ...member.fields, excoin: '100' }),
      ),
    );
    // Which five succeed is not fixed, so the replies are counted rather than compared in order.
    expect(replies.filter((r) => r['state'] === 200)).toHaveLength(5);
    expect(replies.filter((r) => r['state'] !== 200)).toEqual(
      Array.from({ length: 15 }, () => ({ state: 404, message: '积分不足' })),
    );
    // five exchanges of 100.00 less the 5.00 fee each
    expect(await books(shop, member.id)).toEqual({
      cents: 5 * 9500,
      points: 0,
      ledgerAddsUp: true,
    });
  });

  it('refuses a closed direction and leaves the other open', async () => {
    const member = await moneyMember(shop, { balance: 500, points: 1000 });
    await setRules('coin_to_score_open = 0');
    try {
      expect(await body('/json/scoreexchange', member.fields)).toMatchObject({
        switchexchangecoin: 0,
        switchexchangescore: 1,
      });
      // These 100 points would cost 10.00 of a 500.00 balance and lie within the limits, so the
      // closed direction is the one reason to refuse.
      expect(await body('/json/cointoscore', { ...member.fields, exscore: '100' })).toEqual({
        state: 404,
        message: '余额兑换积分暂时关闭',
      });
      // 10 yuan take 100 points. The 5% would be 0.50, so the 2.00 minimum applies and stays below
      // the amount, which lets the exchange through.
      expect(await body('/json/scoretocoin', { ...member.fields, excoin: '10' })).toMatchObject({
        state: 200,
      });
    } finally {
      await setRules('coin_to_score_open = 1');
    }
  });
});
