// The console's screens against the seeded shop: what staff find and read, and changes of goods
// and content that the phone's next load shows, each audited, each refusal changing nothing.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rows, values } from '../../db/database.ts';
import type { TestShop } from '../../testing/shop.ts';
import { editTexts } from '../catalogue/editing.ts';
import { pictureTexts } from '../catalogue/pictures.ts';
import { contentTexts } from '../content/editing.ts';
import { orderTexts } from './orders.ts';
import { consoleClient } from './test-client.ts';
import type { ConsoleClient, Signed } from './test-client.ts';

/**
 * One shop and one database serve all the tests of the file, so each sees the changes made by
 * those before it. The order of the tests therefore matters where a test reads an audit entry by
 * its position.
 */
let client: ConsoleClient;
let shop: TestShop;
let call: ConsoleClient['call'];
let operations: Signed;
let service: Signed;
let finance: Signed;

// The client comes first, since signing in goes through it. The three roles are signed in once and
// reused, each for what it may or may not do.
beforeAll(async () => {
  client = await consoleClient();
  ({ shop, call } = client);
  operations = await client.signIn('operations01');
  service = await client.signIn('service01');
  finance = await client.signIn('finance01');
});
afterAll(() => client.close());

/**
 * Oldest entry first; the tests pick entries by position and rely on that order. The subject joins
 * a kind and an id, as in "product:7" or "article:7".
 */
const auditOf = (subject: string) =>
  shop.ctx.db.all(
    rows<{ action: string; before_json: string | null; after_json: string | null }>(
      'SELECT action, before_json, after_json FROM audit_log WHERE subject = ? ORDER BY id',
    ),
    [subject],
  );
/**
 * Counts the entire log, so an equal count before and after a refusal shows that nothing was
 * written under any subject.
 */
const auditCount = () => shop.ctx.db.get(values<number>('SELECT count(*) FROM audit_log'), []);

/**
 * Sorted by id, so the goods tests all get the same product as long as none leaves it off sale or
 * without those two ways to buy. The seed must hold at least one such product: the `!` only
 * silences the type, and undefined would end up in the addresses.
 */
async function someProduct(): Promise<number> {
  return (await shop.ctx.db.get(
    values<number>(
      'SELECT id FROM products WHERE on_sale = 1 AND ordertype_free = 1 AND ordertype_buy = 1 ORDER BY id',
    ),
    [],
  ))!;
}

/**
 * Reads the product as the phone gets it, which shows that a change reached the shop and not
 * merely the console's own answer.
 */
const phoneProduct = async (id: number) =>
  (await shop.call('/json/productdetail', { id })).body['datas'] as Record<string, unknown>;

describe('goods', () => {
  // Has to run before the other goods tests, because it takes the first audit entry of a product
  // they change too.
  it('a new price and title show on the phone’s next load, audited field by field', async () => {
    const id = await someProduct();
    // Read before the change, as the audit's old values are compared with it below.
    const before = (await call('GET', `goods/${id}`, { as: operations })).body;
    // The title carries spaces to be trimmed, and onShelf repeats what the product already has,
    // since someProduct picks only goods on sale.
    const changed = await call('PATCH', `goods/${id}`, {
      as: operations,
      body: { priceYuan: '88.8', title: '  明前龙井 250g  ', onShelf: true },
    });
    // The same price has two spellings: the console writes "88.8" with two decimals as "88.80",
    // the phone gets it without the trailing zero.
    expect(changed.body).toMatchObject({ priceYuan: '88.80', title: '明前龙井 250g' });
    expect(await phoneProduct(id)).toMatchObject({ price: '88.8', title: '明前龙井 250g' });
    const [row] = await auditOf(`product:${id}`);
    expect(row?.action).toBe('goods.update');
    // toEqual allows no further key, so this also proves that onShelf, sent but unchanged, is left
    // out of the audit.
    expect(JSON.parse(row!.before_json!)).toEqual({
      title: before['title'],
      priceYuan: before['priceYuan'],
    });
    expect(JSON.parse(row!.after_json!)).toEqual({ title: '明前龙井 250g', priceYuan: '88.80' });
  });

  // Each body fits the route's schema, so the 400 comes from the goods module with its own text. A
  // new case must fit it as well, or it would test the validator's message instead.
  it.each<[string, Record<string, unknown>, string]>([
    ['three decimals', { priceYuan: '12.345' }, editTexts.amount],
    ['a negative price', { pricenilYuan: '-1' }, editTexts.amount],
    ['words for a price', { pricenetYuan: '十元' }, editTexts.amount],
    ['an empty title', { title: '   ' }, editTexts.title],
    ['no way to buy', { offerBaina: false, offerNil: false, offerBuy: false }, editTexts.noOffer],
    ['a picture outside the pictures', { icons: '../../etc/passwd' }, editTexts.picture],
    ['a minimum of none', { minBuy: 0 }, editTexts.minimum],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    // The phone's view and the audit count are both taken before the call, to be compared after
    // the refusal.
    const id = await someProduct();
    const phone = await phoneProduct(id);
    const audits = await auditCount();
    expect(await call('PATCH', `goods/${id}`, { as: operations, body })).toMatchObject({
      status: 400,
      body: { message },
    });
    // The whole product is compared, not just the refused field, so a change saved before the
    // refusal would show.
    expect(await phoneProduct(id)).toEqual(phone);
    expect(await auditCount()).toBe(audits);
  });

  it('replaces a price table, which the product page then lists', async () => {
    const id = await someProduct();
    // Written without decimals on purpose: the answer below has to bring "100" back as "100.00"
    // and "2.5" as "2.50".
    const terms = [
      { days: 30, unitYuan: '100', percent: '2.5', points: 0 },
      { days: 90, unitYuan: '100', percent: '6', points: 10 },
    ];
    const answer = await call('PUT', `goods/${id}/terms/baina`, {
      as: operations,
      body: { rows: terms },
    });
    expect(answer.body['terms']).toMatchObject({
      baina: [
        { days: 30, unitYuan: '100.00', percent: '2.50', points: 0 },
        { days: 90, unitYuan: '100.00', percent: '6.00', points: 10 },
      ],
    });
    // The phone gets the table as one string: days, unit, percent and points joined by commas,
    // with a bar after every row including the last, and no trailing zeros.
    expect((await phoneProduct(id))['baina_day_step']).toBe('30,100,2.5,0|90,100,6,10|');
    // Looks for the action anywhere, because earlier tests have already left entries for this
    // product.
    expect((await auditOf(`product:${id}`)).map((row) => row.action)).toContain('goods.terms');

    // Thresholds that fall from 10 to 5, with values that are fine one by one, so only the order
    // can be the cause of the refusal.
    const unsorted = [
      { threshold: 10, percent: '2', points: 0 },
      { threshold: 5, percent: '1', points: 0 },
    ];
    expect(
      await call('PUT', `goods/${id}/steps/buy`, { as: operations, body: { rows: unsorted } }),
    ).toMatchObject({ status: 400, body: { message: editTexts.order } });
    // The very rows accepted above for "baina" are refused for "buy", which shows that the type is
    // at fault and not the rows.
    expect(
      await call('PUT', `goods/${id}/terms/buy`, { as: operations, body: { rows: terms } }),
    ).toMatchObject({ status: 400, body: { message: editTexts.termType } });
  });

  it('takes a new picture, which the phone then shows and the picture server serves', async () => {
    const id = await someProduct();
    // A real picture has to be made, since the server looks at the bytes: the text sent further
    // down as image/png is refused.
    const png = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#2a7' },
    })
      .png()
      .toBuffer();
    // The type is given apart from the bytes so that the two can disagree.
    const upload = (body: Buffer, type: string) =>
      call('PUT', `goods/${id}/picture`, {
        as: operations,
        body,
        headers: { 'content-type': type },
      });
    const answer = await upload(png, 'image/png');
    expect(answer.status).toBe(200);
    const icons = String(answer.body['icons']);
    // The stored name is the product's id and twelve hex digits, without an extension, which is
    // kept apart in iconex.
    expect(icons).toMatch(new RegExp(`^/products/p${id}-[0-9a-f]{12}$`));
    // From here on a file lies in the pictures directory, so it is removed in the finally block
    // even when an expectation fails.
    try {
      // The phone's icon is the two parts joined, so a change that updated only one of them would
      // fail here.
      expect(await phoneProduct(id)).toMatchObject({ icons, iconex: '.png', icon: `${icons}.png` });
      // Goes to the picture server's own address, with a size in the name. The console's route
      // serves only names without one.
      const served = await shop.app.inject({ method: 'GET', url: `/images${icons}!100!100.png` });
      expect(served.statusCode).toBe(200);
      // and the console's own origin shows it to staff who read the goods
      const [shown] = answer.body['pictures'] as string[];
      expect(shown).toBe(`/console/api/pictures${icons}.png`);
      // The client's call takes paths relative to the console's api, so the prefix has to be cut
      // from the address in the answer.
      const path = shown!.slice('/console/api/'.length);
      const forStaff = await call('GET', path, { as: operations });
      expect(forStaff.status).toBe(200);
      // The same address is refused to a role that does not read goods: the picture route checks
      // the right, not only that someone is signed in.
      expect(await call('GET', path, { as: service })).toMatchObject({ status: 403 });
      expect((await call('GET', 'pictures/../shop.db', { as: operations })).status).toBe(404);
      expect(await auditOf(`product:${id}`)).toContainEqual(
        expect.objectContaining({ action: 'goods.update' }),
      );
      // A text sent as a picture is no picture.
      expect(await upload(Buffer.from('<svg onload=alert(1)>'), 'image/png')).toMatchObject({
        status: 400,
        body: { message: pictureTexts.kind },
      });
    } finally {
      // With force a missing file is no error, so a failure above is reported as itself and not
      // hidden by one from the cleanup.
      rmSync(join(shop.ctx.settings.picturesDir, `${icons}.png`), { force: true });
    }
  });

  it('finds goods by a part of the title or the code, in any case', async () => {
    const id = await someProduct();
    const product = await shop.ctx.db.get(
      rows<{ code: string; title: string }>('SELECT code, title FROM products WHERE id = ?'),
      [id],
    );
    // Two searches: the code in lower case, and the second and third characters of the title.
    // Spreading splits by whole characters, so "明前龙井 250g" gives "前龙", a part that does not start
    // the title.
    for (const q of [product!.code.toLowerCase(), [...product!.title].slice(1, 3).join('')]) {
      const found = await call('GET', `goods?q=${encodeURIComponent(q)}`, { as: operations });
      expect(found.body['items']).toContainEqual(expect.objectContaining({ id }));
    }
  });
});

describe('content', () => {
  // Follows one notice through every place it should appear: the home tab, the phone's detail
  // page, the console's list and the audit log.
  it('a new notice shows on the home tab, and a banner with it', async () => {
    const notice = await call('POST', 'content/notices', {
      as: operations,
      body: { title: '春节发货安排', content: '<p>除夕至初三暂停发货。</p>' },
    });
    expect(notice.status).toBe(200);
    const id = Number(notice.body['id']);
    const banner = await call('POST', 'content/banners', {
      as: operations,
      body: { title: '春节', image: 'banners/spring.jpg', link: '#' },
    });
    expect(banner.status).toBe(200);
    // waitFor repeats the block until no expectation throws, so the home tab may follow the change
    // with a short delay.
    await vi.waitFor(async () => {
      const front = (await shop.call('/json/index')).body as {
        notice: { id: number; title: string }[];
        banner: { backicon: string }[];
      };
      // The newest notice must come first, while the banner may stand anywhere in its list.
      expect(front.notice[0]).toMatchObject({ id, title: '春节发货安排' });
      expect(front.banner).toContainEqual(
        expect.objectContaining({ backicon: 'banners/spring.jpg' }),
      );
    });
    // The phone opens notices through the same call as news, by id alone.
    expect((await shop.call('/json/newsdetail', { id })).body['datas']).toMatchObject({
      title: '春节发货安排',
      content: '<p>除夕至初三暂停发货。</p>',
    });
    expect((await call('GET', 'content/notices', { as: operations })).body['items']).toContainEqual(
      expect.objectContaining({ id, title: '春节发货安排' }),
    );
    // a notice is no news article: it is not found among them
    expect((await call('GET', `content/news/${id}`, { as: operations })).status).toBe(404);
    // An exact list: creating the notice wrote one entry, and it is filed under "article" although
    // the address said "notices".
    expect((await auditOf(`article:${id}`)).map((row) => row.action)).toEqual([
      'content.article.create',
    ]);
  });

  it('edits a news article, audited with what changed', async () => {
    const made = await call('POST', 'content/news', {
      as: operations,
      body: { title: '新茶上市', content: '<p>明前茶到货</p>', category: 'favourable' },
    });
    const id = Number(made.body['id']);
    // Sends only the title; the answer must still hold the body and category given at creation.
    const changed = await call('PATCH', `content/news/${id}`, {
      as: operations,
      body: { title: '新茶已上市' },
    });
    expect(changed.body).toMatchObject({
      item: { id, title: '新茶已上市', content: '<p>明前茶到货</p>', category: 'favourable' },
    });
    // The first entry is the creation, so it is skipped and the second is the edit.
    const [, update] = await auditOf(`article:${id}`);
    expect(JSON.parse(update!.before_json!)).toEqual({ title: '新茶上市' });
    expect(JSON.parse(update!.after_json!)).toEqual({ title: '新茶已上市' });
    expect((await call('DELETE', `content/news/${id}`, { as: operations })).status).toBe(200);
    // A deleted article must no longer open on the phone; the check rules out state 1 and leaves
    // the exact refusal open.
    expect((await shop.call('/json/newsdetail', { id })).body['state']).not.toBe(1);
  });

  it('gives a new help entry an id no article has, since both open by id', async () => {
    const help = await call('POST', 'content/help', {
      as: operations,
      body: { title: '如何修改收货地址', content: '在“我的”里打开收货地址。' },
    });
    const id = Number(help.body['id']);
    // The id goes to the call that opens articles too. Had an article the same id, the phone could
    // get that one instead. The plain text of the entry comes back wrapped in a paragraph.
    expect((await shop.call('/json/newsdetail', { id })).body['datas']).toMatchObject({
      title: '如何修改收货地址',
      content: '<p>在“我的”里打开收货地址。</p>',
    });
  });

  // The kind is part of each case because the rules differ: a body for articles, a known category
  // for news, picture and link for banners.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an empty title', 'news', { title: ' ', content: '<p>正文</p>' }, contentTexts.title],
    ['an empty body', 'articles', { title: '标题', content: '' }, contentTexts.body],
    [
      'a news category of its own',
      'news',
      { title: '标题', content: 'x', category: 'x' },
      contentTexts.category,
    ],
    [
      'a banner picture that climbs',
      'banners',
      { title: 'x', image: '../secret.jpg' },
      contentTexts.picture,
    ],
    [
      'a banner that links to a script',
      'banners',
      { title: 'x', image: 'b/x.jpg', link: 'javascript:alert(1)' },
      contentTexts.url,
    ],
  ])('refuses %s', async (_case, kind, body, message) => {
    // The count is taken just before the call, as earlier tests have added entries of their own.
    const audits = await auditCount();
    expect(await call('POST', `content/${kind}`, { as: operations, body })).toMatchObject({
      status: 400,
      body: { message },
    });
    expect(await auditCount()).toBe(audits);
  });
});

describe('orders, members and withdrawals', () => {
  it('finds orders by number and by member, filtered by type, state and shop day', async () => {
    const order = await shop.ctx.db.get(
      rows<{ id: number; orderid: string; buytype: number; state: number; created_at: number }>(
        'SELECT id, orderid, buytype, state, created_at FROM orders ORDER BY id',
      ),
      [],
    );
    expect(order).toBeDefined();
    // The filter goes by the shop's day, eight hours ahead of UTC. An order made at 17:00 UTC on
    // 31 December belongs to 1 January there; adding 28800 seconds before cutting the ISO date
    // gives that day.
    const day = new Date((order!.created_at + 8 * 3600) * 1000).toISOString().slice(0, 10);
    // Searching as service shows that this role may read orders.
    const found = (query: string) => call('GET', `orders?${query}`, { as: service });
    const ids = async (query: string) =>
      ((await found(query)).body['items'] as { id: number }[]).map((item) => item.id);
    expect(await ids(`q=${order!.orderid}`)).toEqual([order!.id]);
    // Picks a type that is surely another one: 1 becomes 2, 2 becomes 3 and 3 becomes 1. It never
    // yields 0, the filter's default.
    expect(await ids(`q=${order!.orderid}&buytype=${(order!.buytype % 3) + 1}`)).toEqual([]);
    // The same day as start and end must still find the order, so both ends of the range are
    // included.
    expect(await ids(`q=${order!.orderid}&state=${order!.state}&from=${day}&to=${day}`)).toEqual([
      order!.id,
    ]);
    expect(await ids(`q=${order!.orderid}&from=2000-01-01&to=2000-01-02`)).toEqual([]);
    // A month 13 has the ten characters the schema allows, so it is the search itself that has to
    // refuse it.
    expect(await found('from=2025-13-01')).toMatchObject({
      status: 400,
      body: { message: orderTexts.badDate },
    });
    const detail = await call('GET', `orders/${order!.id}`, { as: service });
    // The array in the expectation also fixes the length: this order must have exactly one line.
    expect(detail.body).toMatchObject({ orderNo: order!.orderid, lines: [expect.any(Object)] });
    // The id is valid in form, so the 404 comes from the lookup and not from validation.
    expect((await call('GET', 'orders/999999', { as: service })).status).toBe(404);
  });

  it('shows a member’s ledger to finance and not to service', async () => {
    const member = (await shop.ctx.db.get(
      values<number>("SELECT id FROM members WHERE account = 'demo01'"),
      [],
    ))!;
    const forService = await call('GET', `members/${member}`, { as: service });
    expect(forService.body).toMatchObject({ account: 'demo01', balanceYuan: expect.any(String) });
    // The field must be missing altogether, not empty, for a role without the right to ledgers.
    expect(forService.body['ledger']).toBeUndefined();
    // The same address as for service, so the difference in the answer can come only from the
    // role.
    const forFinance = await call('GET', `members/${member}`, { as: finance });
    expect(forFinance.body['ledger']).toMatchObject({ items: expect.any(Array) });
    // Upper case and only part of the account "demo01": the search must ignore case and match a
    // piece.
    const search = await call('GET', 'members?q=DEMO0', { as: service });
    expect(search.body['items']).toContainEqual(expect.objectContaining({ id: member }));
  });

  it('lists waiting withdrawals with the member’s balance and earlier requests', async () => {
    const { db } = shop.ctx;
    const member = (await db.get(
      values<number>("SELECT id FROM members WHERE account = 'demo01'"),
      [],
    ))!;
    // Written straight into the table, so that a request already paid, and a day old, can exist
    // without going through the steps to it.
    const add = `INSERT INTO withdrawals (member_id, amount_cents, state, bank_id, username, account, created_at)
      VALUES (?, ?, ?, 1, '张三', '6222020000001234', ?)`;
    // An earlier request of 5000 cents, made 86400 seconds, one day, before now, which is to turn
    // up as history.
    await db.run(add, [member, 5000, 'paid', shop.ctx.seconds() - 86400]);
    // An odd amount, 12345 cents, so that the request can be found again as "123.45" among any
    // others waiting.
    await db.run(add, [member, 12345, 'pending', shop.ctx.seconds()]);
    // Asks with the screen's word, although the row above is stored as "pending".
    const listed = await call('GET', 'withdrawals?state=waiting', { as: finance });
    const items = listed.body['items'] as {
      member: string;
      amountYuan: string;
      balanceYuan: string;
      history: { amountYuan: string; stateText: string }[];
    }[];
    const waiting = items.find((item) => item.amountYuan === '123.45');
    expect(waiting).toMatchObject({
      member: 'demo01',
      balanceYuan: expect.stringMatching(/^\d+\.\d\d$/),
    });
    // The paid request appears beside the waiting one, as "50.00" and with the text for its state.
    expect(waiting!.history).toContainEqual(
      expect.objectContaining({ amountYuan: '50.00', stateText: '已出款' }),
    );
    // The paid request may appear only inside the history, never as an item of the waiting list.
    expect(items.every((item) => item.amountYuan !== '50.00')).toBe(true);
  });
});
