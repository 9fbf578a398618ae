// Rules of the cash withdrawal screen: what its start reply holds, the seven rule lines with the
// member's own figures, and the checks of a withdrawal request in the order the member meets
// them. Amounts are compared as decimals; the amounts inside the rules stay as the server sent
// them, the balance and the amounts of the messages go through `fmoney`.
import { isRecord, toNumber, toText } from '../../net/decode.ts';
import { fmoney } from '../../shell/helpers/money.ts';
import { readAccount, type AccountRecord } from './bank.ts';

export interface CashReady {
  bank: AccountRecord | null;
  zwwx: string;
  usercoin: unknown;
  min: unknown;
  max: unknown;
  enabled: boolean;
  reason: string;
  gradeTitle: string;
  perDay: string;
  times: string;
  bets: string;
  recharge: string;
  proportion: string;
  cashTime: string;
  maxError: string;
  maxErrorTime: string;
}

function part(record: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = record[name];
  return isRecord(value) ? value : {};
}

/** `result` of `enable` counts only as the true of JSON or the texts "true" and "1". */
function isOpen(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

export function readCashReady(reply: unknown): CashReady {
  const r = isRecord(reply) ? reply : {};
  const enable = part(r, 'enable');
  const grade = part(r, 'usergrade');
  const info = part(r, 'info');
  return {
    bank: readAccount(r['bank']),
    zwwx: toText(r['zwwx']),
    usercoin: r['usercoin'],
    min: r['min'],
    max: r['max'],
    enabled: isOpen(enable['result']),
    reason: toText(enable['reason']),
    gradeTitle: toText(grade['title']),
    perDay: toText(grade['maxtocashcount']),
    times: toText(info['times']),
    bets: toText(info['amount_bets']),
    recharge: toText(info['amount_recharge']),
    proportion: toText(info['proportion']),
    cashTime: toText(r['cashTime']),
    maxError: toText(r['maxerror']),
    maxErrorTime: toText(r['maxerrortime']),
  };
}

/** A piece of a rule line; `badge` pieces are the member's own figures, drawn in a badge. */
export interface RulePiece {
  text: string;
  badge?: true;
}

const badge = (text: string): RulePiece => ({ text, badge: true });
const plain = (text: string): RulePiece => ({ text });

export function ruleLines(c: CashReady): RulePiece[][] {
  return [
    [
      plain('您是本站 '),
      badge(c.gradeTitle),
      plain(' 用户，每日可提 '),
      badge(c.perDay),
      plain(' 次，今日已申请 '),
      badge(c.times),
      plain(' 次；'),
    ],
    [plain('每天受理提现请求的时间段为'), badge(c.cashTime), plain('；')],
    [
      plain('资金密码输入错误达 '),
      badge(c.maxError),
      plain(' 次时，提现功能将锁定 '),
      badge(c.maxErrorTime),
      plain(' 分钟；'),
    ],
    [
      plain('提现金额最小为 '),
      badge(toText(c.min)),
      plain(' 元，最大为 '),
      badge(toText(c.max)),
      plain(' 元；'),
    ],
    [plain('消费比例公式：今日消费比例=今日交易额/24小时内充值额，消费比例未达到100%则不能提现；')],
    [
      plain(
        '如果24小时内未充值，则消费比例默认为100%，即使未交易也可随时提款（系统以当前提现时间为准的24小时内）；',
      ),
    ],
    [
      plain('今日交易 '),
      badge(c.bets),
      plain(' 元，24小时内充值 '),
      badge(c.recharge),
      plain(' 元，今日消费比例 '),
      badge(c.proportion),
      plain('%'),
      plain('；'),
    ],
  ];
}

export const friendlyTips = [
  '为防止用户信用卡套现或盗刷银行卡等非法交易行为，公司规定：',
  '1、您24小时内充值的金额不能没有消费购买就马上提款套现；',
  '2、若您24小时内充值的金额没有消费购买或取消订单，余额在超过24小时内后可随时提款。',
] as const;

/** The hint of the amount field. */
export function amountHint(c: CashReady): string {
  return `${toText(c.min)}元起，最高：${toText(c.max)}元`;
}

/**
 * The amount as a decimal, or NaN when the text is not one. Stricter than reading a leading
 * number: "12abc" or a full-width "１００" is no amount, so the member is asked again instead
 * of withdrawing something other than what was typed.
 */
export function parseAmount(text: string): number {
  const t = text.trim();
  if (!/^[+]?(\d+\.?\d*|\.\d+)(e[+]?\d+)?$/i.test(t)) return Number.NaN;
  return Number(t);
}

export type CashStep =
  | { kind: 'toast'; message: string }
  | { kind: 'alert'; message: string; focus: 'amount' | 'password' }
  | { kind: 'confirm'; message: string };

/** What "确认余额提现申请" leads to before anything is sent. */
export function cashStep(c: CashReady, money: string, password: string): CashStep {
  if (!c.enabled) return { kind: 'toast', message: c.reason };
  const amount = parseAmount(money);
  if (!(amount > 0)) return { kind: 'alert', message: '请输入你要提现的金额', focus: 'amount' };
  if (password === '') return { kind: 'alert', message: '请输入你的资金密码', focus: 'password' };
  const min = toNumber(c.min, Number.NaN);
  const max = toNumber(c.max, Number.NaN);
  if (amount < min) return { kind: 'toast', message: `最小提款金额为：${fmoney(min, 2)}` };
  if (amount > max) return { kind: 'toast', message: `最大提款金额为：${fmoney(max, 2)}` };
  return { kind: 'confirm', message: `确定从余额提现${fmoney(amount, 2)}元至你的收款帐号中?` };
}
