// The record types of the balance and points records: which ledger reasons each type gathers
// and the label the member chooses it by. Reasons written by areas that come later fall under
// "其他" until they are given a type here.
import type { LedgerKind } from '../ledger/rules.ts';

export interface RecordKind {
  key: number;
  label: string;
  reasons: readonly string[];
}

export const otherKey = 99;

export const recordKinds: Record<LedgerKind, readonly RecordKind[]> = {
  coin: [
    { key: 1, label: '充值', reasons: ['recharge'] },
    { key: 2, label: '订单支付', reasons: ['order', 'pay'] },
    { key: 3, label: '到期本息', reasons: ['maturity'] },
    { key: 4, label: '订单退款', reasons: ['refund', 'cancel', 'order_refund'] },
    { key: 5, label: '提款', reasons: ['cash'] },
    { key: 6, label: '提款退回', reasons: ['cash_refund'] },
    { key: 7, label: '积分兑换', reasons: ['exchange'] },
    { key: 8, label: '推广佣金', reasons: ['commission', 'rebate'] },
    { key: 9, label: '升级奖励', reasons: ['bonus'] },
    { key: otherKey, label: '其他', reasons: [] },
  ],
  score: [
    { key: 1, label: '订单积分', reasons: ['order'] },
    { key: 2, label: '积分兑换', reasons: ['exchange'] },
    { key: 3, label: '资料完善', reasons: ['profile'] },
    { key: 4, label: '活动赠送', reasons: ['bonus', 'gift', 'signin'] },
    { key: otherKey, label: '其他', reasons: [] },
  ],
};

/** `cointype` of a record reply: key to label, in display order. */
export function kindLabels(kind: LedgerKind): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of recordKinds[kind]) out[String(k.key)] = k.label;
  return out;
}

/** The reasons a type gathers, or, for "其他", the reasons it leaves out. */
export function reasonFilter(
  kind: LedgerKind,
  key: number,
): { reasons: string[]; exclude: boolean } | null {
  const found = recordKinds[kind].find((k) => k.key === key);
  if (!found) return null;
  if (found.key !== otherKey) return { reasons: [...found.reasons], exclude: false };
  return { reasons: recordKinds[kind].flatMap((k) => k.reasons), exclude: true };
}
