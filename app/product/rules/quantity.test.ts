/*
 * Checks the quantity field's three ways of changing, the two buttons and typing, against limits
 * where a max of 0 means none.
 */
import { describe, expect, it } from 'vitest';
import { quantityAdd, quantityReduce, quantityTyped } from './quantity.ts';

// The buttons work on the whole part, so "2.7" counts as 2 and "+" gives 3.
describe('quantity buttons', () => {
  it.each([
    ['below the largest', '3', { min: 1, max: 5 }, { value: '4' }],
    ['at the largest', '5', { min: 1, max: 5 }, { value: '5', alert: '本商品最高购买数量为：5' }],
    ['without a largest', '999', { min: 1, max: 0 }, { value: '1000' }],
    ['from a fraction', '2.7', { min: 1, max: 0 }, { value: '3' }],
  ])('"+" %s', (_name, text, limits, change) => {
    expect(quantityAdd(text, limits)).toEqual(change);
  });

  // Letters count as 0, so "-" reaches -1, falls below min and returns min with the alert.
  it.each([
    ['above the smallest', '3', { min: 1, max: 0 }, { value: '2' }],
    ['at the smallest', '2', { min: 2, max: 0 }, { value: '2', alert: '本商品最低购买数量为：2' }],
    ['from letters', 'ab', { min: 1, max: 0 }, { value: '1', alert: '本商品最低购买数量为：1' }],
  ])('"-" %s', (_name, text, limits, change) => {
    expect(quantityReduce(text, limits)).toEqual(change);
  });
});

// Typing tests the whole text: "3a" becomes min here, though the buttons would read it as 3.
// Limits compare the whole part, so "2.5" passes as 2 and keeps its fraction.
it.each([
  ['letters become the smallest', 'abc', { min: 2, max: 10 }, '2'],
  ['below the smallest becomes it', '1', { min: 2, max: 10 }, '2'],
  ['the largest stays', '10', { min: 1, max: 10 }, '10'],
  ['more than the largest becomes it', '25', { min: 1, max: 10 }, '10'],
  ['no largest lets any amount stand', '25', { min: 1, max: 0 }, '25'],
  ['an empty field stays empty', '', { min: 2, max: 10 }, ''],
  ['a fraction stays as typed', '2.5', { min: 1, max: 10 }, '2.5'],
  ['a number with letters is no number', '3a', { min: 1, max: 10 }, '1'],
])('typing: %s', (_name, text, limits, value) => {
  expect(quantityTyped(text, limits)).toBe(value);
});
