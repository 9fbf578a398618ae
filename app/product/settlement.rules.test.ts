/*
 * Checks the settlement rules as tables of plain inputs and expected results, with no page or
 * network involved. The address records below are shared: they serve as rows of the address reply
 * and as the chosen or typed address in the checks before settling. Expected messages come from
 * settleTexts, so rewording one there does not break these cases.
 */
import { describe, expect, it } from 'vitest';
import {
  addressList,
  balanceCard,
  phoneDigits,
  saveAddressProblem,
  settleOutcome,
  settleProblem,
  settlementTotals,
  settleTexts,
} from './settlement.rules.ts';

const home = { name: '周岚', tel: '13900001111', address: '文三路 188 号', default: 1 };
const office = {
  name: '周岚（公司）',
  tel: '057188886666',
  address: '江南大道 3888 号',
  default: 0,
};
/**
 * Three empty fields stand both for the fixed choice and for an untouched new address form.
 */
const none = { name: '', tel: '', address: '' };

describe('address list', () => {
  it.each([
    ['goods to deliver choose the default address', 2, 2],
    ['空单 orders only keep the fixed choice', 0, 0],
  ])('%s', (_case, goods, chosen) => {
    // The default address comes second on purpose: the fixed choice takes position 0, office 1 and
    // home 2, so choosing the first address would fail.
    const { entries, chosen: at } = addressList([office, home], goods);
    expect(entries.map((e) => e.line)).toEqual([
      '空单不需要发货地址',
      '周岚（公司），057188886666，江南大道 3888 号',
      '周岚，13900001111，文三路 188 号',
    ]);
    expect(at).toBe(chosen);
  });

  it('keeps the fixed choice when no address is on file, or the reply has none', () => {
    expect(addressList(undefined, 1)).toMatchObject({ chosen: 0, entries: [{ fixed: true }] });
    // An address that is not marked default is never chosen, even with goods to deliver.
    expect(addressList([office], 1).chosen).toBe(0);
  });
});

describe('balance card', () => {
  it.each([
    ['the exact amount', '100.00', 100, null],
    ['one cent short', '99.99', '100', '0.01'],
    ['an empty account', 0, '1234.5', '1,234.50'],
    ['sums that are not exact in binary', 0.3, 0.1 + 0.2, null],
  ])('%s', (_case, usercoin, amount, shortfall) => {
    // Both sides are rounded to cents first: 0.1 + 0.2 is slightly above 0.3, yet both give 30, so
    // nothing is short.
    expect(balanceCard(usercoin, amount).shortfall).toBe(shortfall);
  });
});

describe('checks before 结算', () => {
  it.each([
    ['goods with no address chosen', 1, none, none, settleTexts.needsAddress],
    ['goods with an address', 1, home, none, null],
    ['空单 only with the fixed choice', 0, none, none, null],
    ['text left in the new address', 0, none, { ...none, tel: '1' }, settleTexts.unsavedAddress],
  ])('%s', (_case, goods, chosen, typed, problem) => {
    expect(settleProblem({ goods, chosen, typed })).toBe(problem);
  });

  it.each([
    [{ name: '周岚', tel: '', address: 'x' }, { alert: settleTexts.incomplete }],
    [{ name: '   ', tel: '13900001111', address: 'x' }, { alert: settleTexts.incomplete }],
    [{ name: '周岚', tel: '12345', address: 'x' }, { toast: settleTexts.badPhone }],
    [{ name: '周岚', tel: '13900001111', address: 'x' }, null],
  ])('saving %j', (typed, problem) => {
    // The phone test is passed in by the caller. The first row has an empty phone and still
    // expects the alert, because completeness is checked before the format.
    expect(saveAddressProblem(typed, (t) => /^1\d{10}$/.test(t))).toEqual(problem);
  });

  it.each([
    ['139-0000 1111', '13900001111'],
    ['1390000111122', '13900001111'],
    ['abc', ''],
  ])('phone field %j keeps %j', (typed, kept) => {
    // Digits are filtered before the cut to 11, so separators use up none of the length.
    expect(phoneDigits(typed)).toBe(kept);
  });
});

describe('totals and reply', () => {
  it('fills the bar from the summary record', () => {
    expect(
      settlementTotals({
        cart_count: 2,
        cart_amount: 300,
        baina_count: '1',
        nil_count: 0,
        buy_count: 0,
        cart_backcoin: 312,
        cart_profit: 12,
        cart_saving: 0,
      }),
    ).toEqual({
      count: '2',
      amount: '300.00',
      middle: ['到期本息：312.00', '预计收益：实物+12.00'],
    });
  });

  it.each([
    [{ state: 200, message: '结算成功' }, { kind: 'settled' }],
    [
      {
        state: '202',
        message: '余额不足',
        pay_coin: '88.50',
        pay_orders: 'A1,A2',
        pay_orderids: '5,6',
      },
      { kind: 'pay', coin: '88.50', orders: 'A1,A2', orderids: '5,6' },
    ],
    [
      { state: 404, message: '购物车已变化' },
      { kind: 'refused', message: '购物车已变化' },
    ],
    ['not a record', { kind: 'refused', message: '' }],
  ])('reads %j', (reply, outcome) => {
    // Matching is partial, so the settled row may leave out the message. The text "202" counts as
    // 202 here, whereas cartAddOutcome refuses a state sent as text.
    expect(settleOutcome(reply)).toMatchObject(outcome);
  });
});
