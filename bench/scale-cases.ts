// The calls the server benchmark measures at every catalogue size, as a member makes them: the
// home tab's call, a category's product list, a search by a hot key, a product's page, putting
// it into the cart and settling a cart line from the balance. Each case says how its n-th request
// looks; settling needs a fresh cart line for every request, so it draws them from a pool.
import type { LoadRequest } from './server-load.ts';

export interface CaseSetup {
  /** "tokenid=…&token=…" of the signed-in member. */
  member: string;
  /** A product on sale that can be bought directly. */
  productId: number;
  /** Its category. */
  categoryId: number;
  /** The amount of one piece bought directly, as the client sends it. */
  coin: string;
  /** Cart lines made ready for settling, one for each request of the shop (more are refused). */
  shopLines: { first: number; count: number };
}

export interface ScaleCase {
  name: string;
  request(setup: CaseSetup, n: number): LoadRequest;
}

export const hotKey = '花生油';

const post = (path: string, body: string): LoadRequest => ({ path, method: 'POST', body });

export const scaleCases: readonly ScaleCase[] = [
  { name: '/json/index', request: () => ({ path: '/json/index' }) },
  {
    name: 'product list',
    request: (s) => ({
      path: `/json/search?cid=${s.categoryId}&searchKey=&buytype=&sort=0&asc=1&page=1`,
    }),
  },
  {
    name: 'search',
    request: () => ({
      path: `/json/search?cid=&searchKey=${encodeURIComponent(hotKey)}&buytype=&sort=0&asc=1&page=1`,
    }),
  },
  { name: 'detail', request: (s) => ({ path: `/json/productdetail?id=${s.productId}` }) },
  {
    name: 'addcart',
    request: (s) =>
      post(
        '/json/addcart',
        `${s.member}&pi=${s.productId}&t=3&n=1&dp=0&parasid=&coin=${s.coin}&backcoin=0`,
      ),
  },
  {
    name: 'settlement',
    request: (s, n) =>
      post(
        '/json/saveorders',
        `${s.member}&ordersid=${s.shopLines.first + n},` +
          `&name=${encodeURIComponent('林晓岚')}&tel=13800000000&address=${encodeURIComponent('杭州市西湖区文三路1号')}&memoinfo=`,
      ),
  },
];
