// The catalogue's calls against a seeded shop.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { values } from '../../db/database.ts';
import { recordStatements } from '../../testing/sql-recorder.ts';
import { testShop, testsOnPostgres } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { productCode } from '../../seed/catalogue-data.ts';

/**
 * One shop and one signed-in member serve the whole run, so what a test writes stays there for the
 * tests after it.
 */
let shop: TestShop;
let member: { tokenid: number; token: string };
beforeAll(async () => {
  shop = await testShop();
  member = await shop.signIn('demo01', 'demo123456');
});
afterAll(() => shop.close());

type Row = Record<string, unknown>;

describe('/json/search', () => {
  // The caller's fields are spread last and so replace the defaults; a test names just what it
  // varies, and the rest stays an unfiltered first page.
  const search = async (fields: Record<string, string | number>): Promise<Row> =>
    (
      await shop.call(
        '/json/search',
        { searchKey: '', buytype: '', cid: 0, sort: 0, asc: 1, page: 1, ...fields },
        'GET',
      )
    ).body;

  it('sorts by each order in both directions and says which it applied', async () => {
    const prices = async (asc: number): Promise<number[]> => {
      const reply = await search({ sort: 4, asc });
      expect(reply['searchdata']).toEqual({ sort: 4, asc });
      return (reply['datas'] as Row[]).map((p) => Number(p['price']));
    };
    const up = await prices(1);
    // The copy matters: sort works in place, so sorting the reply itself would compare it with
    // itself and pass whatever the order was.
    expect(up).toEqual([...up].sort((a, b) => a - b));
    const down = await prices(0);
    expect(down).toEqual([...down].sort((a, b) => b - a));
    // A list of equal prices would pass both order checks; this shows that the direction really
    // changed what came first.
    expect(down[0]).toBeGreaterThan(up[0]!);
    for (const sort of [1, 2, 3, 5]) {
      expect((await search({ sort, asc: 0 }))['searchdata']).toEqual({ sort, asc: 0 });
    }
  });

  it('pages through everything it found, each product once, counting one past each page', async () => {
    const onSale =
      (await shop.ctx.db.get(
        values<number>('SELECT count(*) FROM products WHERE on_sale = 1'),
        [],
      )) ?? 0;
    // Pins the seed, because the loop below depends on it: 17 goods at ten a page fill page 1,
    // leave seven for page 2 and none for page 3. The expected record is then min(17, 11) = 11,
    // min(17, 21) = 17 and min(17, 31) = 17.
    expect(onSale).toBe(17);
    const ids: unknown[] = [];
    for (let page = 1; page <= 3; page++) {
      const reply = await search({ page });
      expect(reply['page_current']).toBe(page);
      // exact once the count reaches the end; a page past it still tells that goods were found
      expect(reply['record']).toBe(Math.min(onSale, page * 10 + 1));
      ids.push(...(reply['datas'] as Row[]).map((p) => p['id']));
    }
    expect(ids).toHaveLength(onSale);
    // The length alone would miss a product sent twice while another was skipped, since the sum
    // would still be 17; the set shows the repeat.
    expect(new Set(ids).size).toBe(onSale);
  });

  // The expected ids are texts and their order counts. The quoted case must find nothing although
  // the bare word finds 101 in the row below it: the quote belongs to the keyword and must not
  // break the search.
  it.each([
    ['a keyword of three characters', { searchKey: '铁观音' }, ['107']],
    ['a keyword of two characters', { searchKey: '大米' }, ['104']],
    ['a keyword with a quote', { searchKey: '"脐橙' }, []],
    [
      'a keyword in a category and buy type',
      { searchKey: '脐橙', cid: 1, buytype: 'void' },
      ['101'],
    ],
    ['a buy type channel', { buytype: 'free', cid: 5 }, ['113', '115']],
  ])('finds by %s', async (_name, fields, ids) => {
    const reply = await search(fields);
    expect((reply['datas'] as Row[]).map((p) => p['id'])).toEqual(ids);
    expect(reply['record']).toBe(ids.length);
  });
});

describe('front and product pages', () => {
  // Here page counts categories, not goods: block 6 is the last with a category, and block 7 must
  // leave out datas altogether rather than send an empty list.
  it('delivers one category per block, filtered by the channel, and no datas past the last', async () => {
    const block = async (page: number, buytype = ''): Promise<Row> =>
      (await shop.call('/json/index_product', { page, buytype, cid: 0, searchKey: '' }, 'GET'))
        .body;
    const first = await block(1);
    expect(first).toMatchObject({ page_current: 1, category: { id: '1', title: '生鲜果蔬' } });
    expect((first['datas'] as Row[]).map((p) => p['id'])).toEqual(['101', '102', '103']);
    // Same category as above, but 103 drops out because the channel filters goods inside the
    // block.
    const free = await block(1, 'free');
    expect((free['datas'] as Row[]).map((p) => p['id'])).toEqual(['101', '102']);
    expect((await block(6))['category']).toMatchObject({ title: '美妆个护' });
    expect(await block(7)).not.toHaveProperty('datas');
  });

  it('finds a product by its code in any case and refuses one that does not exist', async () => {
    const byCode = await shop.call(
      '/json/productdetail',
      { id: productCode(104).toLowerCase() },
      'GET',
    );
    expect(byCode.body).toMatchObject({
      state: 200,
      defaultbuytype: 1,
      datas: { code: productCode(104) },
    });
    const none = await shop.call('/json/productdetail', { id: 'LHYX-NOPE' }, 'GET');
    expect(none.body).toMatchObject({ state: 404, message: '商品不存在或已下架' });
  });

  it('sends the evaluations with their grade names and scores', async () => {
    const { body } = await shop.call('/json/product_evaluation', { id: 101 }, 'GET');
    const list = body['datas'] as Row[];
    expect(list).toHaveLength(3);
    expect(list[0]).toMatchObject({
      username: 'li***88',
      gradetitle: '银牌',
      overall: 5,
      buytype: 3,
      client_type: '1',
    });
    expect(list[2]).toMatchObject({ client_type: '0' });
  });

  // Both calls send the same member and product, so just the message tells them apart. The first
  // expectation needs a seed in which demo01 has not marked 107, and the mark stays in the shared
  // shop.
  it('marks a favourite once', async () => {
    const first = await shop.call('/json/addfav', { pid: 107, ...member });
    const again = await shop.call('/json/addfav', { pid: 107, ...member });
    expect([first.body['message'], again.body['message']]).toEqual([
      '关注成功',
      '您已经关注过该商品',
    ]);
  });

  it('sends the front settings with the service chat address', async () => {
    const { body } = await shop.call('/json/index', {}, 'GET');
    expect(body).toMatchObject({
      state: 200,
      onlineserver: expect.stringMatching(/^http:\/\/localhost:\d+\/service\/$/),
      defaultsearchtip: '搜索 脐橙 / 大米 / 铁观音',
    });
    expect((body['banner'] as Row[])[0]).toEqual({ url: '#', backicon: '/banners/b1.jpg' });
    expect((body['command'] as Row[]).length).toBeGreaterThan(3);
  });

  // Counted on SQLite's connection; on PostgreSQL db/changes-postgres.pg.test.ts holds the same.
  it.skipIf(testsOnPostgres)(
    'reads the front settings once, until the shop changes them here or from another process',
    async () => {
      const firstBanner = async (): Promise<unknown> =>
        ((await shop.call('/json/index', {}, 'GET')).body['banner'] as Row[])[0];
      // Fills the cache first, so that the recorder below sees a repeated read; no statements at
      // all means the reply came from memory.
      await firstBanner();
      const again = await recordStatements(shop.sqlite, firstBanner);
      expect(again.statements).toEqual([]);

      // Sort -1 puts the new row ahead of the seeded banners, so looking at the first banner is
      // enough to notice it. The write goes through the shop's own database object, and the very
      // next read must show it without waiting.
      await shop.ctx.db.run(
        "INSERT INTO banners (id, backicon, url, sort) VALUES (90, '/banners/new.jpg', '#', -1)",
        [],
      );
      expect(await firstBanner()).toEqual({ url: '#', backicon: '/banners/new.jpg' });

      // A second connection to the same file plays the other process. Deleting row 90 also puts
      // the seeded banners back.
      const other = new Database(shop.ctx.settings.dbFile);
      other.prepare('DELETE FROM banners WHERE id = 90').run();
      other.close();
      // A change from outside may be noticed a little later, so the check is repeated until it
      // passes or waitFor gives up.
      await vi.waitFor(async () =>
        expect(await firstBanner()).toEqual({ url: '#', backicon: '/banners/b1.jpg' }),
      );
    },
  );
});
