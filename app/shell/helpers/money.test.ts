// Tables of the money texts: the shop's own cases plus the doubles whose stored value decides
// the rounding.
import { describe, expect, it } from 'vitest';
import { fmoney, rmoney } from './money.ts';

describe('fmoney', () => {
  it.each<[unknown, number | string | undefined, string]>([
    [1234567.891, 2, '1,234,567.89'],
    [1000, undefined, '1,000.00'],
    [999.995, 2, '1,000.00'],
    ['12,345.6', 2, '12,345.60'],
    ['abc12.3x', 2, '12.30'],
    [0.045, 2, '0.04'],
    [3.14159, 4, '3.1416'],
    [123456, 0, '123,456.00'],
    [-1234.5, 2, '-1,234.50'],
    [-100, 2, '-100.00'],
    // stored just below the half / an exact tie / the same tie on the negative side
    [1.005, 2, '1.00'],
    [1.125, 2, '1.13'],
    [-1.125, 2, '-1.13'],
    ['1.005', 2, '1.00'],
    // decimals outside 1..20 fall back to 2; a count given as text counts
    [5, 21, '5.00'],
    [5, -1, '5.00'],
    [5, '3', '5.000'],
    [0.1, 20, '0.10000000000000000555'],
    // nothing numeric, or no leading number after the dropped characters
    ['abc', 2, '0.00'],
    ['', 2, '0.00'],
    [null, 2, '0.00'],
    [Number.NaN, 2, '0.00'],
    ['--5', 2, '0.00'],
    ['.5', 2, '0.50'],
    ['12-3', 2, '12.00'],
    // a number that a plain text conversion would mangle ("1e-7", "1e+21")
    [1e-7, 2, '0.00'],
    [1e21, 2, '1,000,000,000,000,000,000,000.00'],
    // rounds to zero: no minus sign
    [-0.004, 2, '0.00'],
    ['¥ -88,888.886', 2, '-88,888.89'],
  ])('fmoney(%j, %j) = %s', (amount, n, expected) => {
    expect(fmoney(amount, n)).toBe(expected);
  });
});

describe('rmoney', () => {
  it.each<[unknown, number]>([
    ['1,234.50', 1234.5],
    ['-1,000.00', -1000],
    ['¥12.3元', 12.3],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [42.5, 42.5],
  ])('rmoney(%j) = %s', (text, expected) => {
    expect(rmoney(text)).toBe(expected);
  });

  it('reads back what fmoney wrote', () => {
    for (const value of [0, 0.01, 1234567.89, -42.1]) expect(rmoney(fmoney(value))).toBe(value);
  });
});
