// A shop of four server processes on one PostgreSQL serves a member's purchase from the front
// page to the order list, each call on a connection of its own, so that the calls land on the
// processes in turn: what one process wrote, the next one reads.
import { request } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { queries, values } from './db/database.ts';
import { books, moneyMember, type MoneyShop } from './testing/money-member.ts';
import { ledgerMismatches } from './testing/ledger.ts';
import { processesShop, type ProcessesShop } from './testing/processes.ts';

/**
 * Stays undefined when beforeAll fails, which is why afterAll closes it with `?.`: the failed
 * start is then the error reported, not a second one from the clean-up.
 */
let shop: ProcessesShop;
let money: MoneyShop;

const sql = queries({
  cartLines: values<number>('SELECT id FROM cart_lines WHERE member_id = ? ORDER BY id'),
});

beforeAll(async () => {
  shop = await processesShop(4);
  money = { ctx: { db: shop.db, seconds: () => Math.floor(Date.now() / 1000) } };
}, 120_000);
afterAll(() => shop?.close());

/** One call on a new connection; its JSON answer. */
function call(
  path: string,
  fields: Record<string, string | number> = {},
): Promise<Record<string, unknown>> {
  // URLSearchParams takes text pairs, so numbers such as `page: 1` are turned into strings first.
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return new Promise((resolve, reject) => {
    // `agent: false` together with `connection: close` keeps Node from reusing a socket. On a kept
    // connection, calls in a row would stay with the process that accepted it, and the test would
    // no longer show one process reading what another wrote.
    const sent = request(
      new URL(path, shop.url),
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
      },
      (reply) => {
        let text = '';
        // Decoding in the stream keeps a Chinese character whole when its bytes are split over two
        // chunks.
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => {
          try {
            resolve(JSON.parse(text) as Record<string, unknown>);
          } catch (error) {
            // JSON.parse runs in an event listener, where a throw would not reach the promise. The
            // catch turns it into a rejection that shows the path and the start of what was
            // answered.
            reject(new Error(`${path} answered ${text.slice(0, 200)}`, { cause: error }));
          }
        });
      },
    );
    sent.on('error', reject);
    sent.end(body.toString());
  });
}

it('serves a purchase from the front page to the orders, across the processes', async () => {
  // The login is checked for its own state, 1, where the later calls answer 200. The purchase does
  // not use this session: it runs on the fields of the member made on the next line.
  const signedIn = await call('/json/login', { username: 'demo01', userpass: 'demo123456' });
  expect(signedIn['state']).toBe(1);
  const member = await moneyMember(money, { balance: 500 });

  expect((await call('/json/index'))['state']).toBe(200);
  const found = await call('/json/search', { searchKey: '脐橙', page: 1 });
  // Takes the first hit. If the search found nothing, the read of `product.id` on the next line
  // fails the test.
  const product = (found['datas'] as { id: string; price: string }[])[0]!;
  const detail = await call('/json/productdetail', { id: product.id });
  const price = (detail['datas'] as { price: string }).price;

  // Three identical adds are expected to make three cart lines, not one line with a quantity of 3.
  for (let i = 0; i < 3; i++) {
    const added = await call('/json/addcart', {
      ...member.fields,
      pi: product.id,
      t: 3,
      n: 1,
      dp: 0,
      parasid: '',
      coin: price,
      backcoin: 0,
    });
    expect(added['state']).toBe(200);
  }
  expect((await call('/json/cart', member.fields))['state']).toBe(200);
  // The line ids are read from the database, not from a reply, and go to the settlement as one
  // comma-separated field.
  const lines = await sql(shop.db).cartLines.all(member.id);
  expect(lines).toHaveLength(3);

  const settled = await call('/json/saveorders', {
    ...member.fields,
    orders: lines.join(','),
    name: '周岚',
    tel: '13900001111',
    address: '杭州市西湖区文三路1号',
  });
  expect(settled['state']).toBe(200);
  const orders = await call('/json/ordersearch', { ...member.fields, page: 1 });
  expect(orders['state']).toBe(200);
  expect(orders['datas']).toHaveLength(3);
  expect((await call('/json/msglist', { ...member.fields, page: 1 }))['state']).toBe(200);
  // The price is yuan text and the books are in cents. Rounding matters because a product such as
  // 1.15 * 100 falls just under 115 in floating point. At a price of 59.90, for example, 50000 - 3
  // × 5990 leaves 32030 cents.
  expect((await books(money, member.id)).cents).toBe(500_00 - 3 * Math.round(Number(price) * 100));
  expect(await ledgerMismatches(shop.db)).toEqual([]);
});
