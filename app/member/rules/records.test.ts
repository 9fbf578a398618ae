/*
 * Checks how a reply of either record book becomes rows, and how its types become the choices of
 * the search panel. Rows go in through `readRecordReply`, so the book's choice of fields is tested
 * along with the reading.
 */
import { describe, expect, it } from 'vitest';
import { readRecordReply, readTypes, recordBooks, typeOptions } from './records.ts';

describe('record rows', () => {
  // The change stays as sent while the total is formatted, so "1234.5" shows as "1,234.50". A
  // change of zero counts as rising, and a missing total shows as "0.00".
  it.each([
    [recordBooks.coin, { coin: '-50.00', usercoin: '1234.5' }, '-50.00', false, '1,234.50'],
    [recordBooks.coin, { coin: '0.00', usercoin: 0 }, '0.00', true, '0.00'],
    [recordBooks.score, { score: 30, userscore: '1234.5' }, '30', true, '1,234.50'],
    [recordBooks.score, { score: -1 }, '-1', false, '0.00'],
  ])('%#: change %j', (book, row, change, rising, total) => {
    const reply = readRecordReply(book, {
      state: 200,
      datas: [{ info: 'x', actionTime: 0, ...row }],
    });
    expect(reply.rows[0]).toMatchObject({ change, rising, total });
  });

  // Both conditions are needed: state 200 without rows and rows with state 301 each leave `drawn`
  // false. A state sent as the text "200" counts too.
  it('draws only a reply of state 200 with rows', () => {
    const row = { info: '充值', actionTime: 1700000000, coin: '10.00', usercoin: '10.00' };
    expect(readRecordReply(recordBooks.coin, { state: 200, datas: [] }).drawn).toBe(false);
    expect(readRecordReply(recordBooks.coin, { state: 301, datas: [row] }).drawn).toBe(false);
    const reply = readRecordReply(recordBooks.coin, {
      state: '200',
      datas: [row],
      page_current: '2',
      searchdata: { fromTime: '2026-01-01' },
    });
    expect(reply).toMatchObject({
      drawn: true,
      pageCurrent: 2,
      fromTime: '2026-01-01',
      toTime: '',
    });
    expect(reply.rows[0]!.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('record types', () => {
  const types = readTypes({ 1: '充值', 2: '订单支付' });

  // Keys are compared as integers, so "02" finds key "2". An empty filter becomes NaN, which
  // equals nothing, so "全部类型" is selected.
  it.each([
    ['', '全部类型'],
    ['2', '订单支付'],
    ['02', '订单支付'],
    ['7', '全部类型'],
  ])('the filter %j shows %s', (filter, label) => {
    const options = typeOptions(types, filter);
    expect(options.map((o) => o.key)).toEqual(['', '1', '2']);
    expect(options.filter((o) => o.selected).map((o) => o.label)).toEqual([label]);
  });

  it('reads a list of labels or of records as well as a keyed record', () => {
    expect(readTypes(['全部', '充值'])).toEqual([
      { key: '0', label: '全部' },
      { key: '1', label: '充值' },
    ]);
    // A plain text is keyed by its position, here 1, and a record without any key is dropped.
    expect(readTypes([{ id: 5, name: '提款' }, 'x', { name: 'no key' }])).toEqual([
      { key: '5', label: '提款' },
      { key: '1', label: 'x' },
    ]);
    expect(readTypes('nonsense')).toEqual([]);
  });
});
