// What the host, the cashier channels and the cashiers' return page share: the broadcast channel
// on which the return page tells the app that the member is back, and the stored record of a
// payment whose cashier replaced the app. Small on purpose: the host reads it at every start.
import type { PaymentChannelId } from '../payments.ts';

export const payReturnChannel = 'runtime.payReturn';
export const payReturnKey = 'runtime.payReturn';

/** A payment whose cashier replaced the app: `back` is the app's address to come back to. */
export interface AwaitedReturn {
  channel: PaymentChannelId;
  trade: string;
  back: string;
}

export function readAwaitedReturn(text: string | null): AwaitedReturn | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { channel, trade, back } = value as Record<string, unknown>;
    if ((channel !== 'alipay' && channel !== 'wxpay') || typeof trade !== 'string') return null;
    return { channel, trade, back: typeof back === 'string' ? back : '' };
  } catch {
    return null;
  }
}
