/*
 * Tables of inputs and expected results for the console's pure rules: writing times and amounts,
 * reading typed values, building list addresses, and checking shipments, product edits and audit
 * texts. No case needs a page or a server. The form rules answer with a message in the words staff
 * read, so the expected Chinese texts must change together with the rules.
 */
import { describe, expect, it } from 'vitest';
import { queryOf, rangeProblem, shopTime, typedCount, typedYuan, yuanText } from './format.ts';
import { shipmentProblem } from './checks.ts';
import { ordersPath, noFilters, awaitsShipping } from './screens/orders.ts';
import { productChange, tableRows } from './screens/goods-rules.ts';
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
    // shopTime adds eight hours and then reads the UTC fields, so the result does not depend on
    // the zone of the machine running the test: 16:30 UTC becomes 00:30 of the next day, and 15:59
    // stays on the same day at 23:59.
    expect(shopTime(seconds)).toBe(shown);
  });
});

describe('amounts', () => {
  it.each([
    ['12.50', '¥12.50'],
    ['-0.05', '-¥0.05'],
    [3, '¥3.00'],
    ['', '—'],
    ['12.5.0', '—'],
    [null, '—'],
  ])('shows %j as %s', (amount, shown) => {
    // A number gets two decimals first (3 becomes "3.00"), while text keeps the decimals it came
    // with. Null turns into "" and fails the amount pattern just as "12.5.0" does.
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
    // Yuan and decimals are handled apart: Number drops the leading zeros of "007", and "5" is
    // padded to "50" as text. ".5" fails because a digit must stand before the point.
    expect(typedYuan(typed)).toBe(read);
  });

  it.each([
    ['0', 0],
    [' 42 ', 42],
    ['1.5', null],
    ['-3', null],
    ['99999999999', null],
  ])('reads the typed count %j as %j', (typed, read) => {
    // Eleven digits already fail the pattern, which takes ten at most; a ten-digit number would
    // fail against `max` instead.
    expect(typedCount(typed)).toBe(read);
  });
});

describe("a list's filters", () => {
  it('asks with the set fields only, trimmed, always in the same address', () => {
    expect(queryOf({ q: '  demo01 ', state: '', page: undefined, to: null })).toBe('?q=demo01');
    expect(queryOf({ q: '' })).toBe('');
    expect(queryOf({ q: 'a&b=c' })).toBe('?q=a%26b%3Dc');
    // The first page is left out of the address, so an unfiltered list is plain "orders"; page 2
    // comes last, after the filters.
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
    // Date.UTC rolls 30 February over into March, and the month read back no longer matches. The
    // order of two days is compared as text, which works because the format is zero-padded with
    // the year first.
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
    // Blanks around a waybill are trimmed but blanks inside it are refused. The 41 characters are
    // one past the courier's limit, and "SF1" is one short of the waybill's minimum.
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
  const was = {
    title: '岚禾有机大米',
    priceYuan: '59.00',
    pricenetYuan: '69.00',
    pricenilYuan: '9.90',
    onShelf: true,
    recommended: false,
    offerBaina: true,
    offerNil: true,
    offerBuy: true,
  };
  // The same product as a form would send it: amounts written shorter, ticked boxes as "on", and
  // no `recommended` key because that box is unticked.
  const typed = {
    title: '岚禾有机大米',
    priceYuan: '59',
    pricenetYuan: '69.0',
    pricenilYuan: '9.9',
    onShelf: 'on',
    offerBaina: 'on',
    offerNil: 'on',
    offerBuy: 'on',
  };
  it.each([
    ['nothing changed, however the amounts are written', {}, {}],
    ['a new price', { priceYuan: '61.5' }, { priceYuan: '61.50' }],
    ['a title with blanks around it', { title: ' 新米 ' }, { title: '新米' }],
    // an unticked box is absent from the form
    ['off the shelf', { onShelf: undefined }, { onShelf: false }],
    ['recommended', { recommended: 'on' }, { recommended: true }],
    ['a price of three decimals', { priceYuan: '1.005' }, '直购价应为金额，最多两位小数，如 12.50'],
    ['no title', { title: '  ' }, '商品名称为 1 到 100 个字'],
    [
      'no way left to buy it',
      { offerBaina: undefined, offerNil: undefined, offerBuy: undefined },
      '至少要提供一种购买方式',
    ],
  ])('%s', (_case, edit, change) => {
    const fields = { ...typed, ...edit } as Record<string, string>;
    // Spreading an edit of undefined leaves the key present, so it is deleted to look like a box
    // missing from the form.
    for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
    // The result is either an object holding just the changed fields or a message, and toEqual
    // compares both.
    expect(productChange(was, fields)).toEqual(change);
  });

  it.each([
    [
      'terms',
      [{ days: '30', unitYuan: '9.9', percent: '5', points: '10' }],
      [{ days: 30, unitYuan: '9.90', percent: '5.00', points: 10 }],
    ],
    [
      'steps',
      [{ threshold: '10', percent: '2.5', points: '0' }],
      [{ threshold: 10, percent: '2.50', points: 0 }],
    ],
    [
      'terms',
      [{ days: '0', unitYuan: '9.9', percent: '5', points: '0' }],
      '第 1 档：期限应为 1 到 3650 天',
    ],
    [
      'steps',
      [
        { threshold: '1', percent: '1', points: '0' },
        { threshold: '5', percent: '101', points: '0' },
      ],
      '第 2 档：百分比应为 0 到 100，最多两位小数',
    ],
    ['steps', [], []],
  ] as const)('reads a %s table as typed: %j', (kind, rows, read) => {
    // Amounts come back as text with two decimals, counts as numbers. A message names the row
    // counting from 1, so the fault in the second step reads 第 2 档.
    expect(tableRows(kind, rows)).toEqual(read);
  });
});

describe('small texts', () => {
  it('numbers a release the way the shop does', () => {
    // Both codes fit major × 100000 + minor × 1000 + patch: 2.10.7 gives 200000 + 10000 + 7. A
    // version of two parts gives "".
    expect(codeOf('1.3.0')).toBe('103000');
    expect(codeOf('2.10.7')).toBe('210007');
    expect(codeOf('1.3')).toBe('');
  });

  it('writes an audit change as one line, whatever form it came in', () => {
    // JSON text and a ready object are written alike; text that does not parse is shown as it
    // came.
    expect(changeText('{"priceYuan":"12.00","onShelf":true}')).toBe(
      'priceYuan: 12.00, onShelf: true',
    );
    expect(changeText({ state: 2 })).toBe('state: 2');
    expect(changeText('not json')).toBe('not json');
    expect(changeText(null)).toBe('');
  });
});
