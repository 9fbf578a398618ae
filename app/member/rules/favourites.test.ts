/*
 * Checks that prices are formatted with two decimals, 0 included, and that no rows and a refused
 * state both give null.
 */
import { expect, it } from 'vitest';
import { priceLine, readFavourites } from './favourites.ts';

it('shows both prices through fmoney and an empty list for a refusal or no rows', () => {
  const rows = readFavourites({ state: 200, datas: [{ id: 1, pricenil: 0, price: '1999' }] })!;
  expect(priceLine(rows[0]!)).toBe('0元领 空单价：0.00 直购价：1,999.00');
  expect([readFavourites({ state: 200, datas: [] }), readFavourites({ state: 301 })]).toEqual([
    null,
    null,
  ]);
});
