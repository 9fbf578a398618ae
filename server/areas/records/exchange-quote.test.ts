// What an exchange costs and yields: rounding in the shop's favour, the fee's three forms and
// the limits, as a table.
import { describe, expect, it } from 'vitest';
import { coinToScoreQuote, scoreToCoinQuote } from './exchange-quote.ts';
import type { ExchangeRules } from './exchange-quote.ts';

/**
 * Both quote functions run through tables of cases against this one set of rules, where a point is
 * worth 10 cents and the fee is 5 % but at least 2.00. Cases that need another rate, fee or switch
 * override just that field. Expected values are whole quotes, so a changed rounding or message
 * shows up at once.
 */
const rules: ExchangeRules = {
  coinToScoreOpen: true,
  scoreToCoinOpen: true,
  pointsPerYuan: 10,
  maxPoints: 10000,
  maxYuan: 500,
  feeCents: 200,
  feeRateBp: 500,
};

describe('balance into points', () => {
  // At 3 points per yuan, 10 points cost 1000 / 3 = 333.3 cents, hence 334. The smallest amount is
  // the points of one yuan, here 10.
  it.each([
    ['an even amount', rules, 500, { ok: true, value: { points: 500, costCents: 5000 } }],
    [
      'a point worth a fraction of a cent, rounded up',
      { ...rules, pointsPerYuan: 3 },
      10,
      { ok: true, value: { points: 10, costCents: 334 } },
    ],
    ['the smallest amount', rules, 10, { ok: true, value: { points: 10, costCents: 100 } }],
    ['below the smallest', rules, 9, { ok: false, message: '最少兑换10积分' }],
    ['above the largest', rules, 10001, { ok: false, message: '最多兑换10000积分' }],
    ['no number', rules, Number.NaN, { ok: false, message: '请输入正确的兑换积分数量' }],
    [
      'a closed switch',
      { ...rules, coinToScoreOpen: false },
      500,
      { ok: false, message: '余额兑换积分暂时关闭' },
    ],
  ])('%s', (_name, r, points, quote) => {
    expect(coinToScoreQuote(r, points)).toEqual(quote);
  });
});

describe('points into balance', () => {
  // For 4001 cents the 5 % fee is 200.05, rounded up to 201, and the points are 400.1, rounded up
  // to 401; 4001 - 201 leaves 3800.
  it.each([
    // 5 % with a minimum of 2.00: the minimum below 40 yuan, the rate above
    ['the minimum fee', rules, 3000, { points: 300, feeCents: 200, creditCents: 2800 }],
    [
      'the rate above the minimum',
      rules,
      10000,
      { points: 1000, feeCents: 500, creditCents: 9500 },
    ],
    [
      'a rate fee rounded up to the cent',
      rules,
      4001,
      { points: 401, feeCents: 201, creditCents: 3800 },
    ],
    [
      'a fixed fee',
      { ...rules, feeRateBp: 0 },
      10000,
      { points: 1000, feeCents: 200, creditCents: 9800 },
    ],
    [
      'no fee whatever the rate',
      { ...rules, feeCents: 0 },
      10000,
      { points: 1000, feeCents: 0, creditCents: 10000 },
    ],
    [
      'points for a fraction of a cent, rounded up',
      { ...rules, pointsPerYuan: 3, feeCents: 0 },
      101,
      { points: 4, feeCents: 0, creditCents: 101 },
    ],
  ])('%s', (_name, r, cents, value) => {
    // A quote repeats the amount asked for, so it is merged in here instead of being written in
    // each case.
    expect(scoreToCoinQuote(r, cents)).toEqual({ ok: true, value: { cents, ...value } });
  });

  // 99 and 50001 lie one cent outside the limits. The fixed fee of 150 exceeds the 100 exchanged;
  // a fee equal to the amount is refused too.
  it.each([
    ['below one yuan', rules, 99, '最少兑换1元'],
    ['above the largest', rules, 50001, '最多兑换500元'],
    [
      'a fee that eats the amount',
      { ...rules, feeCents: 150, feeRateBp: 0 },
      100,
      '兑换金额不足以支付手续费',
    ],
    ['a closed switch', { ...rules, scoreToCoinOpen: false }, 1000, '积分兑换余额暂时关闭'],
    ['no number', rules, Number.NaN, '请输入正确的兑换金额'],
  ])('refuses %s', (_name, r, cents, message) => {
    expect(scoreToCoinQuote(r, cents)).toEqual({ ok: false, message });
  });
});
