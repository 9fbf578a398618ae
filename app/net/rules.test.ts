// Small rules of the common script, as tables: card numbers, id lists, names.
import { describe, expect, it } from 'vitest';
import { isBankNumber } from './bank.ts';
import { arrayIndexOf, contains, hasClass } from './lists.ts';
import { buyTypeName, orderStateName } from './names.ts';

describe('isBankNumber', () => {
  it.each([
    ['622202100112345678', true],
    ['123456789012', true],
    ['1234567890123456789', true],
    ['12345678901', false],
    ['12345678901234567890', false],
    ['6222 0210 0112 3456', false],
    ['62220210011234567a', false],
    ['', false],
    ['６２２２０２１００１１２３４５', false],
  ])('%j → %s', (card, expected) => {
    // The length runs from 12 to 19 digits, with 11 and 20 just outside. The spaced, lettered and
    // full-width rows all have a length within that range, so it is their characters that rule
    // them out.
    expect(isBankNumber(card)).toBe(expected);
  });
});

describe('arrayIndexOf and contains', () => {
  const ids: unknown[] = [3, '15', 'x'];
  it.each([
    [3, true],
    ['3', true],
    [15, true],
    ['15', true],
    ['x', true],
    ['03', false],
    [' 3', false],
    [4, false],
    [null, false],
    [undefined, false],
  ])('%j in [3, "15", "x"] → %s', (value, expected) => {
    // Despite its name, `arrayIndexOf` answers true or false, not a position. Values match by
    // their text: 15 finds '15', but '03' and ' 3' do not find 3, as a loose `==` would let them.
    expect(arrayIndexOf(ids, value)).toBe(expected);
    expect(contains(ids, value)).toBe(expected);
  });

  it('finds nothing in a missing list', () => {
    expect(arrayIndexOf(undefined, 1)).toBe(false);
    expect(contains(null, 1)).toBe(false);
  });

  it('hasClass is false for a missing element', () => {
    expect(hasClass(null, 'active')).toBe(false);
  });
});

describe('buy type and order state names', () => {
  it.each([
    [1, '白领'],
    ['2', '空单'],
    [3, '直购'],
    [0, ''],
    [4, ''],
    ['x', ''],
  ])('buy type %j → %j', (type, name) => {
    // A type may come as number or text; an unknown one gives an empty name.
    expect(buyTypeName(type)).toBe(name);
  });

  it.each([
    [0, '待支付'],
    [1, '待收货'],
    ['2', '待收货'],
    [3, '收益中'],
    [4, '已完成'],
    [5, '已取消'],
    [6, ''],
    [-1, ''],
    ['', ''],
    [null, ''],
  ])('order state %j → %j', (state, name) => {
    // States 1 and 2 share a name. Empty text and null must not be converted to 0, which would
    // label an order without a state as 待支付.
    expect(orderStateName(state)).toBe(name);
  });
});
