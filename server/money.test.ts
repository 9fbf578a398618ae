// Yuan text for replies and the strict reading of typed amounts.
import { expect, it } from 'vitest';
import { parseYuan, yuan } from './money.ts';

it.each([
  [8612, '86.12'],
  [5, '0.05'],
  [100000, '1000.00'],
  [-250, '-2.50'],
])('shows %d cents as %s', (cents, text) => {
  expect(yuan(cents)).toBe(text);
});

it.each([
  ['86.12', 8612],
  ['86.1', 8610],
  ['86', 8600],
  ['.5', 50],
  [' 0.07 ', 7],
  ['86.123', null],
  ['1e3', null],
  ['1,000', null],
  ['-5', null],
  ['', null],
  ['.', null],
])('reads %j as %s cents', (text, cents) => {
  expect(parseYuan(text)).toBe(cents);
});
