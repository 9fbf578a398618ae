// Rules of the points exchange: what `/json/scoreexchange` holds and what its two panes show.
// Every value is inserted as the server sent it; the server alone works out an exchange.
import { isRecord, replyState, toNumber, toText } from '../../net/decode.ts';
import { fmoney } from '../../shell/helpers/money.ts';

export const closedButtonText = '暂时关闭,敬请期待';
export const allClosedNotice = '温馨提示：兑换功能暂时无法使用，敬请关注！';

export interface ExchangePane {
  line: string;
  /** Only the points-into-balance pane has one, and only with a fee above 0. */
  feeLine: string | null;
  label: string;
  min: string;
  max: string;
  prefill: string;
  open: boolean;
  buttonText: string;
}

export interface ExchangeView {
  coin: string;
  score: string;
  /** null: both directions closed, only the notice shows. */
  panes: [ExchangePane, ExchangePane] | null;
}

/** Only an integer value of exactly 0 closes a direction; missing or not a number is open. */
export function switchOpen(value: unknown): boolean {
  return toNumber(value, Number.NaN) !== 0;
}

export function feeLine(fee: unknown, rate: unknown): string | null {
  if (!(toNumber(fee, 0) > 0)) return null;
  if (toNumber(rate, 0) > 0) {
    return `手续费率：积分兑换成余额收取 ${toText(rate)}% 手续费，最低 ${toText(fee)} 元`;
  }
  return `手续费率：按次收取 ${toText(fee)}元 手续费`;
}

/** The drawn page for a reply with state 200, else null (the page keeps what it shows). */
export function exchangeView(reply: unknown): ExchangeView | null {
  if (replyState(reply) !== 200 || !isRecord(reply)) return null;
  const r = reply;
  const coinOpen = switchOpen(r['switchexchangecoin']);
  const scoreOpen = switchOpen(r['switchexchangescore']);
  const view = { coin: fmoney(r['coin'], 2), score: toText(r['score']) };
  if (!coinOpen && !scoreOpen) return { ...view, panes: null };
  const perYuan = toText(r['exchangescore']);
  const maxScore = toText(r['maxexchangescore']);
  const maxCoin = toText(r['maxexchangecoin']);
  return {
    ...view,
    panes: [
      {
        line: `1 元兑换 ${perYuan} 积分，最小兑换 ${perYuan} 积分，最多兑换 ${maxScore} 积分`,
        feeLine: null,
        label: '兑换积分数量',
        min: perYuan,
        max: maxScore,
        prefill: maxScore,
        open: coinOpen,
        buttonText: coinOpen ? '确定余额兑积分' : closedButtonText,
      },
      {
        line: `${perYuan} 积分兑换 1 元 ，最小兑换 1 元，最多兑换 ${maxCoin} 元`,
        feeLine: feeLine(r['exchangescorefee'], r['exchangescorepoints']),
        label: '要兑换的金额',
        min: '1',
        max: maxCoin,
        prefill: maxCoin,
        open: scoreOpen,
        buttonText: scoreOpen ? '确定积分兑余额' : closedButtonText,
      },
    ],
  };
}
