/*
 * Checks the order rules on plain rows in the shape the server sends, without drawing a page. One
 * complete row, a shipped 白领, is the base; a case overrides just the fields it is about, and the
 * detail cases lay price fields over that same row. The expectations run from the buttons per
 * state through the card, its dates and the courier link to the state choice and the detail card.
 */
import { describe, expect, it } from 'vitest';
import {
  courierUrl,
  noAddress,
  orderActions,
  orderCard,
  orderDetail,
  stateChoices,
} from './orders.ts';

/**
 * The overrides are spread last, so they win over the base, and each call builds a new object, so
 * no case can disturb another. Left alone, the row has state 2 and a waybill, which gives a
 * courier link.
 */
const row = (over: Record<string, unknown>) => ({
  id: 7,
  orderid: '20250501080000123458',
  buytype: 1,
  state: 2,
  proid: 101,
  title: '溪谷 赣南脐橙',
  icons: '/p/101',
  iconex: '.jpg',
  nums: 6,
  coin: '300.00',
  backcoin: '309.00',
  actiontime: 1746057600,
  endtime: 1748649600,
  name: '周岚',
  tel: '13900001111',
  address: '文三路 188 号',
  express: '顺丰速运',
  expressno: 'SF1302458891',
  isscore: 0,
  ...over,
});

describe('order actions by state', () => {
  // `toEqual` compares position too, so reordering the entries in `orderActions` fails here even
  // when the same buttons show. In state 4 the score picks the first button: 0 gives 评价, 1 or more
  // gives 已评.
  it.each([
    [0, 0, ['支付', '取消']],
    [1, 0, []],
    [2, 0, ['确认收货']],
    [3, 0, []],
    [4, 0, ['评价', '删除']],
    [4, 2, ['已评', '删除']],
    [5, 0, ['删除']],
    [6, 0, ['删除']],
  ])('state %i, isscore %i', (state, isscore, actions) => {
    expect(orderActions(state, isscore)).toEqual(actions);
  });
});

describe('the order card', () => {
  it('shows a shipped 白领 with its address and courier link', () => {
    const card = orderCard(row({}));
    expect(card.typeName).toBe('白领');
    expect(card.address).toBe('周岚，13900001111，文三路 188 号');
    expect(card.delivery).toEqual({
      kind: 'courier',
      text: '顺丰速运运单号：SF1302458891',
      url: courierUrl('顺丰速运', 'SF1302458891'),
    });
    expect(card.picture).toMatch(/\/p\/101!42!42\.jpg$/);
  });

  // The last two columns are the expected address and delivery. An undefined address is not
  // checked, while null demands null; a delivery of "courier" or "none" is compared by kind, and
  // other text is the whole line. Blank parts join to " ", which trims to nothing, so `noAddress`
  // shows while the base row's waybill still gives the courier link.
  it.each([
    ['空单 has neither address nor delivery line', { buytype: 2 }, null, null],
    ['blank address parts', { name: ' ', tel: '', address: '' }, noAddress, 'courier'],
    ['shipped without waybill yet', { expressno: '' }, undefined, '你的订单正在处理中...'],
    ['awaiting payment', { state: 0 }, undefined, '当前订单等待您的支付...'],
    ['cancelled', { state: 5 }, undefined, 'none'],
  ])('%s', (_name, over, address, delivery) => {
    const card = orderCard(row(over));
    if (address !== undefined) expect(card.address).toBe(address);
    if (delivery === null) expect(card.delivery).toBeNull();
    else if (delivery === 'courier' || delivery === 'none')
      expect(card.delivery?.kind).toBe(delivery);
    else expect(card.delivery).toEqual({ kind: 'text', text: delivery });
  });

  // 1748649600 is midnight UTC at the start of 31 May 2025, still the 30th in zones behind UTC, so
  // the pattern takes both days. Zero and a missing value both fail the `> 0` test and give an
  // empty text.
  it.each([
    ['a settlement time', 1748649600, /^2025-05-3[01]$/],
    ['0 for none yet', 0, /^$/],
    ['none at all', undefined, /^$/],
  ])('shows the settlement date for %s', (_name, endtime, date) => {
    expect(orderCard(row({ state: 0, endtime })).endDate).toMatch(date);
  });

  it('asks the web search for the courier and waybill text', () => {
    // `searchParams.get` decodes the percent-encoding, so the waybill text is compared as readable
    // characters.
    const url = new URL(courierUrl('顺丰速运', 'SF1'));
    expect([url.pathname, url.searchParams.get('ie'), url.searchParams.get('wd')]).toEqual([
      '/s',
      'utf-8',
      '顺丰速运运单号：SF1',
    ]);
  });
});

describe('the state choice', () => {
  const orderstat = [
    { key: 0, name: '待支付' },
    { key: 1, name: '待发货' },
    { key: 2, name: '待收货' },
  ];
  // `parseInt` stops at the comma, so "1,2" looks for key 1. An empty filter gives NaN, which
  // equals no key, and 9 is not in the list; both fall back to the first entry.
  it.each([
    ['1,2', '1'],
    ['2', '2'],
    ['', ''],
    ['9', ''],
  ])('filter %j chooses %j', (filter, value) => {
    const choices = stateChoices(orderstat, filter);
    expect(choices[0]).toMatchObject({ value: '', label: '全部订单' });
    // Comparing the full list of selected values also proves that exactly one choice is selected.
    expect(choices.filter((c) => c.selected).map((c) => c.value)).toEqual([value]);
  });
});

describe('the order detail', () => {
  const detail = (over: Record<string, unknown>) =>
    orderDetail({
      ...row({}),
      pricenet: '99.00',
      price: '89.00',
      priceorder: '89.00',
      category: 2,
      daypress: '2',
      numpress: '0',
      saving: '10.00',
      ...over,
    });
  const value = (d: ReturnType<typeof detail>, label: string) =>
    d.lines.find((l) => l.label === label)?.value;

  it('counts a category-1 直购 double and adds the online price to the saving', () => {
    // The quantity becomes 1 × 2 = 2 and the saving 10 + 99 = 109, formatted to two decimals.
    const d = detail({ buytype: 3, category: 1, nums: 1, saving: '10', pricenet: '99' });
    expect([value(d, '订单数量：'), value(d, '本单节省：')]).toEqual(['2', '109.00']);
    expect(d.endLine).toBeNull();
  });

  it('shows another 直购 saving as sent, and 白领 its amount at maturity and end date', () => {
    expect(value(detail({ buytype: 3, saving: '10.5' }), '本单节省：')).toBe('10.5');
    const baina = detail({});
    expect(value(baina, '到期本息：')).toBe('309.00');
    expect(baina.endLine?.label).toBe('结算日期：');
  });

  it('shows a cancelled 白领 without end date and with an empty delivery line; 空单 without address', () => {
    // State 5 lies outside 1 to 4, so there is no end date. Unlike the card, the detail has no
    // `noAddress` fallback: three empty parts leave just their two separators.
    const cancelled = detail({ state: 5, name: '', tel: '', address: '' });
    expect([cancelled.endLine, cancelled.delivery, cancelled.address]).toEqual([
      null,
      { kind: 'none' },
      '，，',
    ]);
    expect(detail({ buytype: 2 }).address).toBeNull();
  });
});
