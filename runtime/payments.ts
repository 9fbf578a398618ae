// Payment channels: the phone hands a server-made order to a channel and reports its result.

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
  /** The channel's own result, in its format. */
  raw: Record<string, unknown>;
}

export interface Payments {
  channels(): Promise<PaymentChannel[]>;
  /** Rejects with a `RuntimeError` "cancelled" or "failed" carrying the channel's message. */
  pay(request: PaymentRequest): Promise<PaymentResult>;
}
