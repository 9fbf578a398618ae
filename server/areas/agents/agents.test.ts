// The agents' side: the calls only agents reach, the referral link that makes a new member the
// agent's direct member, the members list with its totals, and the upgrade judged from the
// member's own orders and direct members.
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queries, rows } from '../../db/database.ts';
import { applyLedger } from '../ledger/rules.ts';
import { books, moneyMember } from '../../testing/money-member.ts';
import type { MoneyMember } from '../../testing/money-member.ts';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';

/**
 * `member` reads the row straight from the table, so the upgrade tests check what was stored and
 * not only what the reply says. `order` inserts a row with state 1, which the upgrade has to count
 * as ordered, and uses the same time for creation and payment.
 */
const sql = queries({
  member: rows<{ type: number; grade: number }>(
    'SELECT type, agent_grade AS grade FROM members WHERE id = ?',
  ),
  order: `INSERT INTO orders (orderid, member_id, product_id, category_id, buytype, title, nums, coin_cents, state, created_at, paid_at)
    VALUES (?, ?, 101, 1, ?, 'x', 1, ?, 1, ?, ?)`,
});

/**
 * One shop and its database serve the whole file, so rows written by one test are seen by the
 * later ones. Adding, removing or reordering tests can change the lists that follow.
 */
let shop: TestShop;
let agent: { tokenid: number; token: string };
let demo: { tokenid: number; token: string };
beforeAll(async () => {
  shop = await testShop();
  agent = await shop.signIn('agent01', 'agent123456');
  demo = await shop.signIn('demo01', 'demo123456');
});
afterAll(() => shop.close());

interface MemberRow {
  username: string;
  total_user: number;
  total_recharge: string | number;
  total_cash: string | number;
  coin: string | number;
  total_baina: string | number;
  total_nil: string | number;
  total_buy: string | number;
  regtime: number;
}

const body = async (path: string, fields: Record<string, string | number>) =>
  (await shop.call(path, fields)).body;
/**
 * `fields` is spread last, so a test can replace the default page: `list({ page: 2 })` sends page
 * 2 with the agent's sign-in.
 */
const list = (fields: Record<string, string | number> = {}) =>
  body('/json/agentuserlist', { ...agent, page: 1, ...fields });
/**
 * A total arrives as yuan text or as the number 0, and both become whole cents. Rounding is needed
 * because 1.1 * 100 gives 110.00000000000001 in floating point.
 */
const cents = (value: string | number): number => Math.round(Number(value) * 100);

describe('who reaches the agent calls', () => {
  it.each(['agentlinksinfo', 'agentuserlist'])(
    'refuses /json/%s to a member who is no agent',
    async (name) => {
      expect(await body(`/json/${name}`, { ...demo, page: 1 })).toEqual({
        state: 404,
        message: '您还不是代理，无法使用此功能',
      });
      // Without a valid sign-in the answer is 301 and not 404: the sign-in is judged before the
      // question of being an agent.
      expect(await body(`/json/${name}`, { tokenid: 0, token: '' })).toMatchObject({ state: 301 });
    },
  );
});

describe('referral link', () => {
  it('registers whoever signs up through the link as the agent’s direct member', async () => {
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/agentlinksinfo',
      payload: agent,
    });
    const link = reply.json()['txtlink'] as string;
    // The origin comes from the request itself, and `inject` sends `localhost:80` as its host by
    // default.
    expect(link).toBe('http://localhost:80/invite/agent01');
    const path = new URL(link).pathname;

    const form = await shop.app.inject({ method: 'GET', url: path });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('邀请人：agent01');

    // The form goes to the path taken from the link and carries no inviter field, so the address
    // alone decides whose member the newcomer becomes.
    const post = (fields: Record<string, string>) =>
      shop.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    // The second password differs in its last character. The same username succeeds right
    // afterwards, which shows that the refused try left no account behind.
    const refused = await post({
      username: 'newbie_01',
      userpass: 'abc123',
      repass: 'abc124',
      phonenum: '13912340001',
    });
    expect(refused.body).toContain('两次输入密码必须一致');
    expect(refused.body).toContain('value="newbie_01"');
    const done = await post({
      username: 'newbie_01',
      userpass: 'abc123',
      repass: 'abc123',
      phonenum: '13912340001',
    });
    expect(done.body).toContain('注册成功');

    // No `sUserType` is sent, so only direct members are searched; finding the name here proves
    // the parent was set to agent01.
    const rows = (await list({ sKey: 'newbie' }))['datas'] as MemberRow[];
    expect(rows.map((r) => r.username)).toEqual(['newbie_01']);
  });

  it('sends the address of the link’s QR picture, which reads back to the link', async () => {
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/json/agentlinksinfo',
      payload: agent,
    });
    const { txtlink, qrcode } = reply.json() as { txtlink: string; qrcode: string };
    expect(qrcode).toBe(`${txtlink}/qrcode.png`);
    const picture = await shop.app.inject({ method: 'GET', url: new URL(qrcode).pathname });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
    // jsQR reads four bytes per pixel (RGBA), so the PNG is decoded to raw pixels and given an
    // alpha channel if it has none.
    const { data, info } = await sharp(picture.rawPayload)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(info.width).toBeGreaterThanOrEqual(750);
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(txtlink);

    // demo01 exists but is no agent, and the other name does not exist; both must look the same to
    // the caller.
    for (const who of ['demo01', 'nobody_at_all']) {
      const none = await shop.app.inject({ method: 'GET', url: `/invite/${who}/qrcode.png` });
      expect(none.statusCode).toBe(404);
    }
  });

  it('answers a link of no agent with a page that says so', async () => {
    // The last name decodes to a script tag. The page must not carry it back as markup, hence the
    // expected `false` in third place.
    for (const who of ['demo01', 'nobody_at_all', '%3Cscript%3E']) {
      const page = await shop.app.inject({ method: 'GET', url: `/invite/${who}` });
      expect([
        page.statusCode,
        page.body.includes('推广链接无效'),
        page.body.includes('<script>'),
      ]).toEqual([404, true, false]);
    }
  });
});

describe('members list', () => {
  it('pages the direct members with their totals, and totals of the whole list that match the pages', async () => {
    const [first, second] = [await list(), await list({ page: 2 })];
    const rows = [...(first['datas'] as MemberRow[]), ...(second['datas'] as MemberRow[])];
    // The first page must be full at 10 rows, and the total must equal the rows of both pages.
    // This holds only while agent01 has 10 to 20 direct members; with more, a third page would be
    // needed.
    expect([(first['datas'] as []).length, first['total']]).toEqual([10, rows.length]);
    expect(rows.map((r) => r.username)).toEqual(
      expect.arrayContaining(['demo01', 'lihua88', 'zhangwei_01', 'wangfang66']),
    );
    // This member sits deeper in the tree, so the direct list must leave it out; the next test
    // finds it with "all".
    expect(rows.map((r) => r.username)).not.toContain('qianduo_01');
    // `map` makes a new array, so sorting it leaves `rows` as received. Newest registrations come
    // first.
    expect(rows.map((r) => r.regtime)).toEqual(rows.map((r) => r.regtime).sort((a, b) => b - a));

    const zhaolei = rows.find((r) => r.username === 'zhaolei_88')!;
    expect(zhaolei).toMatchObject({
      total_recharge: '8000.00',
      total_cash: '1500.00',
      total_buy: '199.00',
    });
    // nothing at all shows as 0, so that the list shows "--"
    expect(rows.find((r) => r.username === 'zhoumin01')).toMatchObject({
      total_recharge: 0,
      coin: 0,
      total_buy: 0,
    });
    // `total_user` counts that member's own direct members, not those of the agent.
    expect(rows.find((r) => r.username === 'zhangwei_01')!.total_user).toBe(2);

    const totals = first['totaldata'] as Record<string, string | number>;
    // Adding in whole cents lets "8000.00" and 0 be summed alike and compared exactly. The totals
    // come with the first page but must cover the rows of both.
    const sum = (field: keyof MemberRow) =>
      rows.reduce((s, r) => s + cents(r[field] as string | number), 0);
    expect({
      recharge: cents(totals['recharge']!),
      cash: cents(totals['cash']!),
      coin: cents(totals['coin']!),
      baina: cents(totals['baina']!),
      nil: cents(totals['nil']!),
      buy: cents(totals['buy']!),
    }).toEqual({
      recharge: sum('total_recharge'),
      cash: sum('total_cash'),
      coin: sum('coin'),
      baina: sum('total_baina'),
      nil: sum('total_nil'),
      buy: sum('total_buy'),
    });
  });

  it('reaches every member below the agent with "all", and filters by name and date', async () => {
    // The underscore is matched literally: "o_0" is found inside "qianduo_01".
    const all = await list({ sUserType: 'all', sKey: 'o_0' });
    expect((all['datas'] as MemberRow[]).map((r) => r.username).sort()).toEqual(['qianduo_01']);
    const direct = await list({ sKey: 'o_0' });
    expect(direct['datas']).toEqual([]);
    expect(direct['totaldata']).toEqual({
      recharge: 0,
      cash: 0,
      coin: 0,
      baina: 0,
      nil: 0,
      buy: 0,
    });

    // registered within the last ten days of the test clock (2025-05-01)
    const recent = await list({
      sUserType: 'all',
      sDateType: 'regtime',
      fromTime: '2025-04-21',
      toTime: '2025-05-01',
    });
    expect(recent['searchdata']).toEqual({ fromTime: '2025-04-21', toTime: '2025-05-01' });
    // newbie_01 is in this list because the referral test above registered it, so this test
    // depends on that one having run.
    expect((recent['datas'] as MemberRow[]).map((r) => r.username).sort()).toEqual([
      'hexiaoyu',
      'newbie_01',
      'qianduo_01',
      'yangguang5',
    ]);
    // Both signs are LIKE wildcards and must be escaped. Taken as a wildcard, "%" would match
    // every account instead of none.
    expect((await list({ sKey: '_' }))['total']).toBeGreaterThan(0);
    expect((await list({ sKey: '%' }))['total']).toBe(0);
  });
});

describe('upgrade', () => {
  const upgrade = (who: { tokenid: number; token: string }, toid: number | string) =>
    body('/json/agentupdatesave', { ...who, toid });
  const memberRow = (id: number) => sql(shop.ctx.db).member.get(id);

  /** A paid order of the member, written like a settlement would. */
  async function order(member: MoneyMember, buytype: number, yuan: number): Promise<void> {
    const db = shop.ctx.db;
    const now = shop.ctx.seconds();
    await db.transaction(async () => {
      // The order id is built from member, buy type and amount, so orders of one member must
      // differ in type or amount to get different ids, as the 99 and 1 yuan orders below do.
      await sql(db).order.run(
        `U${member.id}-${buytype}-${yuan}`,
        member.id,
        buytype,
        yuan * 100,
        now,
        now,
      );
      // The price leaves the balance through the ledger, in cents: 100 yuan is booked as -10000.
      // Without this entry the balance expected at the end would be 100 yuan too high.
      await applyLedger(db, {
        memberId: member.id,
        kind: 'coin',
        amount: -yuan * 100,
        reason: 'order',
        now,
      });
    });
  }

  it('offers the grades above the member’s own with their standards, rebates and bonus', async () => {
    const grades = (await body('/json/agentupdate', agent))['datas'] as { gid: number }[];
    expect(grades.map((g) => g.gid)).toEqual([4, 5, 6, 7, 8]);
    // Stored cents and basis points are both divided by 100 for the reply: a bonus of 80000 cents
    // is sent as 800, a rebate of 150 basis points as 1.5.
    expect(grades[0]).toEqual({
      gid: 4,
      title: '高级代理',
      mnum: 50,
      bainacoin: 5000,
      nilcoin: 2000,
      buycoin: 1000,
      bainarebate: 2,
      nilrebate: 1.5,
      buyrebate: 2,
      bainacommission: 4,
      nilcommission: 2,
      buycommission: 4,
      givecoin: 800,
    });
    expect(((await body('/json/agentupdate', demo))['datas'] as { gid: number }[])[0]!.gid).toBe(1);
  });

  it('refuses a standard not met with the shortfall and changes nothing', async () => {
    const reply = await upgrade(agent, 4);
    expect(reply['state']).toBe(200);
    // An unmet standard is no error: the state stays 200 and `html` carries the shortfalls, joined
    // by "；". Only the first one and the start of the second are checked.
    expect(reply['html']).toMatch(/^达标直属人数 0\/50 人；本帐号白领/);
    expect(await memberRow(agent.tokenid)).toEqual({ type: 1, grade: 3 });
  });

  // 3 is the agent's own grade, 2 is lower and 99 does not exist. "abc" and the empty text are not
  // numbers, so the server looks for grade -1 and finds none.
  it.each([['3'], ['2'], ['99'], ['abc'], ['']])(
    'refuses grade %j, which is not above agent01’s',
    async (toid) => {
      expect(await upgrade(agent, toid)).toEqual({ state: 404, message: '不能升级到该等级' });
    },
  );

  it('makes a member who meets the standard an agent, counting only direct members who meet it too', async () => {
    // Grade 2 is rewritten in the shared database: two direct members and 100 yuan of `buy` orders
    // each. The amounts set to 0 are met by anyone.
    await shop.ctx.db.exec(
      'UPDATE agent_grades SET min_members = 2, baina_cents = 0, nil_cents = 0, buy_cents = 10000 WHERE id = 2',
    );
    const member = await moneyMember(shop, { balance: 1000 });
    await order(member, 3, 100);
    const [one, two] = [
      await moneyMember(shop, { balance: 500, parentId: member.id }),
      await moneyMember(shop, { balance: 500, parentId: member.id }),
    ];
    await order(one, 3, 100);
    // 99 yuan is one short of the standard, so only the first of the two members counts and the
    // reply says 1/2.
    await order(two, 3, 99);
    expect(await upgrade(member.fields, 2)).toMatchObject({ html: '达标直属人数 1/2 人' });

    // 99 + 1 reaches 100 exactly: orders are summed, and meeting the amount is enough.
    await order(two, 3, 1);
    // Both requests pass every standard, but the lock on the member row lets one finish first; the
    // other then finds grade 2 already reached. Which one wins is not fixed, so the replies are
    // checked without order.
    const replies = await Promise.all([upgrade(member.fields, 2), upgrade(member.fields, 2)]);
    expect(replies).toContainEqual({ state: 200, message: '恭喜您升级为初级代理', html: '' });
    expect(replies).toContainEqual({ state: 404, message: '不能升级到该等级' });
    expect(await memberRow(member.id)).toEqual({ type: 1, grade: 2 });
    // the grade's bonus of 50.00, once
    expect(await books(shop, member.id)).toEqual({
      cents: 90000 + 5000,
      points: 0,
      ledgerAddsUp: true,
    });
    // From grade 2 the grades 3 to 8 remain, which makes six.
    expect((await body('/json/agentupdate', member.fields))['datas']).toHaveLength(6);
  });
});
