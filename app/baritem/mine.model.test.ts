/*
 * Pins how an account reply turns into the texts, badges and layout flags of the mine tab, with no
 * page or network involved. The `signedInView` cases build a reply from a shared fixture, vary
 * what is under test and compare the outcome. The badge and structure helpers are also called
 * directly with odd inputs, and the signed-out view is compared with fixed texts.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, signedInView, signedOutView, structureOf } from './mine.model.ts';

const account = {
  username: 'demo01',
  tel: '13900001111',
  coin: '12345.6',
  score: 1200,
  type: 0,
  agentgrade: 0,
  _gradetitle: '铜牌',
  _agenttitle: '',
};

/**
 * `datas` is merged into the account, while `overrides` replaces whole top-level keys and is
 * spread last. An explicit undefined therefore wipes a default: `{ msgCount: undefined }` leaves
 * no 3 behind.
 */
function reply(overrides: Record<string, unknown> = {}, datas: Record<string, unknown> = {}) {
  return {
    state: 200,
    datas: { ...account, ...datas },
    orderstotal: {
      '1': { count: 4, coin: 1000, backcoin: 1200.5 },
      '2': { count: '2', coin: '300.00', backcoin: '309.90' },
      '3': { count: 1, coin: '99', save: '11.5' },
    },
    orders: { '1': [0, 2, 1, 3, 0, 0], '2': [1, 0, 0, 0, 0, 0], '3': [0, 0, 0, 0, 1, 0] },
    msgCount: 3,
    ...overrides,
  };
}

describe('badgeText', () => {
  // A state number is an index into this list: states 1 and 2 give 2 + 1 = 3, and state 3 adds 3
  // more for "6".
  const counts = [0, 2, 1, 3, 0, 0];
  it.each([
    ['待支付', [0], null],
    ['待收货', [1, 2], '3'],
    ['收益中', [1, 2, 3], '6'],
    ['已完成', [4], null],
    ['已取消', [5], null],
  ])('白领 %s over [0,2,1,3,0,0]: %s', (_label, states, badge) => {
    expect(badgeText(counts, states)).toBe(badge);
  });

  // A single count is passed on as sent, so "07" keeps its zero; a sum turns each count into a
  // number first and takes 0 for what is none.
  it.each([
    ['a count missing from a sum counts 0', [undefined, 2], [0, 1], '2'],
    ['a count that is no number counts 0', ['x', '3', null, 'abc'], [0, 1, 2, 3], '3'],
    ['a sum of nothing shows no badge', [0, 'x'], [0, 1], null],
    ['a single count of 0 shows no badge', ['0'], [0], null],
    ['a single count comes as the server sent it', ['07'], [0], '07'],
    ['a missing single count shows no badge', [], [4], null],
  ])('%s', (_name, list, states, badge) => {
    expect(badgeText(list, states)).toBe(badge);
  });
});

describe('signedInView', () => {
  it('draws the account and the three cards with their amounts, yields and saving', () => {
    const { view, msgCount, ordersReadable } = signedInView(reply());
    expect(view).toMatchObject({
      signedIn: true,
      nameLine: 'demo01 / 13900001111',
      gradeLine: '铜牌 / 会员',
      agentTitle: '会员',
      isAgent: false,
      balance: '12,345.60',
      points: '1200',
      showSignInButtons: false,
    });
    // The first two cards show backcoin minus coin, 1200.5 - 1000 = 200.50 and 309.90 - 300.00 =
    // 9.90; the third prints `save` without subtracting.
    expect(view.cards.map((c) => [c.head, c.line])).toEqual([
      ['白领 4 单', '金额：1,000.00，收益：200.50'],
      ['空单 2 单', '金额：300.00，收益：9.90'],
      ['直购 1 单', '金额：99.00，节省：11.50'],
    ]);
    // Badges follow the entries, not the state numbers: the third card's count at state 4 belongs
    // to its third entry, so it appears at index 2.
    expect(view.cards.map((c) => c.badges)).toEqual([
      [null, '3', '6', null, null],
      ['1', null, null, null],
      [null, null, '1', null],
    ]);
    expect(msgCount).toBe('3');
    expect(ordersReadable).toBe(true);
  });

  it.each([
    ['empty titles', {}, '普通 / 会员', '会员'],
    [
      'both titles',
      { _gradetitle: '银牌', _agenttitle: '中级代理' },
      '银牌 / 中级代理',
      '中级代理',
    ],
  ])('grade line with %s', (_name, datas, gradeLine, agentTitle) => {
    // The fixture's titles are blanked before the row's own are spread, so the empty row reaches
    // the fallbacks 普通 and 会员.
    const { view } = signedInView(reply({}, { _gradetitle: '', _agenttitle: '', ...datas }));
    expect([view.gradeLine, view.agentTitle]).toEqual([gradeLine, agentTitle]);
  });

  // Grade 9 lies above the highest grade, 8, and "../x" becomes NaN, which fails both range
  // comparisons, so neither reaches a picture path.
  it.each([
    [{ type: 1, agentgrade: 3 }, true, 'imgs/agent/3.png'],
    [{ type: '1', agentgrade: '8' }, true, 'imgs/agent/8.png'],
    [{ type: 0, agentgrade: 0 }, false, 'imgs/agent/0.png'],
    [{ type: undefined, agentgrade: 9 }, false, null],
    [{ type: 1, agentgrade: '../x' }, true, null],
  ])('layout and agent picture of %j', (datas, isAgent, picture) => {
    const { view } = signedInView(reply({}, datas));
    expect([view.isAgent, view.agentPicture]).toEqual([isAgent, picture]);
  });

  it('reads order figures that arrive as JSON text', () => {
    const plain = reply();
    const { view, ordersReadable } = signedInView(
      reply({
        orderstotal: JSON.stringify(plain.orderstotal),
        orders: JSON.stringify(plain.orders),
      }),
    );
    expect(view).toEqual(signedInView(plain).view);
    expect(ordersReadable).toBe(true);
  });

  it('draws the account with zero orders when the order figures are garbage, and says so', () => {
    // Both values fall back to an empty record, which draws the same zeros as an account without
    // orders; only `ordersReadable` tells the two apart.
    const { view, ordersReadable } = signedInView(reply({ orderstotal: '{oops', orders: 7 }));
    expect(ordersReadable).toBe(false);
    expect(view.nameLine).toBe('demo01 / 13900001111');
    expect(view.cards[0]).toMatchObject({ head: '白领 0 单', line: '金额：0.00，收益：0.00' });
    expect(view.cards.flatMap((c) => c.badges).every((b) => b === null)).toBe(true);
  });

  it.each([
    [undefined, '0'],
    ['5', '5'],
    ['garbage', '0'],
    [-2, '0'],
  ])('stores msgCount %j as %s', (msgCount, stored) => {
    expect(signedInView(reply({ msgCount })).msgCount).toBe(stored);
  });
});

describe('signedOutView', () => {
  it('shows the anonymous member with zeros, no badges, the member layout and both buttons', () => {
    const view = signedOutView();
    expect(view).toMatchObject({
      nameLine: '匿名用户',
      gradeLine: '',
      balance: '0',
      points: '0',
      isAgent: false,
      showSignInButtons: true,
    });
    // Amounts read "0" and not "0.00", since this view holds fixed texts instead of formatted
    // amounts.
    expect(view.cards.map((c) => [c.head, c.line])).toEqual([
      ['白领 0 单', '金额：0，收益：0'],
      ['空单 0 单', '金额：0，收益：0'],
      ['直购 0 单', '金额：0，节省：0'],
    ]);
    expect(view.cards.flatMap((c) => c.badges).every((b) => b === null)).toBe(true);
  });
});

describe('structureOf', () => {
  // Parsing alone is not enough: '"a text"' is valid JSON but holds neither a record nor a list.
  it.each([
    [{ a: 1 }, true],
    ['{"a":1}', true],
    [undefined, true],
    ['not json', false],
    ['"a text"', false],
    [42, false],
  ])('%j readable: %s', (value, readable) => {
    expect(structureOf(value).readable).toBe(readable);
  });
});
