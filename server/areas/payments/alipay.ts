// The shop's side of Alipay, through the open platform's own Node SDK: the signed order text of
// an app payment (`alipay.trade.app.pay`), the address of the mobile cashier page
// (`alipay.trade.wap.pay`), the check of asynchronous notices against the gateway's public key,
// and the gateway calls `alipay.trade.query` and `alipay.trade.close`, whose answers the SDK
// checks too. The gateway's address is a setting, so the sandbox and Alipay are one code path.
import { AlipaySdk } from 'alipay-sdk';
import { yuan } from '../../money.ts';

export interface AlipayClientOptions {
  appId: string;
  appPrivateKey: string;
  gatewayPublicKey: string;
  /** The gateway's `gateway.do` address. */
  gateway: string;
  /** Milliseconds a gateway call may take. */
  timeoutMs?: number;
}

export interface AlipayOrder {
  outTradeNo: string;
  amountCents: number;
  subject: string;
  /** Minutes the trade stays open (`timeout_express`). */
  timeoutMinutes: number;
  notifyUrl: string;
}

/** What the gateway says of a trade: paid (with its trade number and amount), open or none. */
export type TradeState =
  | { state: 'paid'; tradeNo: string; amount: string }
  | { state: 'open' }
  | { state: 'closed' }
  | { state: 'unknown' };

/** Closed (or never opened at the gateway), or refused: paid meanwhile, or not closable now. */
export type CloseAnswer = 'closed' | 'refused';

export function createAlipayClient(options: AlipayClientOptions) {
  const sdk = new AlipaySdk({
    appId: options.appId,
    privateKey: options.appPrivateKey,
    keyType: 'PKCS8',
    alipayPublicKey: options.gatewayPublicKey,
    gateway: options.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: options.timeoutMs ?? 10_000,
  });

  const bizContent = (order: AlipayOrder, productCode: string) => ({
    out_trade_no: order.outTradeNo,
    total_amount: yuan(order.amountCents),
    subject: order.subject,
    product_code: productCode,
    timeout_express: `${order.timeoutMinutes}m`,
  });

  return {
    /** The order text a phone's Alipay SDK pays with. */
    appOrder(order: AlipayOrder): string {
      return sdk.sdkExecute(
        'alipay.trade.app.pay',
        { notify_url: order.notifyUrl, bizContent: bizContent(order, 'QUICK_MSECURITY_PAY') },
        { bizContentAutoSnakeCase: false },
      );
    },

    /** The mobile cashier's address; Alipay sends the member back to `returnUrl`. */
    cashierAddress(order: AlipayOrder, returnUrl: string): string {
      return sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        notify_url: order.notifyUrl,
        return_url: returnUrl,
        bizContent: { ...bizContent(order, 'QUICK_WAP_WAY'), quit_url: returnUrl },
      });
    },

    /** True only for a notice signed by the gateway's key, every field as it was signed. */
    genuineNotice(fields: Record<string, string>): boolean {
      if (!fields['sign']) return false;
      try {
        return sdk.checkNotifySignV2(fields);
      } catch {
        return false;
      }
    },

    /** Asks the gateway for the trade of `outTradeNo`; an unsigned or altered answer throws. */
    async query(outTradeNo: string): Promise<TradeState> {
      const answer = await sdk.exec(
        'alipay.trade.query',
        { bizContent: { out_trade_no: outTradeNo } },
        { validateSign: true },
      );
      if (answer.code === '10000') {
        const status = String(answer['trade_status'] ?? '');
        if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED')
          return {
            state: 'paid',
            tradeNo: String(answer['trade_no'] ?? ''),
            amount: String(answer['total_amount'] ?? ''),
          };
        if (status === 'WAIT_BUYER_PAY') return { state: 'open' };
        if (status === 'TRADE_CLOSED') return { state: 'closed' };
        return { state: 'unknown' };
      }
      // A trade the member never opened at the cashier does not exist at the gateway yet.
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'open' };
      return { state: 'unknown' };
    },

    /** Closes the trade at the gateway, so that it can no longer be paid. */
    async close(outTradeNo: string): Promise<CloseAnswer> {
      const answer = await sdk.exec(
        'alipay.trade.close',
        { bizContent: { out_trade_no: outTradeNo } },
        { validateSign: true },
      );
      if (answer.code === '10000') return 'closed';
      // A trade the member never opened at the cashier can never be paid: nothing to close.
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return 'closed';
      return 'refused';
    },
  };
}

export type AlipayClient = ReturnType<typeof createAlipayClient>;
