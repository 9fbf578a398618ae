// The calls the database benchmark measures, as members make them: the home tab's call, a
// category's product list, a product's page, putting it into the cart, settling a cart line from
// the balance and the message box. Settlements come from many members at once, as in a shop,
// each settling a line of its own cart: the n-th request is the next member's next line.
import { scaleCases, type CaseSetup } from './scale-cases.ts';
import type { LoadRequest } from './server-load.ts';

export interface DatabaseSetup {
  /** "tokenid=…&token=…" of the signed-in demo member. */
  member: string;
  /** A product on sale that can be bought directly, and its category. */
  productId: number;
  categoryId: number;
  /** The amount of one piece bought directly, as the client sends it. */
  coin: string;
  /** Members with a balance for every line of their carts, and those lines. */
  settlers: { member: string; lines: number[] }[];
}

export interface DatabaseCase {
  name: string;
  /** The n-th request of the case since the target started (settlements use each line once). */
  request(setup: DatabaseSetup, n: number): LoadRequest;
}

const post = (path: string, body: string): LoadRequest => ({ path, method: 'POST', body });

const address =
  `&name=${encodeURIComponent('林晓岚')}&tel=13800000000` +
  `&address=${encodeURIComponent('杭州市西湖区文三路1号')}&memoinfo=`;

export const databaseCases: readonly DatabaseCase[] = [
  { name: '/json/index', request: () => ({ path: '/json/index' }) },
  {
    name: 'product list',
    request: (s) => ({
      path: `/json/search?cid=${s.categoryId}&searchKey=&buytype=&sort=0&asc=1&page=1`,
    }),
  },
  { name: 'product detail', request: (s) => ({ path: `/json/productdetail?id=${s.productId}` }) },
  {
    name: 'addcart',
    request: (s) =>
      post(
        '/json/addcart',
        `${s.member}&pi=${s.productId}&t=3&n=1&dp=0&parasid=&coin=${s.coin}&backcoin=0`,
      ),
  },
  {
    name: 'saveorders',
    request: (s, n) => {
      const settler = s.settlers[n % s.settlers.length]!;
      const line = settler.lines[Math.floor(n / s.settlers.length)] ?? 0;
      return post('/json/saveorders', `${settler.member}&ordersid=${line},${address}`);
    },
  },
  { name: 'msglist', request: (s) => ({ path: `/json/msglist?${s.member}` }) },
];

/**
 * The same calls against the server benchmark's own target (bench/scale-target.ts), which an
 * older checkout of the shop has too: its settlements draw on one member's pool of lines.
 */
export const scaleTargetCases: readonly {
  name: string;
  request(setup: CaseSetup, n: number): LoadRequest;
}[] = [
  ...scaleCases.filter((c) => c.name !== 'search'),
  { name: 'msglist', request: (s) => ({ path: `/json/msglist?${s.member}` }) },
];
