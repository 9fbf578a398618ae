// The withdrawal rules as the cash screen shows them and the server holds them: whether a
// member may withdraw now, and whether an amount may be taken. Pure functions over the
// member's figures, so that the screen's reason and the request's refusal cannot drift apart.
import { yuan } from '../../money.ts';
import { clockText, minuteOfDay } from '../../shop-days.ts';

export interface CashRules {
  minCents: number;
  maxCents: number;
  /** The daily span, minutes after the shop's midnight; closes is exclusive. */
  opensAt: number;
  closesAt: number;
  maxErrors: number;
  lockMinutes: number;
  financeWechat: string;
}

/** What the rules are judged on, all from the member's own data. */
export interface CashFigures {
  balanceCents: number;
  hasAccount: boolean;
  hasFundPassword: boolean;
  /** Seconds; 0 or past when not locked. */
  lockedUntil: number;
  /** Withdrawals allowed per day by the member's grade. */
  perDay: number;
  /** Withdrawals asked for today. */
  timesToday: number;
  /** Orders paid today (cents). */
  betsToday: number;
  /** Money paid in within the last 24 hours (cents). */
  recharge24h: number;
}

export const cashTexts = {
  noAccount: '请先设置收款帐号',
  noFundPassword: '请先设置资金密码',
  locked: (minutes: number) => `资金密码错误次数过多，请${minutes}分钟后再试`,
  outsideSpan: (span: string) => `每天受理提现请求的时间段为${span}`,
  countReached: (perDay: number) => `今日提现次数已达上限（${perDay}次）`,
  ratio: '今日消费比例未达到100%，暂不能提现',
  lowBalance: (min: string) => `可用余额不足最低提现金额${min}元`,
  badAmount: '请输入正确的提现金额',
  noPassword: '请输入你的资金密码',
  belowMin: (min: string) => `最小提款金额为：${min}`,
  aboveMax: (max: string) => `最大提款金额为：${max}`,
  aboveBalance: '帐户可用余额不足',
  wrongPassword: (left: number) => `资金密码错误，还可输入${left}次`,
  lockedNow: (minutes: number) => `资金密码错误次数过多，提现功能已锁定${minutes}分钟`,
  passwordChanged: '资金密码已修改，请重新输入',
  accepted: '提现申请已提交，请等待审核',
} as const;

/** "09:00-22:00" */
export function cashTime(rules: CashRules): string {
  return `${clockText(rules.opensAt)}-${clockText(rules.closesAt)}`;
}

/** Today's consumption ratio in percent, cut to two decimals; 100 with no money paid in. */
export function proportion(figures: CashFigures): number {
  if (figures.recharge24h <= 0) return 100;
  return Math.floor((figures.betsToday * 10000) / figures.recharge24h) / 100;
}

function ratioMet(figures: CashFigures): boolean {
  return figures.recharge24h <= 0 || figures.betsToday >= figures.recharge24h;
}

/** Why no withdrawal can be made now, whatever the amount; null when one can. */
export function withdrawalBlock(
  rules: CashRules,
  figures: CashFigures,
  now: number,
): string | null {
  if (!figures.hasAccount) return cashTexts.noAccount;
  if (!figures.hasFundPassword) return cashTexts.noFundPassword;
  if (figures.lockedUntil > now)
    return cashTexts.locked(Math.ceil((figures.lockedUntil - now) / 60));
  const minute = minuteOfDay(now);
  if (minute < rules.opensAt || minute >= rules.closesAt)
    return cashTexts.outsideSpan(cashTime(rules));
  if (figures.timesToday >= figures.perDay) return cashTexts.countReached(figures.perDay);
  if (!ratioMet(figures)) return cashTexts.ratio;
  return null;
}

/** The `enable` of the cash screen: the block above, or a balance below the smallest amount. */
export function enableState(
  rules: CashRules,
  figures: CashFigures,
  now: number,
): { result: boolean; reason: string } {
  const block =
    withdrawalBlock(rules, figures, now) ??
    (figures.balanceCents < rules.minCents ? cashTexts.lowBalance(yuan(rules.minCents)) : null);
  return { result: block === null, reason: block ?? '' };
}

/** Why this amount cannot be taken now; null when it can (the fund password aside). */
export function amountRefusal(
  rules: CashRules,
  figures: CashFigures,
  cents: number,
  now: number,
): string | null {
  const block = withdrawalBlock(rules, figures, now);
  if (block !== null) return block;
  if (cents < rules.minCents) return cashTexts.belowMin(yuan(rules.minCents));
  if (cents > rules.maxCents) return cashTexts.aboveMax(yuan(rules.maxCents));
  if (cents > figures.balanceCents) return cashTexts.aboveBalance;
  return null;
}
