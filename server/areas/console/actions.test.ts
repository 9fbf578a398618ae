// What staff do to the shop through the console, each through the same rule as the admin command
// and each audited: shipping an order, deciding a withdrawal once however many desks try at once,
// a message into a member's box, a push, a release that the phones are then offered; and the
// sign-in throttled as the members' is.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../admin/cli.ts';
import { rows, values } from '../../db/database.ts';
import type { TestShop } from '../../testing/shop.ts';
import { staffTexts } from '../service/staff.ts';
import { memberDetail } from './members.ts';
import { shippingTexts } from './orders.ts';
import { releaseTexts } from './releases.ts';
import { consoleClient, staffPassword } from './test-client.ts';
import type { ConsoleClient, Signed } from './test-client.ts';
import { decisionTexts } from './withdrawals.ts';

let client: ConsoleClient;
let shop: TestShop;
let call: ConsoleClient['call'];
let service: Signed;
let finance: Signed;
let operations: Signed;

beforeAll(async () => {
  client = await consoleClient();
  ({ shop, call } = client);
  service = await client.signIn('service01');
  finance = await client.signIn('finance01');
  operations = await client.signIn('operations01');
});
afterAll(() => client.close());

/**
 * Rows come back in the order they were written, so the first one is the oldest. The subject has
 * to be spelled as the code under test spells it, a kind and an id such as "order:12".
 */
const auditOf = (subject: string) =>
  shop.ctx.db.all(
    rows<{ staff_id: number | null; action: string; after_json: string | null }>(
      'SELECT staff_id, action, after_json FROM audit_log WHERE subject = ? ORDER BY id',
    ),
    [subject],
  );
const staffId = (account: string) =>
  shop.ctx.db.get(values<number>('SELECT id FROM staff_accounts WHERE account = ?'), [account]);
const demo = () =>
  shop.ctx.db.get(values<number>("SELECT id FROM members WHERE account = 'demo01'"), []);

describe('shipping', () => {
  // The condition goes into the SQL as it stands, so pass only literals from this file. Sorting by
  // id makes the pick repeatable: the lowest id that matches.
  const orderIn = (where: string) =>
    shop.ctx.db.get(values<number>(`SELECT id FROM orders WHERE ${where} ORDER BY id`), []);

  it('ships a paid order once, with its courier and waybill, audited', async () => {
    const id = (await orderIn('state = 1 AND buytype <> 2'))!;
    // The courier is sent with spaces around it and expected back without them, so the trimmed
    // name is what the order shows.
    const shipped = await call('POST', `orders/${id}/ship`, {
      as: service,
      body: { courier: ' 顺丰速运 ', waybill: 'SF1234567890' },
    });
    expect(shipped.body).toMatchObject({
      order: {
        stateText: '待收货',
        shippable: false,
        shipping: { courier: '顺丰速运', waybill: 'SF1234567890' },
      },
    });
    const [row] = await auditOf(`order:${id}`);
    expect(row).toMatchObject({ action: 'orders.ship', staff_id: await staffId('service01') });
    expect(JSON.parse(row!.after_json!)).toMatchObject({ waybill: 'SF1234567890' });
    // The second parcel has a valid courier and waybill of its own, so the order having been
    // shipped is the one reason left to refuse it. The audit log staying at one row shows that the
    // refusal recorded nothing.
    expect(
      await call('POST', `orders/${id}/ship`, {
        as: service,
        body: { courier: '圆通', waybill: 'YT000000001' },
      }),
    ).toMatchObject({ status: 409, body: { message: shippingTexts.shipped } });
    expect(await auditOf(`order:${id}`)).toHaveLength(1);
  });

  it.each<[string, string, { courier: string; waybill: string }, number, string]>([
    [
      'an unpaid order',
      'state = 0',
      { courier: '顺丰', waybill: 'SF0001' },
      409,
      shippingTexts.notPaid,
    ],
    [
      'a 空单',
      'state = 1 AND buytype = 2',
      { courier: '顺丰', waybill: 'SF0001' },
      400,
      shippingTexts.nil,
    ],
    [
      'no courier',
      'state = 1 AND buytype <> 2',
      { courier: ' ', waybill: 'SF0001' },
      400,
      shippingTexts.courier,
    ],
    [
      'a waybill with spaces',
      'state = 1 AND buytype <> 2',
      { courier: '顺丰', waybill: 'SF 0001' },
      400,
      shippingTexts.waybill,
    ],
  ])('refuses %s', async (_case, where, body, status, message) => {
    const id = await orderIn(where);
    // Without this check a seed lacking such an order would send "orders/undefined/ship", and the
    // failure would look like a fault in shipping rather than in the data.
    expect(id, `the seed has ${where}`).toBeDefined();
    expect(await call('POST', `orders/${id}/ship`, { as: service, body })).toMatchObject({
      status,
      body: { message },
    });
    // An empty list means the refusal wrote no audit row. It also needs an order that no earlier
    // test has shipped, because that one would already carry an "orders.ship" row.
    expect(await auditOf(`order:${id}`)).toEqual([]);
  });
});

describe('withdrawals', () => {
  // The request is inserted straight into the table and the balance is left alone. A rejection
  // therefore shows as a net gain over the balance read after the insert, and an approval as no
  // change.
  async function pending(amountCents: number): Promise<number> {
    const member = (await demo())!;
    // The amount left the balance when the request was made, as the member's call does.
    return (await shop.ctx.db.get(
      values<number>(`INSERT INTO withdrawals (member_id, amount_cents, bank_id, username, account, created_at)
        VALUES (?, ?, 1, '张三', '6222020000001234', ?) RETURNING id`),
      [member, amountCents, shop.ctx.seconds()],
    ))!;
  }
  const balance = async () => (await memberDetail(shop.ctx.db, (await demo())!)).balanceYuan;
  // A repayment is found in the ledger by its `ref`, which names the withdrawal. Counting the rows
  // catches an amount paid back twice, which a look at a single row would miss.
  const refunds = (id: number) =>
    shop.ctx.db.get(values<number>('SELECT count(*) FROM ledger WHERE ref = ?'), [
      `withdrawal:${id}`,
    ]);

  it.each([
    ['approve', 20, 0],
    ['reject', 0, 20],
    ['approve or reject', 10, 10],
  ])(
    'decides a request once when 20 desks %s it at the same moment',
    async (_case, approving, rejecting) => {
      const id = await pending(4321);
      const before = await balance();
      // The calls are all started before any is awaited, so they compete for the same request. In
      // the mixed case ten approvals and ten rejections are under way together, and either kind
      // may win.
      const answers = await Promise.all([
        ...Array.from({ length: approving }, () =>
          call('POST', `withdrawals/${id}/approve`, { as: finance }),
        ),
        ...Array.from({ length: rejecting }, () =>
          call('POST', `withdrawals/${id}/reject`, {
            as: finance,
            body: { reason: '账户信息有误' },
          }),
        ),
      ]);
      const won = answers.filter((answer) => answer.status === 200);
      expect(won).toHaveLength(1);
      // Twenty desks less the one winner leaves nineteen, and each of those must hear that the
      // request is already decided, not some other error.
      expect(answers.filter((answer) => answer.status === 409)).toHaveLength(19);
      for (const lost of answers.filter((answer) => answer.status !== 200)) {
        expect(lost.body).toEqual({ message: decisionTexts.decided });
      }
      // Which desk wins is not fixed, so the expected audit action, refund count and balance all
      // follow from the state in the winner's answer.
      const state = won[0]!.body['state'];
      const audit = await auditOf(`withdrawal:${id}`);
      expect(audit.map((row) => row.action)).toEqual([
        state === 'paid' ? 'withdrawals.approve' : 'withdrawals.reject',
      ]);
      // A rejection gives the amount back once; a payment gives nothing back.
      expect(await refunds(id)).toBe(state === 'rejected' ? 1 : 0);
      // Balances arrive as yuan text, and multiplying by 100 in floating point can miss the whole
      // number: 1.1 * 100 gives 110.00000000000001. Rounding brings back exact cents, so the
      // difference can be compared with 4321.
      const cents = (text: string) => Math.round(Number(text) * 100);
      expect(cents(await balance()) - cents(before)).toBe(state === 'rejected' ? 4321 : 0);
    },
  );

  it('needs a reason to reject, and knows no request that does not exist', async () => {
    const id = await pending(100);
    // A reason made of spaces counts as no reason. The request stays undecided, which the empty
    // audit list at the end of the test confirms.
    expect(
      await call('POST', `withdrawals/${id}/reject`, { as: finance, body: { reason: '  ' } }),
    ).toMatchObject({ status: 400, body: { message: decisionTexts.reason } });
    expect(await call('POST', 'withdrawals/999999/approve', { as: finance })).toMatchObject({
      status: 404,
      body: { message: decisionTexts.notFound },
    });
    expect(await auditOf(`withdrawal:${id}`)).toEqual([]);
  });
});

describe('messages, pushes and releases', () => {
  it('puts a message into the member’s box, unread on top', async () => {
    const member = (await demo())!;
    // The message is sent before the member signs in on the phone, so the first page of the box
    // already has to hold it, as its first entry and unread.
    const sent = await call('POST', `members/${member}/messages`, {
      as: service,
      body: { title: '发货通知', content: '<p>您的订单已发出</p>' },
    });
    expect(sent.status).toBe(200);
    const phone = await shop.signIn('demo01', 'demo123456');
    const { body } = await shop.call('/json/msglist', { ...phone, page: 1 });
    expect((body['datas'] as { title: string; is_readed: number }[])[0]).toMatchObject({
      title: '发货通知',
      is_readed: 0,
    });
    // The exact list of one holds because no earlier test here writes to this member. A test added
    // above that sends demo01 a message would break it.
    expect((await auditOf(`member:${member}`)).map((row) => row.action)).toEqual([
      'members.message',
    ]);
  });

  it('queues a push for the running server', async () => {
    const sent = await call('POST', 'push', {
      as: operations,
      body: { title: '新品上架', content: '明前龙井到货' },
    });
    // The id in the answer ties together the row in the outbox and the audit subject. Delivery to
    // a phone is not part of this test; it stops at the queued row.
    const id = Number(sent.body['id']);
    expect(
      await shop.ctx.db.get(
        rows<{ title: string; content: string }>(
          'SELECT title, content FROM push_outbox WHERE id = ?',
        ),
        [id],
      ),
    ).toEqual({ title: '新品上架', content: '明前龙井到货' });
    expect((await auditOf(`push:${id}`)).map((row) => row.action)).toEqual(['push.send']);
  });

  // A small stand-alone build. Its manifest says 1.2.9 with code 102090, and the tests publish it
  // under other versions, so an answer of 1.4.0 can only come from the release and not from the
  // manifest.
  const build = {
    'host.html': '<!doctype html><title>岚禾优选</title>',
    'manifest.webmanifest': '{"name":"岚禾优选","version":"1.2.9","version_code":"102090"}',
    'assets/host-abc.js': 'console.log(1)',
  };
  const buildList = JSON.stringify({
    version: '1.2.9',
    files: Object.keys(build).map((path) => ({ path })),
  });
  const updateapp = async () => (await shop.call('/json/updateapp', {})).body;

  it('publishes the build on the server, which the phones are then offered', async () => {
    // This has to run before the files below are written: with no build in the directory the
    // release is refused. The refusal does not use up the version, since 1.4.0 is published a few
    // lines later.
    expect(
      await call('POST', 'releases', { as: operations, body: { version: '1.4.0' } }),
    ).toMatchObject({ status: 400, body: { message: releaseTexts.build } });
    const dist = shop.ctx.settings.distDir;
    for (const [path, text] of Object.entries(build)) {
      // Joining ".." to the file's path gives its parent directory: "assets/host-abc.js" needs
      // "assets", while "host.html" needs just the build directory itself. `recursive` also keeps
      // a directory that already exists from being an error.
      mkdirSync(join(dist, path, '..'), { recursive: true });
      writeFileSync(join(dist, path), text);
    }
    writeFileSync(join(dist, 'app-files.json'), buildList);
    const published = await call('POST', 'releases', {
      as: operations,
      body: { version: '1.4.0' },
    });
    // No code was sent, so it is derived from the version: 1.4.0 gives 104000, in the same pattern
    // as 1.2.9 and 102090 in the manifest.
    expect(published.body).toMatchObject({ release: { version: '1.4.0', code: '104000' } });
    expect(await updateapp()).toMatchObject({ version: '1.4.0', code: '104000' });
    // The build is still in place and valid, so the version being taken is what refuses the second
    // attempt.
    expect(
      await call('POST', 'releases', { as: operations, body: { version: '1.4.0' } }),
    ).toMatchObject({ status: 409, body: { message: releaseTexts.taken } });
    expect((await call('GET', 'releases', { as: operations })).body['items']).toContainEqual(
      expect.objectContaining({ version: '1.4.0' }),
    );
    expect((await auditOf('release:1.4.0')).map((row) => row.action)).toEqual(['releases.publish']);
  });

  it('publishes a build sent as a zip, and refuses one that is no build', async () => {
    const encode = (text: string) => new TextEncoder().encode(text);
    // Everything sits under a "dist/" folder inside the archive, the build list included, so the
    // upload has to cope with that leading folder.
    const zip = zipSync({
      'dist/app-files.json': encode(buildList),
      ...Object.fromEntries(
        Object.entries(build).map(([path, text]) => [`dist/${path}`, encode(text)]),
      ),
    });
    // The body is the raw archive, which leaves no room for fields, so the version and the
    // optional code travel in the query.
    const send = (body: Uint8Array, query: string) =>
      client.call('POST', `releases?${query}`, {
        as: operations,
        body: Buffer.from(body),
        headers: { 'content-type': 'application/zip' },
      });
    // Here the code is given: 105001, not the 105000 that the version alone would suggest. The
    // phones must then be offered this release in place of the 1.4.0 from the test before.
    expect((await send(zip, 'version=1.5.0&code=105001')).body).toMatchObject({
      release: { version: '1.5.0', code: '105001' },
    });
    expect(await updateapp()).toMatchObject({ version: '1.5.0', code: '105001' });
    for (const [what, body] of [
      ['no zip', encode('not a zip')],
      ['a zip without the build list', zipSync({ 'readme.txt': encode('hi') })],
    ] as const) {
      expect(await send(body, 'version=1.6.0'), what).toMatchObject({
        status: 400,
        body: { message: releaseTexts.build },
      });
    }
    // The archive is the one accepted above, so the malformed version is all that is left to
    // refuse.
    expect(await send(zip, 'version=1.6;rm')).toMatchObject({
      status: 400,
      body: { message: releaseTexts.version },
    });
  });
});

describe('signing in', () => {
  it('locks an address out of an account after five wrong passwords, for a quarter hour', async () => {
    // Every attempt comes from the same address, because the lock is on an account together with
    // an address.
    const from = { remoteAddress: '10.0.0.7' };
    const attempt = (password: string) =>
      client.call('POST', 'session', { body: { account: 'finance01', password }, ...from });
    const answers = [];
    // The attempts are awaited one after another so that their order is certain: four answers say
    // the password is wrong, and the fifth already says the account is locked.
    for (let i = 0; i < 5; i++) answers.push((await attempt(`guess-${i}`)).body['message']);
    expect(answers).toEqual([...Array(4).fill(staffTexts.wrong), staffTexts.locked]);
    // The right password is refused as well while the lock lasts, so a lucky sixth guess gains
    // nothing.
    expect(await attempt(staffPassword)).toMatchObject({
      status: 429,
      body: { message: staffTexts.locked },
    });
    // The shop's clock is moved on by 15 * 60,000 = 900,000 ms instead of waiting. At exactly a
    // quarter of an hour the lock is over.
    shop.advance(15 * 60_000);
    expect((await attempt(staffPassword)).status).toBe(200);
  });
});

describe('the command line', () => {
  it('audits a decision, a parcel, a message and a push made there, by nobody signed in', async () => {
    const member = (await demo())!;
    const id = (await shop.ctx.db.get(
      values<number>(`INSERT INTO withdrawals (member_id, amount_cents, bank_id, username, account, created_at)
        VALUES (?, 700, 1, '张三', '6222', ?) RETURNING id`),
      [member, shop.ctx.seconds()],
    ))!;
    // This takes the highest id, where `orderIn` takes the lowest, which keeps it away from the
    // order shipped at the top of the file. The audit check below expects exactly one row for it.
    const order = (await shop.ctx.db.get(
      rows<{ id: number; orderid: string }>(
        'SELECT id, orderid FROM orders WHERE state = 1 AND buytype <> 2 ORDER BY id DESC',
      ),
      [],
    ))!;
    // Each command is pointed at the test shop's own database and given its clock, which the test
    // above has moved on.
    const admin = (...args: string[]) => runAdmin([...args, '--db', shop.database], shop.ctx.now());
    await admin('approve', String(id));
    await admin('ship', '--order', order.orderid, '--express', '中通', '--no', 'ZT20250501');
    expect(await auditOf(`withdrawal:${id}`)).toEqual([
      expect.objectContaining({ action: 'withdrawals.approve', staff_id: null }),
    ]);
    expect(await auditOf(`order:${order.id}`)).toEqual([
      expect.objectContaining({ action: 'orders.ship', staff_id: null }),
    ]);
    // The member may already have a message row from the console test, so the rows present now are
    // counted and only those added after them are compared.
    const before = (await auditOf(`member:${member}`)).length;
    await admin('message', '--account', 'demo01', '--title', '到货通知', '--text', '<p>已到货</p>');
    expect((await auditOf(`member:${member}`)).slice(before)).toEqual([
      expect.objectContaining({ action: 'members.message', staff_id: null }),
    ]);
    // The command's printed line is the one place the new id appears. If the wording changes
    // nothing matches, the subject becomes "push:undefined", and the check below fails on an empty
    // list.
    const pushed = /^push (\d+) queued$/.exec(
      await admin('push', '--title', '上新', '--content', '到货'),
    );
    expect(await auditOf(`push:${pushed?.[1]}`)).toEqual([
      expect.objectContaining({ action: 'push.send', staff_id: null }),
    ]);
  });
});
