// The payment channels of the browser runtime. A browser has no wallet app, so both channels
// pay as shops pay on a phone's browser: at the gateway's mobile cashier page, whose address the
// server made. The cashier opens in a window of its own while the host shows what the member
// waits for; the cashier's return page tells this window and closes. When no window may be
// opened, the cashier replaces the app, and the return page brings the member back into it,
// where `returned()` names the payment so that the app shows its payment screen again. Either
// way the page learns whether money arrived from the server, never from the return.
import { RuntimeError } from '../common.ts';
import {
  PaymentFailure,
  type PaymentChannel,
  type PaymentReturn,
  type Payments,
} from '../payments.ts';
import {
  payReturnChannel,
  payReturnKey,
  readAwaitedReturn,
  type AwaitedReturn,
} from './pay-return-key.ts';

export const paymentChannels: readonly PaymentChannel[] = [
  { id: 'alipay', description: '支付宝', form: 'cashier' },
  { id: 'wxpay', description: '微信支付', form: 'cashier' },
];

/** The host's sheet over the app while the cashier is open elsewhere. */
export interface CashierWait {
  /**
   * Shows what the member waits for; resolves when the member says the payment is done (true)
   * or gives it up (false). `close` takes the sheet away when the cashier answered first.
   */
  show(channel: PaymentChannel): { answer: Promise<boolean>; close(): void };
}

export interface CashierDeps {
  win: Window;
  wait: CashierWait;
}

function isWebAddress(text: unknown): text is string {
  return typeof text === 'string' && /^https?:\/\//.test(text);
}

export function createCashierPayments({ win, wait }: CashierDeps): Payments & {
  /** Answers a back press: gives up waiting for the cashier; true when it was open. */
  dismiss(): boolean;
} {
  // One payment at a time: a second request while one is open (a double tap that got past the
  // page) is refused, so that one tap can never open two cashiers.
  let open: { give: () => void } | null = null;

  return {
    channels: () => Promise.resolve(paymentChannels.map((c) => ({ ...c }))),

    async pay(request) {
      const channel = paymentChannels.find((c) => c.id === request?.channel);
      if (!channel)
        throw new RuntimeError('not-found', `no payment channel "${String(request?.channel)}"`);
      if (open) throw new PaymentFailure('failed', '上一笔支付尚未完成');
      if (!isWebAddress(request.order)) throw new PaymentFailure('failed', '支付订单信息无效');
      const cashier = win.open(request.order, '_blank');
      if (!cashier) {
        // No window of its own: the cashier takes the app's place, and the app is left for now.
        const awaited: AwaitedReturn = {
          channel: channel.id,
          trade: request.trade ?? '',
          back: win.location.href,
        };
        win.localStorage.setItem(payReturnKey, JSON.stringify(awaited));
        win.location.assign(request.order);
        return new Promise<never>(() => {});
      }
      const returns = new BroadcastChannel(payReturnChannel);
      const sheet = wait.show(channel);
      try {
        const returned = await new Promise<boolean>((resolve) => {
          returns.onmessage = () => resolve(true);
          open = { give: () => resolve(false) };
          void sheet.answer.then(resolve);
        });
        return { raw: { channel: { ...channel }, returned } };
      } finally {
        open = null;
        returns.close();
        sheet.close();
      }
    },

    async returned(): Promise<PaymentReturn | null> {
      const awaited = readAwaitedReturn(win.localStorage.getItem(payReturnKey));
      win.localStorage.removeItem(payReturnKey);
      return awaited ? { channel: awaited.channel, trade: awaited.trade } : null;
    },

    dismiss() {
      if (!open) return false;
      open.give();
      return true;
    },
  };
}
