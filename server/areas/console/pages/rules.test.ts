import { describe, expect, it } from 'vitest';
import { queryOf, rangeProblem, shopTime, typedCount, typedYuan, yuanText } from './format.ts';
import { shipmentProblem } from './checks.ts';
import { ordersPath, noFilters, awaitsShipping } from './screens/orders.ts';
import { productChange } from './screens/goods.ts';
import { codeOf } from './screens/releases.ts';
import { changeText } from './screens/audit.ts';

describe('times on the shop clock', () => {
  it.each([
    // 2027-01-01 16:30 UTC is already the 2nd in China
    [Date.UTC(2027, 0, 1, 16, 30) / 1000, '2027-01-02 00:30'],
    [Date.UTC(2026, 11, 31, 15, 59) / 1000, '2026-12-31 23:59'],
    [null, ''],
    [Number.NaN, ''],
  ])('%s → %s', (seconds, shown) => {
    expect(shopTime(seconds)).toBe(shown);
  });
});

describe('amounts', () => {
  it.each([
    ['12.50', '¥12.50'],
    ['-0.05', '¥-0.05'],
    [3, '¥3.00'],
    ['', '—'],
    ['12.5.0', '—'],
    [null, '—'],
  ])('shows %j as %s', (amount, shown) => {
    expect(yuanText(amount)).toBe(shown);
  });

  it.each([
    ['12', '12.00'],
    [' 12.5 ', '12.50'],
    ['007.10', '7.10'],
    ['0.01', '0.01'],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['1,000', null],
    ['', null],
    ['.5', null],
  ])('reads the typed price %j as %j', (typed, read) => {
    expect(typedYuan(typed)).toBe(read);
  });

  it.each([
    ['0', 0],
    [' 42 ', 42],
    ['1.5', null],
    ['-3', null],
    ['99999999999', null],
  ])('reads the typed count %j as %j', (typed, read) => {
    expect(typedCount(typed)).toBe(read);
  });
});

describe("a list's filters", () => {
  it('asks with the set fields only, trimmed, always in the same address', () => {
    expect(queryOf({ q: '  demo01 ', state: '', page: undefined, to: null })).toBe('?q=demo01');
    expect(queryOf({ q: '' })).toBe('');
    expect(queryOf({ q: 'a&b=c' })).toBe('?q=a%26b%3Dc');
    expect(ordersPath(noFilters, 1)).toBe('orders');
    expect(
      ordersPath({ q: 'LH2027', buytype: '3', state: '1', from: '2027-01-01', to: '' }, 2),
    ).toBe('orders?q=LH2027&buytype=3&state=1&from=2027-01-01&page=2');
  });

  it.each([
    ['', '', ''],
    ['2027-01-01', '2027-01-31', ''],
    ['2027-01-01', '2027-01-01', ''],
    ['2027-02-01', '2027-01-31', '开始日期不能晚于结束日期'],
    ['2027-02-30', '', '日期格式应为 年-月-日，如 2027-01-02'],
    ['2027/01/01', '', '日期格式应为 年-月-日，如 2027-01-02'],
  ])('from %j to %j: %j', (from, to, problem) => {
    expect(rangeProblem(from, to)).toBe(problem);
  });
});

describe('shipping', () => {
  it.each([
    ['顺丰速运', 'SF1234567890', ''],
    ['  ', 'SF1234567890', '请填写快递公司'],
    ['顺'.repeat(41), 'SF1234567890', '快递公司名称最多 40 个字'],
    ['顺丰速运', 'SF1', '运单号应为 4 到 40 位字母、数字或 -'],
    ['顺丰速运', 'SF 123 456', '运单号应为 4 到 40 位字母、数字或 -'],
    ['顺丰速运', ' SF-1234 ', ''],
  ])('%j %j: %j', (courier, waybill, problem) => {
    expect(shipmentProblem(courier, waybill)).toBe(problem);
  });

  it.each([
    [{ state: 1, buytype: 3 }, true],
    [{ state: 1, buytype: 1 }, true],
    // 空单 has nothing to ship
    [{ state: 1, buytype: 2 }, false],
    [{ state: 0, buytype: 3 }, false],
    [{ state: 2, buytype: 3 }, false],
  ])('%j waits for a waybill: %s', (order, waits) => {
    expect(awaitsShipping(order)).toBe(waits);
  });
});

describe("a product's change", () => {
  const was = { priceYuan: '12.50', stock: 5, onShelf: true };
  it.each([
    [{ price: '12.5', stock: '5', onShelf: true }, {}],
    [{ price: '13', stock: '5', onShelf: true }, { priceYuan: '13.00' }],
    [
      { price: '12.50', stock: '0', onShelf: false },
      { stock: 0, onShelf: false },
    ],
    [{ price: '12.505', stock: '5', onShelf: true }, '价格应为金额，最多两位小数，如 12.50'],
    [{ price: '12', stock: '-1', onShelf: true }, '库存应为不小于 0 的整数'],
  ])('%j → %j', (fields, change) => {
    expect(productChange(was, fields)).toEqual(change);
  });
});

describe('small texts', () => {
  it('numbers a release the way the shop does', () => {
    expect(codeOf('1.3.0')).toBe('103000');
    expect(codeOf('2.10.7')).toBe('210007');
    expect(codeOf('1.3')).toBe('');
  });

  it('writes an audit change as one line, whatever form it came in', () => {
    expect(changeText('{"priceYuan":"12.00","onShelf":true}')).toBe(
      'priceYuan: 12.00, onShelf: true',
    );
    expect(changeText({ state: 2 })).toBe('state: 2');
    expect(changeText('not json')).toBe('not json');
    expect(changeText(null)).toBe('');
  });
});
