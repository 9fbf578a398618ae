// Payment channels: the phone hands a server-made order to a channel and reports its result.
import { RuntimeError } from './common.ts';

export type PaymentChannelId = 'alipay' | 'wxpay';

export interface PaymentChannel {
  id: PaymentChannelId;
  description: string;
}

export interface PaymentRequest {
  channel: PaymentChannelId;
  /** What the server made for the channel: an order text (alipay) or a parameter record (wxpay). */
  order: string | Record<string, unknown>;
}

export interface PaymentResult {
  /**
   * The channel's own result, in its format, beside the channel record: for alipay
   * `{ channel, rawdata }` with `rawdata` the app-payment result as JSON text; for wxpay
   * `{ channel, errCode: 0, errStr }`.
   */
  raw: Record<string, unknown>;
}

/** A payment that did not happen: cancelled by the member or failed, with the channel's record. */
export class PaymentFailure extends RuntimeError {
  constructor(
    code: 'cancelled' | 'failed',
    message: string,
    /** The channel's answer in its own format (`resultStatus` / `errCode` and their texts). */
    readonly raw: Record<string, unknown> = {},
  ) {
    super(code, message);
  }
}

export interface Payments {
  channels(): Promise<PaymentChannel[]>;
  /** Rejects with a `PaymentFailure` "cancelled" or "failed" carrying the channel's message. */
  pay(request: PaymentRequest): Promise<PaymentResult>;
}
