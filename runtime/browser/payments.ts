// The payment channels of the browser runtime. There is no wallet app on a browser, so both
// channels pay through the reference server's sandbox gateway: the host shows the order in a
// cashier sheet ("确认支付" / "取消"), the gateway checks the shop's signature and, once the member
// confirms, marks the trade paid, tells the shop's server with a signed notice and answers in the
// channel's own result format, which is what a page gets back.
import { RuntimeError } from '../common.ts';
import {
  PaymentFailure,
  type PaymentChannel,
  type PaymentChannelId,
  type PaymentRequest,
  type PaymentResult,
  type Payments,
} from '../payments.ts';

export const paymentChannels: readonly PaymentChannel[] = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
];

/** What the gateway shows before the member confirms. */
export interface CashierView {
  trade_no: string;
  channel: PaymentChannelId;
  shop: string;
  subject: string;
  /** Yuan with two decimals, as the gateway wrote it. */
  amount: string;
}

/** A channel's answer: Alipay's app-payment result, or WeChat Pay's error code and text. */
export type ChannelAnswer =
  { resultStatus: string; memo: string; result: string } | { errCode: number; errStr: string };

export interface SandboxGateway {
  /** Checks the order and tells what is to be paid; rejects with the gateway's refusal. */
  open(channel: PaymentChannelId, order: PaymentRequest['order']): Promise<CashierView>;
  /** Pays the confirmed trade ("fail": the sandbox is told to fail it). */
  pay(tradeNo: string, outcome: 'pay' | 'fail'): Promise<ChannelAnswer>;
}

/** What the sandbox does once the order is shown: ask the member, or answer on its own. */
export type SandboxOutcome = 'ask' | 'cancel' | 'fail';

export interface CashierSheet {
  /** Shows the order; true once the member confirmed, false for "取消" or the back key. */
  ask(view: CashierView): Promise<boolean>;
}

/** Stored key and query field of the sandbox setting: "cancel" or "fail"; anything else asks. */
export const sandboxOutcomeKey = 'runtime.sandboxPay';

export function sandboxOutcome(search: string, stored: string | null): SandboxOutcome {
  const value = new URLSearchParams(search).get('sandboxpay') ?? stored ?? '';
  return value === 'cancel' || value === 'fail' ? value : 'ask';
}

/** The answer a channel gives when nothing was paid, in that channel's format. */
export function unpaidAnswer(
  channel: PaymentChannelId,
  why: 'cancelled' | 'failed',
): ChannelAnswer {
  if (channel === 'alipay')
    return why === 'cancelled'
      ? { resultStatus: '6001', memo: '用户中途取消', result: '' }
      : { resultStatus: '4000', memo: '订单支付失败', result: '' };
  return why === 'cancelled'
    ? { errCode: -2, errStr: '用户取消' }
    : { errCode: -1, errStr: '支付失败' };
}

function isPaid(answer: ChannelAnswer): boolean {
  return 'resultStatus' in answer ? answer.resultStatus === '9000' : answer.errCode === 0;
}

function answerText(answer: ChannelAnswer): string {
  return 'resultStatus' in answer ? answer.memo : answer.errStr;
}

function failure(
  code: 'cancelled' | 'failed',
  answer: ChannelAnswer,
  message?: string,
): PaymentFailure {
  return new PaymentFailure(code, message || answerText(answer) || code, { ...answer });
}

function resultOf(channel: PaymentChannel, answer: ChannelAnswer): PaymentResult {
  // Alipay hands its result over as one JSON text; WeChat Pay as plain fields.
  if ('resultStatus' in answer)
    return { raw: { channel: { ...channel }, rawdata: JSON.stringify(answer) } };
  return { raw: { channel: { ...channel }, ...answer } };
}

function orderIsUsable(request: PaymentRequest): boolean {
  if (request.channel === 'alipay')
    return typeof request.order === 'string' && request.order !== '';
  return (
    typeof request.order === 'object' && request.order !== null && !Array.isArray(request.order)
  );
}

export function createSandboxPayments(deps: {
  gateway: SandboxGateway;
  sheet: CashierSheet;
  outcome: () => SandboxOutcome;
}): Payments {
  // One payment at a time: a second request while the sheet is up (a double tap that got past
  // the page) is refused, so that one tap can never pay twice.
  let busy = false;

  async function run(channel: PaymentChannel, request: PaymentRequest): Promise<PaymentResult> {
    const unpaid = (why: 'cancelled' | 'failed', message?: string): PaymentFailure =>
      failure(why, unpaidAnswer(channel.id, why), message);
    if (!orderIsUsable(request)) throw unpaid('failed', '支付订单信息无效');
    let view: CashierView;
    try {
      view = await deps.gateway.open(channel.id, request.order);
    } catch (error) {
      throw unpaid('failed', (error as Error).message);
    }
    const outcome = deps.outcome();
    if (outcome === 'cancel') throw unpaid('cancelled');
    if (!(await deps.sheet.ask(view))) throw unpaid('cancelled');
    let answer: ChannelAnswer;
    try {
      answer = await deps.gateway.pay(view.trade_no, outcome === 'fail' ? 'fail' : 'pay');
    } catch (error) {
      throw unpaid('failed', (error as Error).message);
    }
    if (!isPaid(answer)) throw failure('failed', answer);
    return resultOf(channel, answer);
  }

  return {
    channels: () => Promise.resolve(paymentChannels.map((c) => ({ ...c }))),
    async pay(request) {
      const channel = paymentChannels.find((c) => c.id === request?.channel);
      if (!channel)
        throw new RuntimeError('not-found', `no payment channel "${String(request?.channel)}"`);
      if (busy) throw failure('failed', unpaidAnswer(channel.id, 'failed'), '上一笔支付尚未完成');
      busy = true;
      try {
        return await run(channel, request);
      } finally {
        busy = false;
      }
    },
  };
}

/** The gateway of the shop's own server, reached from the host document. */
export function httpGateway(win: Window, timeoutMs = 10000): SandboxGateway {
  async function post(
    path: string,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    let reply: Response;
    try {
      reply = await win.fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      throw new Error('支付网关无法连接');
    }
    const data: unknown = await reply.json().catch(() => null);
    if (!reply.ok || typeof data !== 'object' || data === null) throw new Error('支付网关应答无效');
    const record = data as Record<string, unknown>;
    if (record['ok'] !== true) throw new Error(String(record['message'] ?? '支付网关拒绝了该订单'));
    return record;
  }
  return {
    async open(channel, order) {
      const view = await post('/sandbox/cashier/open', { channel, order });
      return {
        trade_no: String(view['trade_no'] ?? ''),
        channel,
        shop: String(view['shop'] ?? ''),
        subject: String(view['subject'] ?? ''),
        amount: String(view['amount'] ?? ''),
      };
    },
    async pay(tradeNo, outcome) {
      const { result } = await post('/sandbox/cashier/pay', { trade_no: tradeNo, outcome });
      if (typeof result !== 'object' || result === null) throw new Error('支付网关应答无效');
      return result as ChannelAnswer;
    },
  };
}
