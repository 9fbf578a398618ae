// An order's number is drawn at random within its second. Two settlements at once, of two
// members and on two connections, may draw the same one: neither may fail for it, and each
// order keeps a number of its own.
import type * as Crypto from 'node:crypto';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { queries, values } from '../../db/database.ts';
import { putCartLine } from '../../testing/cart.ts';
import { ledgerMismatches } from '../../testing/ledger.ts';
import { moneyMember } from '../../testing/money-member.ts';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';

// The first two draws give the same digits, the later ones others.
const draws = vi.hoisted(() => ({ made: 0 }));
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof Crypto>();
  return {
    ...crypto,
    randomInt: (min: number, max?: number): number =>
      max === 1_000_000
        ? draws.made++ < 2
          ? 7
          : 100 + draws.made
        : crypto.randomInt(min, max ?? min),
  };
});

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

const sql = queries({
  numbers: values<string>('SELECT orderid FROM orders WHERE member_id IN (?, ?) ORDER BY id'),
});

it('gives two settlements at once that drew the same number an order each', async () => {
  const members = [
    await moneyMember(shop, { balance: 500 }),
    await moneyMember(shop, { balance: 500 }),
  ];
  const now = shop.ctx.seconds();
  const lines = await Promise.all(
    members.map((m) =>
      putCartLine(shop.ctx.db, { memberId: m.id, productId: 101, buytype: 3, nums: 1, now }),
    ),
  );
  // The first draw of each is the same number; the one that comes second draws again.
  const settle = (i: number) =>
    shop.call('/json/saveorders', {
      ...members[i]!.fields,
      orders: String(lines[i]),
      ordersid: String(lines[i]),
      name: '周岚',
      tel: '13900001111',
      address: '杭州市西湖区文三路 188 号',
      memoinfo: '',
    });
  const replies = await Promise.all([settle(0), settle(1)]);
  expect(replies.map((r) => r.body['state'])).toEqual([200, 200]);
  expect(draws.made).toBeGreaterThanOrEqual(3);
  const numbers = await sql(shop.ctx.db).numbers.all(members[0]!.id, members[1]!.id);
  expect(numbers).toHaveLength(2);
  expect(new Set(numbers).size).toBe(2);
  expect(await ledgerMismatches(shop.ctx.db)).toEqual([]);
});
