// Money out: the receiving account set once, the withdrawal conditions from the member's own
// rows, every refusal of a withdrawal request, the fund-password lock-out, many requests at
// once against one balance, and the back office paying out or giving back exactly once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../../admin/cli.ts';
import { UsageError } from '../../admin/args.ts';
import { queries, rows, values } from '../../db/database.ts';
import * as passwords from '../accounts/passwords.ts';
import type * as Passwords from '../accounts/passwords.ts';
import { applyLedger } from '../ledger/rules.ts';
import { books, moneyMember } from '../../testing/money-member.ts';
import type { MoneyMember } from '../../testing/money-member.ts';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';

// Wraps the real verifyPassword in a spy, so password checks still run as usual while the burst
// test below can count how often they were reached. Vitest hoists this call above the imports,
// which is why the request code also gets the wrapped function.
vi.mock('../accounts/passwords.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof Passwords>();
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});

/**
 * One shop, with its database and clock, serves the whole run. Tests stay apart by creating their
 * own members, but a changed cash rule or an advanced clock carries over to the tests after it.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * The inserts write bare rows and move no balance, so a test that wants the money to move as well
 * pairs them with applyLedger. The order statement fixes the price at 10000 cents, which is the
 * 100.00 of trading expected below. The reads sort by id so that results can be compared in the
 * order of insertion.
 */
const sql = queries({
  withdrawals: rows<{ amount_cents: number; state: string }>(
    'SELECT amount_cents, state FROM withdrawals WHERE member_id = ? ORDER BY id',
  ),
  withdrawalIds: values<number>('SELECT id FROM withdrawals WHERE member_id = ? ORDER BY id'),
  payment: `INSERT INTO payments (member_id, amount_cents, state, created_at, paid_at)
    VALUES (?, ?, 'paid', ?, ?)`,
  order: `INSERT INTO orders (orderid, member_id, product_id, category_id, buytype, title, nums, coin_cents, state, created_at, paid_at)
    VALUES (?, ?, 101, 1, 3, 'x', 1, 10000, 1, ?, ?)`,
  rejected: `INSERT INTO withdrawals (member_id, amount_cents, state, bank_id, username, account, created_at)
    VALUES (?, ?, 'rejected', 31, '', '', ?)`,
  ledger: rows<{ amount: number; reason: string; ref: string }>(
    'SELECT amount, reason, ref FROM ledger WHERE member_id = ? AND reason = ? ORDER BY id',
  ),
  refunds: rows<{ amount: number; note: string }>(
    "SELECT amount, note FROM ledger WHERE member_id = ? AND reason = 'cash_refund' ORDER BY id",
  ),
});

/**
 * Milliseconds, the unit shop.advance takes; the rows and the lock times are in seconds.
 */
const minute = 60_000;
const body = async (path: string, fields: Record<string, string | number>) =>
  (await shop.call(path, fields)).body;
const withdrawalsOf = (member: MoneyMember) => sql(shop.ctx.db).withdrawals.all(member.id);
/**
 * The default is the fund password the accepted requests use, so a test names a password only when
 * it means to send another one.
 */
const submit = (member: MoneyMember, money: string, password = 'fund123456') =>
  body('/json/cash_submit', { ...member.fields, money, password });

describe('receiving account', () => {
  const card = {
    bankId: 31,
    username: '林一',
    account: '6228 4800 1234 5678',
    countname: '杭州支行',
    tel: '13912345678',
  };

  // Each case changes just the named fields of an otherwise valid card, so the refusal can be
  // traced to that change.
  it.each([
    ['a card number with letters', { account: '6228abcd12345678' }, '银行卡号错误！'],
    ['a card number too short', { account: '62284800' }, '银行卡号错误！'],
    ['no holder', { username: '' }, '银行开户姓名不能为空！'],
    ['no branch', { countname: '' }, '银行卡开户所在地不能为空！'],
    ['a phone with letters', { tel: '139abc' }, '联系电话只能是数字，最多11位'],
    ['a phone of 12 digits', { tel: '139123456789' }, '联系电话只能是数字，最多11位'],
    ['a WeChat account left empty', { bankId: 2, account: '' }, '微信帐号不能为空！'],
    ['an Alipay holder left empty', { bankId: 20, username: '' }, '真实姓名不能为空！'],
    ['a kind the shop does not offer', { bankId: 999 }, '请选择所属银行'],
  ])('refuses %s and sets nothing', async (_name, change, message) => {
    const member = await moneyMember(shop, { bank: null });
    // The change is spread last so that it overrides the valid card's value.
    expect(await body('/json/setbanksave', { ...member.fields, ...card, ...change })).toEqual({
      state: 404,
      message,
    });
    // Reads the account back, since a refusal message alone would not show that nothing was
    // stored.
    expect((await body('/json/mybank', member.fields))['datas']).toBeNull();
  });

  it('sets the account once, stores the card without blanks, and refuses a second setting', async () => {
    const member = await moneyMember(shop, { bank: null });
    const before = await body('/json/mybank', member.fields);
    expect(before).toMatchObject({ state: 200, datas: null, zwwx: 'lanhe_caiwu' });
    expect((before['banks'] as { id: number }[]).slice(0, 3).map((b) => b.id)).toEqual([2, 20, 31]);

    expect(await body('/json/setbanksave', { ...member.fields, ...card })).toMatchObject({
      state: 200,
    });
    // Sends a different number on purpose: had the second setting overwritten the first, the read
    // below would show it.
    const again = await body('/json/setbanksave', {
      ...member.fields,
      ...card,
      account: '6228480099999999',
    });
    expect(again).toEqual({ state: 404, message: '收款帐号已设置，如需修改，请联系在线客服！' });
    expect((await body('/json/mybank', member.fields))['datas']).toEqual({
      bankId: 31,
      username: '林一',
      account: '6228480012345678',
      countname: '杭州支行',
    });
  });

  // Unlike a card number, the blank inside this account has to survive. The branch is sent as 'x'
  // and must come back empty.
  it('keeps a WeChat account as typed and sends no branch', async () => {
    const member = await moneyMember(shop, { bank: null });
    await body('/json/setbanksave', {
      ...member.fields,
      bankId: 2,
      username: '林一',
      account: 'lin yi_88',
      countname: 'x',
      tel: '139',
    });
    expect((await body('/json/mybank', member.fields))['datas']).toEqual({
      bankId: 2,
      username: '林一',
      account: 'lin yi_88',
      countname: '',
    });
  });
});

describe('withdrawal conditions', () => {
  it('computes every figure from the member’s own rows', async () => {
    const member = await moneyMember(shop, { balance: 800, perDay: 3 });
    const db = shop.ctx.db;
    const now = shop.ctx.seconds();
    // The screen takes its figures from the payment and order rows but the balance from the
    // ledger, so both are written: 800 + 400 - 100 gives the 1100.00 below. The order has to fall
    // on the shop's current day, so the test clock must stand more than ten minutes past midnight.
    await db.transaction(async () => {
      // paid in three hours ago: counts for the 24 hours; an order paid today counts as trading
      await sql(db).payment.run(member.id, 40000, now - 3 * 3600, now - 3 * 3600);
      await applyLedger(db, {
        memberId: member.id,
        kind: 'coin',
        amount: 40000,
        reason: 'recharge',
        now: now - 3 * 3600,
      });
      await sql(db).order.run(`T${member.id}`, member.id, now - 600, now - 600);
      await applyLedger(db, {
        memberId: member.id,
        kind: 'coin',
        amount: -10000,
        reason: 'order',
        now: now - 600,
      });
      // A rejected withdrawal still counts towards today's requests, hence times: 1 below. It is
      // inserted without a ledger entry, so the balance stays as it was.
      await sql(db).rejected.run(member.id, 5000, now - 1200);
    });

    const ready = await body('/json/cash_ready', member.fields);
    // The ratio is 10000 cents traded against 40000 paid in: floor(10000 * 10000 / 40000) / 100 =
    // 25. One request out of three leaves the day's count open, so the ratio is the first rule to
    // fail and gives the reason.
    expect(ready).toMatchObject({
      state: 200,
      usercoin: '1100.00',
      min: '100.00',
      max: '50000.00',
      bank: { bankId: 31, account: '6228480000000000001' },
      zwwx: 'lanhe_caiwu',
      usergrade: { maxtocashcount: 3 },
      info: { times: 1, amount_bets: '100.00', amount_recharge: '400.00', proportion: 25 },
      cashTime: '09:00-22:00',
      maxerror: 5,
      maxerrortime: 30,
      enable: { result: false, reason: '今日消费比例未达到100%，暂不能提现' },
    });
  });

  it('has no bank when none is set, and a reason for a balance below the smallest amount', async () => {
    const none = await body(
      '/json/cash_ready',
      (await moneyMember(shop, { bank: null, balance: 500 })).fields,
    );
    expect(none['bank']).toBeUndefined();
    // 99.99 is 9999 cents, one below the minimum of 10000. The balance is judged only after every
    // other block has passed, so this member must meet all of those.
    const poor = await body(
      '/json/cash_ready',
      (await moneyMember(shop, { balance: 99.99 })).fields,
    );
    expect(poor['enable']).toEqual({ result: false, reason: '可用余额不足最低提现金额100.00元' });
  });
});

describe('withdrawal request', () => {
  // An optional step run after the member exists and before the request is sent.
  type Setup = (member: MoneyMember) => Promise<unknown>;
  const db = () => shop.ctx.db;
  // Changes the rules for the whole shop, not for one member, so each use has to be undone by
  // restoreRules. The member passed to the returned step is ignored.
  const setRules =
    (change: string): Setup =>
    () =>
      db().exec(`UPDATE cash_rules SET ${change}`);
  // Minutes after midnight: 540 is 09:00 and 1320 is 22:00.
  const restoreRules = () =>
    db().exec('UPDATE cash_rules SET opens_at = 540, closes_at = 1320, max_cents = 5000000');

  // Columns are name, amount, password, expected message and optional setup. The two span cases
  // work only while the shop's clock is between 15:59 and 17:00: opening at 1020 must lie ahead,
  // and closing at 959 must have been reached. A test that advances the clock must therefore not
  // be put before this one. An amount of 50000.01 also exceeds the balance of 600, but the maximum
  // is compared first, so its message wins.
  it.each<[string, string, string, string, Setup?]>([
    ['an empty amount', '', 'fund123456', '请输入正确的提现金额'],
    ['a word', 'abc', 'fund123456', '请输入正确的提现金额'],
    ['a negative amount', '-1', 'fund123456', '请输入正确的提现金额'],
    ['three decimals', '0.001', 'fund123456', '请输入正确的提现金额'],
    ['an exponent', '1e9', 'fund123456', '请输入正确的提现金额'],
    ['full-width digits', '１００', 'fund123456', '请输入正确的提现金额'],
    ['zero', '0', 'fund123456', '请输入正确的提现金额'],
    ['no password', '100', '', '请输入你的资金密码'],
    ['an amount below the smallest', '99.99', 'fund123456', '最小提款金额为：100.00'],
    ['an amount above the largest', '50000.01', 'fund123456', '最大提款金额为：50000.00'],
    ['an amount above the balance', '600.01', 'fund123456', '帐户可用余额不足'],
    [
      'a request before the span opens',
      '100',
      'fund123456',
      '每天受理提现请求的时间段为17:00-22:00',
      setRules('opens_at = 1020'),
    ],
    [
      'a request after the span closed',
      '100',
      'fund123456',
      '每天受理提现请求的时间段为09:00-15:59',
      setRules('closes_at = 959'),
    ],
    [
      'a request above the day’s count',
      '100',
      'fund123456',
      '今日提现次数已达上限（1次）',
      (m) => sql(db()).rejected.run(m.id, 100, shop.ctx.seconds() - 60),
    ],
    [
      'money paid in today and not yet spent',
      '100',
      'fund123456',
      '今日消费比例未达到100%，暂不能提现',
      (m) =>
        db().transaction(async () => {
          // Pays in 100 cents with no order against it, so 0 traded is less than 100 paid in and
          // the ratio fails. The ledger entry raises the balance to 601.00, which the last
          // expectation allows for.
          const at = shop.ctx.seconds() - 3600;
          await sql(db()).payment.run(m.id, 100, at, at);
          await applyLedger(db(), {
            memberId: m.id,
            kind: 'coin',
            amount: 100,
            reason: 'recharge',
            now: at,
          });
        }),
    ],
    ['a wrong fund password', '100', 'fund654321', '资金密码错误，还可输入4次'],
    ['a fund password of 1 MB', '100', 'x'.repeat(1000_000), '资金密码不正确'],
  ])('refuses %s and moves nothing', async (_name, money, password, message, setup) => {
    // With one withdrawal per day, the single rejected row of the count case is enough to reach
    // the limit.
    const member = await moneyMember(shop, { balance: 600, perDay: 1 });
    await setup?.(member);
    // The rules are put back even when the expectation fails; otherwise one failing case would
    // upset the ones after it.
    try {
      const reply = await submit(member, money, password);
      expect(reply).toEqual({ state: 404, message });
    } finally {
      await restoreRules();
    }
    // Filtered by state because the count case inserts a rejected row of its own.
    expect((await withdrawalsOf(member)).filter((w) => w.state === 'pending')).toEqual([]);
    expect(await books(shop, member.id)).toMatchObject({ ledgerAddsUp: true });
    // 600_00 is 600.00 in cents; only the ratio case adds the 100 cents its setup paid in.
    expect((await books(shop, member.id)).cents).toBe(
      600_00 + (message.startsWith('今日消费') ? 100 : 0),
    );
  });

  // Each member lacks just one of the two, because a missing account is reported before a missing
  // fund password and would hide it.
  it('refuses members without a fund password or a receiving account', async () => {
    const noFund = await moneyMember(shop, { balance: 600, fundPassword: null });
    expect(await submit(noFund, '100', 'anything')).toEqual({
      state: 404,
      message: '请先设置资金密码',
    });
    const noBank = await moneyMember(shop, { balance: 600, bank: null });
    expect(await submit(noBank, '100')).toEqual({ state: 404, message: '请先设置收款帐号' });
  });

  it('refuses a signed-out request', async () => {
    // A missing session is answered with state 301, apart from the 404 of a refused withdrawal.
    expect(
      await body('/json/cash_submit', { tokenid: 0, token: '', money: '100', password: 'x' }),
    ).toMatchObject({
      state: 301,
    });
  });

  // Both limits are inclusive, since the rules refuse only below the minimum or above the maximum.
  // The balance ends at 60000 - 100 - 50000 = 9900.00, or 990000 cents.
  it('moves the amount to a pending withdrawal with one ledger row, at the smallest and largest amount', async () => {
    const member = await moneyMember(shop, { balance: 60000, perDay: 2 });
    expect(await submit(member, '100')).toEqual({
      state: 200,
      message: '提现申请已提交，请等待审核',
    });
    expect(await submit(member, '50000.00')).toMatchObject({ state: 200 });
    expect(await withdrawalsOf(member)).toEqual([
      { amount_cents: 10000, state: 'pending' },
      { amount_cents: 5000000, state: 'pending' },
    ]);
    expect(await books(shop, member.id)).toEqual({
      cents: 990000,
      points: 0,
      ledgerAddsUp: true,
    });
    const rows = await sql(shop.ctx.db).ledger.all(member.id, 'cash');
    expect(rows.map((r) => r.amount)).toEqual([-10000, -5000000]);
    // The same form of ref that a rejection writes on its refund, so both ledger rows of a
    // withdrawal point to one request.
    expect(rows[0]!.ref).toMatch(/^withdrawal:\d+$/);
    const ready = await body('/json/cash_ready', member.fields);
    expect(ready).toMatchObject({
      info: { times: 2 },
      enable: { result: false, reason: '今日提现次数已达上限（2次）' },
    });
  });

  it('locks withdrawing after five wrong fund passwords, and opens again after the lock', async () => {
    const member = await moneyMember(shop, { balance: 600 });
    const replies: unknown[] = [];
    // Sent one after another because the replies are compared in order. The first four store
    // counts 1 to 4 and answer 5 minus the count; the fifth stores a count of 0 and a lock ending
    // 30 * 60 seconds later.
    for (let i = 0; i < 5; i++) replies.push((await submit(member, '100', 'wrong-one'))['message']);
    expect(replies).toEqual([
      '资金密码错误，还可输入4次',
      '资金密码错误，还可输入3次',
      '资金密码错误，还可输入2次',
      '资金密码错误，还可输入1次',
      '资金密码错误次数过多，提现功能已锁定30分钟',
    ]);
    // the right password does not help while the lock holds, and the screen says so first
    expect(await submit(member, '100')).toEqual({
      state: 404,
      message: '资金密码错误次数过多，请30分钟后再试',
    });
    // 60 seconds of the lock remain, and ceil(60 / 60) shows 1 minute.
    shop.advance(29 * minute);
    expect((await body('/json/cash_ready', member.fields))['enable']).toEqual({
      result: false,
      reason: '资金密码错误次数过多，请1分钟后再试',
    });
    // Now equals the end of the lock. It holds only while its end is later than now, so
    // withdrawing opens at that very second.
    shop.advance(minute);
    expect((await body('/json/cash_ready', member.fields))['enable']).toEqual({
      result: true,
      reason: '',
    });
    // the count starts again, and a right password clears what was counted
    expect((await submit(member, '100', 'wrong-one'))['message']).toBe('资金密码错误，还可输入4次');
    expect(await submit(member, '100')).toMatchObject({ state: 200 });
    expect((await books(shop, member.id)).cents).toBe(50000);
  });

  it('takes 50 requests at once only as far as the balance goes, each amount once', async () => {
    // 1250 covers twelve requests of 100 and leaves 50.00. The high daily count keeps that limit
    // from stopping the burst before the balance does.
    const member = await moneyMember(shop, { balance: 1250, perDay: 100 });
    const replies = await Promise.all(Array.from({ length: 50 }, () => submit(member, '100')));
    const accepted = replies.filter((r) => r['state'] === 200);
    expect(accepted).toHaveLength(12);
    // The set reduces the 38 refusals to their distinct texts. Expecting a single one also shows
    // that right passwords sent in parallel do not run into the wrong-password lock.
    expect(new Set(replies.filter((r) => r['state'] !== 200).map((r) => r['message']))).toEqual(
      new Set(['帐户可用余额不足']),
    );
    expect(await books(shop, member.id)).toEqual({ cents: 5000, points: 0, ledgerAddsUp: true });
    expect(await withdrawalsOf(member)).toHaveLength(12);
  });

  it('checks no more of a burst of wrong passwords than tries are left, and locks at the limit', async () => {
    const member = await moneyMember(shop, { balance: 600 });
    // Drops calls recorded so far, including any made while the member was created, so that the
    // count below covers the burst alone.
    vi.mocked(passwords.verifyPassword).mockClear();
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => submit(member, '100', 'wrong-one')),
    );
    // An attempt is counted before the slow check, under the member's row lock. Five attempts get
    // a try and are checked; the other 35 find the lock already set and never reach
    // verifyPassword. Counting after the check would let many of the 40 through.
    expect(vi.mocked(passwords.verifyPassword).mock.calls).toHaveLength(5);
    // Replies are tallied by text because the order in which parallel requests get their try is
    // not fixed.
    const counts = new Map<string, number>();
    for (const { message } of replies)
      counts.set(String(message), (counts.get(String(message)) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({
      '资金密码错误，还可输入4次': 1,
      '资金密码错误，还可输入3次': 1,
      '资金密码错误，还可输入2次': 1,
      '资金密码错误，还可输入1次': 1,
      '资金密码错误次数过多，提现功能已锁定30分钟': 1,
      '资金密码错误次数过多，请30分钟后再试': 35,
    });
    expect((await books(shop, member.id)).cents).toBe(60000);
    // The clock is shared, so the tests after this one start 30 minutes later.
    shop.advance(30 * minute);
  });

  // The fifth attempt is counted as wrong beforehand and so sets the lock before its password is
  // checked. Clearing deletes the member's row, count and lock together; without that, a right
  // password on the last try would leave the member locked out. Two withdrawals a day keep the
  // count limit from answering the final request in place of the password check.
  it('takes a right password on the last try and clears the count', async () => {
    const member = await moneyMember(shop, { balance: 600, perDay: 2 });
    for (let i = 0; i < 4; i++) await submit(member, '100', 'wrong-one');
    expect(await submit(member, '100')).toMatchObject({ state: 200 });
    expect((await submit(member, '100', 'wrong-one'))['message']).toBe('资金密码错误，还可输入4次');
    expect((await books(shop, member.id)).cents).toBe(50000);
  });
});

describe('back office', () => {
  // Runs the command in this process, on the shop's own database and at the shop's time, so its
  // effects show in the shop at once.
  const admin = (...args: string[]) => runAdmin([...args, '--db', shop.database], shop.ctx.now());

  it('lists pending requests, pays one out and gives another back, each exactly once', async () => {
    const member = await moneyMember(shop, { balance: 1000, perDay: 5 });
    await submit(member, '300');
    await submit(member, '200');
    // Ids come back in the order of the requests, so the first is the 300 and the second the 200.
    // They become strings because command arguments are text.
    const [paid, rejected] = (await sql(shop.ctx.db).withdrawalIds.all(member.id)).map(String) as [
      string,
      string,
    ];
    // The m flag lets ^ match at any line, since requests left pending by earlier tests may be
    // listed before this one.
    expect(await admin('withdrawals')).toMatch(
      new RegExp(`^${paid}\\t${member.account}\\t300\\.00\\t华信银行`, 'm'),
    );

    expect(await admin('approve', paid)).toBe(
      `withdrawal ${paid} paid: 300.00 to ${member.account}`,
    );
    expect(await admin('reject', rejected, '--reason', '收款帐号信息不符')).toBe(
      `withdrawal ${rejected} rejected: 200.00 back to ${member.account}`,
    );
    // 1000 - 300 - 200 + 200 = 700.00: the paid amount stays out, and the rejected one returns.
    expect(await books(shop, member.id)).toEqual({ cents: 70000, points: 0, ledgerAddsUp: true });

    // Tries both decisions on both requests. The update matches only a pending row, so every
    // repeat changes nothing and fails with the state already reached.
    for (const again of [
      ['approve', paid],
      ['reject', paid, '--reason', 'x'],
      ['approve', rejected],
      ['reject', rejected, '--reason', 'x'],
    ]) {
      await expect(admin(...again)).rejects.toThrow(/already (paid|rejected)/);
    }
    expect((await books(shop, member.id)).cents).toBe(70000);
    expect(await admin('withdrawals')).not.toContain(member.account);
    // A single row here shows that the repeated rejections gave nothing back a second time.
    const refund = await sql(shop.ctx.db).refunds.all(member.id);
    expect(refund).toEqual([{ amount: 20000, note: '提款退回：收款帐号信息不符' }]);
  });

  // The inner brackets keep each argument list whole, as it.each spreads the outer array into
  // parameters. The id 999999 is well formed but matches no withdrawal, so that refusal comes from
  // the lookup and must still reach the caller as a UsageError.
  it.each([
    [['approve']],
    [['approve', 'twelve']],
    [['approve', '999999']],
    [['reject', '1']],
    [['withdrawals', 'extra']],
  ])('refuses %j with a usage error', async (args) => {
    await expect(admin(...args)).rejects.toThrow(UsageError);
  });
});
