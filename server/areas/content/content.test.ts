// News pages of one category, an article or a help entry by id, and the help in its groups.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { paragraph } from './rules.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

interface NewsRow {
  id: number;
  icon: string;
  icons: string;
}

// Twelve `dynamic` articles fill a first page of ten. `agreement` is not one of the news
// categories, so its list is empty with a total of 0, although such articles can be opened by id.
it.each([
  // category, rows on page 1, total, rows with a picture on page 1
  ['dynamic', 10, 12, 0],
  ['favourable', 4, 4, 4],
  ['agreement', 0, 0, 0],
])('lists the news of %s without a member', async (categoryid, rows, total, pictures) => {
  const reply = (await shop.call('/json/newslist', { page: 1, ispress: '0', categoryid }, 'GET'))
    .body;
  const datas = reply['datas'] as NewsRow[];
  expect([datas.length, reply['total'], reply['page_current']]).toEqual([rows, total, 1]);
  // A row without a picture has "#" as `icon`, so both conditions hold only for rows with a real
  // image.
  expect(datas.filter((row) => row.icon !== '#' && row.icons.endsWith('.jpg'))).toHaveLength(
    pictures,
  );
});

// Page 2 skips ten of the twelve rows and leaves two; page 3 is past the end and gives an empty
// list, not a refusal.
it('pages news to the end', async () => {
  const second = (await shop.call('/json/newslist', { page: 2, categoryid: 'dynamic' })).body;
  const third = (await shop.call('/json/newslist', { page: 3, categoryid: 'dynamic' })).body;
  expect([(second['datas'] as []).length, (third['datas'] as []).length]).toEqual([2, 0]);
});

// Articles and help entries are opened by the same call. It looks among the articles first, so the
// help entry is found only while no article has its id.
it('opens the agreement, the points rules and a help entry by id', async () => {
  const detail = async (id: number) =>
    (await shop.call('/json/newsdetail', { id }, 'GET')).body as {
      state: number;
      datas: { title: string; content: string; actiontime: number };
    };
  expect((await detail(41)).datas.title).toBe('岚禾优选用户协议');
  expect((await detail(99)).datas.content).toContain('积分');
  const faq = (await shop.call('/json/faq', {}, 'GET')).body['datas'] as {
    item: { title: string };
    subdatas: { id: number; title: string; explain: string }[];
  }[];
  expect(faq.length).toBeGreaterThan(1);
  const entry = faq[0]!.subdatas[0]!;
  const opened = await detail(entry.id);
  // The faq call sends the answer as plain text, while the detail call sends it as an escaped
  // paragraph, hence `paragraph` on the expected side.
  expect(opened.datas).toMatchObject({ title: entry.title, content: paragraph(entry.explain) });
  expect(opened.datas.actiontime).toBeGreaterThan(0);
  // toEqual also proves that a refusal carries no `datas`.
  expect(await detail(987_654)).toEqual({ state: 404, message: '文章不存在' });
});

// The ampersand is escaped in the same single pass as the other characters, so the entities
// written for them are not escaped again.
it('escapes a help answer that carries markup', () => {
  expect(paragraph('<img src=x onerror=alert(1)> & "')).toBe(
    '<p>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;</p>',
  );
});
