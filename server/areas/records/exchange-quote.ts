// What an exchange between balance and points costs and yields. Whole points and whole cents
// only; where a rate does not come out even, the rounding goes the shop's way: a cost or a fee
// is rounded up to the next cent, points spent up to the next point.

export interface ExchangeRules {
  coinToScoreOpen: boolean;
  scoreToCoinOpen: boolean;
  /** Points worth one yuan, in both directions. */
  pointsPerYuan: number;
  /** Most points one exchange of balance may yield. */
  maxPoints: number;
  /** Most whole yuan one exchange of points may yield. */
  maxYuan: number;
  /** Minimum fee with a rate, the fixed fee without one; 0: no fee. */
  feeCents: number;
  /** Hundredths of a percent of the amount. */
  feeRateBp: number;
}

export const exchangeTexts = {
  coinToScoreClosed: '余额兑换积分暂时关闭',
  scoreToCoinClosed: '积分兑换余额暂时关闭',
  badPoints: '请输入正确的兑换积分数量',
  fewPoints: (min: number) => `最少兑换${min}积分`,
  manyPoints: (max: number) => `最多兑换${max}积分`,
  badYuan: '请输入正确的兑换金额',
  fewYuan: '最少兑换1元',
  manyYuan: (max: number) => `最多兑换${max}元`,
  feeTooHigh: '兑换金额不足以支付手续费',
  noBalance: '帐户余额不足',
  noPoints: '积分不足',
} as const;

export type Quote<T> = { ok: true; value: T } | { ok: false; message: string };

const ceilDiv = (a: number, b: number): number => Math.floor((a + b - 1) / b);

/** Balance into points: the cost in cents of `points`. */
export function coinToScoreQuote(
  rules: ExchangeRules,
  points: number,
): Quote<{ points: number; costCents: number }> {
  if (!rules.coinToScoreOpen) return { ok: false, message: exchangeTexts.coinToScoreClosed };
  if (!Number.isSafeInteger(points) || points <= 0)
    return { ok: false, message: exchangeTexts.badPoints };
  if (points < rules.pointsPerYuan)
    return { ok: false, message: exchangeTexts.fewPoints(rules.pointsPerYuan) };
  if (points > rules.maxPoints)
    return { ok: false, message: exchangeTexts.manyPoints(rules.maxPoints) };
  return { ok: true, value: { points, costCents: ceilDiv(points * 100, rules.pointsPerYuan) } };
}

/** The fee in cents on an exchange of points yielding `cents`. */
export function exchangeFee(rules: ExchangeRules, cents: number): number {
  if (rules.feeCents <= 0) return 0;
  if (rules.feeRateBp <= 0) return rules.feeCents;
  return Math.max(ceilDiv(cents * rules.feeRateBp, 10000), rules.feeCents);
}

/** Points into balance: the points spent for `cents`, the fee and what reaches the balance. */
export function scoreToCoinQuote(
  rules: ExchangeRules,
  cents: number,
): Quote<{ cents: number; points: number; feeCents: number; creditCents: number }> {
  if (!rules.scoreToCoinOpen) return { ok: false, message: exchangeTexts.scoreToCoinClosed };
  if (!Number.isSafeInteger(cents) || cents <= 0)
    return { ok: false, message: exchangeTexts.badYuan };
  if (cents < 100) return { ok: false, message: exchangeTexts.fewYuan };
  if (cents > rules.maxYuan * 100)
    return { ok: false, message: exchangeTexts.manyYuan(rules.maxYuan) };
  const feeCents = exchangeFee(rules, cents);
  if (feeCents >= cents) return { ok: false, message: exchangeTexts.feeTooHigh };
  return {
    ok: true,
    value: {
      cents,
      points: ceilDiv(cents * rules.pointsPerYuan, 100),
      feeCents,
      creditCents: cents - feeCents,
    },
  };
}
