// Payment channels: the phone hands a server-made order to a channel and reports its result.
// A channel pays in one of two forms: with the wallet's app SDK ("app": the order is the
// gateway's order text or parameter record), or at the gateway's mobile cashier page
// ("cashier": the order is the cashier's address, which brings the member back when done).
// Either way the result only says that the channel ended: whether money arrived is the
// server's to tell, from the gateway's notice or its answer to a query.
import { RuntimeError } from './common.ts';

export type PaymentChannelId = 'alipay' | 'wxpay';

/** How a channel of this runtime pays. */
export type PaymentForm = 'app' | 'cashier';

export interface PaymentChannel {
  id: PaymentChannelId;
  description: string;
  form: PaymentForm;
}

export interface PaymentRequest {
  channel: PaymentChannelId;
  /**
   * What the server made for the channel: for the app form an order text (alipay) or a
   * parameter record (wxpay); for the cashier form the cashier's address.
   */
  order: string | Record<string, unknown>;
  /** The server's trade number, by which a return from a cashier that replaced the app is known. */
  trade?: string;
}

export interface PaymentResult {
  /**
   * The channel's own result, in its format, beside the channel record: for an alipay app
   * payment `{ channel, rawdata }` with `rawdata` the app-payment result as JSON text; for a
   * wxpay app payment `{ channel, errCode: 0, errStr }`; for the cashier form
   * `{ channel, returned }`, `returned` true when the cashier sent the member back.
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

/** A payment the member left the app for, whose page the app must show again on its return. */
export interface PaymentReturn {
  channel: PaymentChannelId;
  trade: string;
}

export interface Payments {
  channels(): Promise<PaymentChannel[]>;
  /** Rejects with a `PaymentFailure` "cancelled" or "failed" carrying the channel's message. */
  pay(request: PaymentRequest): Promise<PaymentResult>;
  /**
   * The payment whose cashier replaced the app, once the member came back from it; null
   * otherwise. Answered once.
   */
  returned(): Promise<PaymentReturn | null>;
}
