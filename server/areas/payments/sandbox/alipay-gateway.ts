// The sandbox's stand-in for Alipay's open platform gateway, speaking its wire protocol: the
// `gateway.do` address takes the merchant's RSA2-signed requests (the mobile cashier's
// `alipay.trade.wap.pay` from the member's browser, `alipay.trade.query` and
// `alipay.trade.close` from the shop), answers with JSON signed by the gateway's own key, and
// posts signed asynchronous notices to the merchant's `notify_url` once a trade is paid. A
// stand-in for the wallet app pays the order text of an app payment.
import { createSign, createVerify, randomInt, type KeyObject } from 'node:crypto';
import { parseYuan, yuan } from '../../../money.ts';
import { dateTimeText } from '../../../shop-days.ts';
import { GatewayRefusal, type Trade, type TradeBook } from './trades.ts';

export interface AlipayMerchant {
  appId: string;
  name: string;
  publicKey: KeyObject;
}

export interface AlipayGatewayOptions {
  trades: TradeBook;
  /** The gateway's own private key. */
  key: KeyObject;
  merchant: AlipayMerchant;
  /** Seconds on the shop's clock. */
  now(): number;
  /** Posts a form notice to the merchant's notify address; resolves with its answer's body. */
  deliver(notifyUrl: string, fields: Record<string, string>): Promise<string>;
}

/**
 * "k1=v1&k2=v2": the fields sorted by name, without those named in `leaveOut`. A request leaves
 * out its empty fields too; a notice is checked over every field it carries (as the SDK does).
 */
export function alipaySignContent(
  fields: Readonly<Record<string, string>>,
  leaveOut: readonly string[],
  keepEmpty = false,
): string {
  return Object.keys(fields)
    .filter((name) => !leaveOut.includes(name) && (keepEmpty || fields[name] !== ''))
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

export function rsa2Sign(key: KeyObject, text: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
}

function rsa2Verify(key: KeyObject, text: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

function bizContent(fields: Record<string, string>): Record<string, string> {
  try {
    const value: unknown = JSON.parse(fields['biz_content'] ?? '');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, typeof v === 'string' ? v : String(v)]),
    );
  } catch {
    return {};
  }
}

/** "30m", "2h", "1d", "1c" (the rest of the day): seconds; null when it is none of those. */
function timeoutSeconds(text: string | undefined): number | null {
  const match = /^(\d{1,4})([mhdc])$/.exec(text ?? '');
  if (!match) return null;
  const n = Number(match[1]);
  return { m: 60, h: 3600, d: 86400, c: 86400 }[match[2] as 'm' | 'h' | 'd' | 'c'] * n;
}

/** A merchant's request: RSA2 over every non-empty field but `sign` (`sign_type` included). */
export function genuineAlipayRequest(
  publicKey: KeyObject,
  fields: Record<string, string>,
): boolean {
  return (
    fields['sign_type'] === 'RSA2' &&
    rsa2Verify(publicKey, alipaySignContent(fields, ['sign']), fields['sign'] ?? '')
  );
}

export interface GatewayAnswer {
  /** The JSON text of the answer, as the gateway sends it. */
  body: string;
}

export function createAlipayGateway(options: AlipayGatewayOptions) {
  const { trades, merchant } = options;

  /** A merchant request: its `app_id` and signature (over every field but `sign`). */
  function checkRequest(fields: Record<string, string>): void {
    if (fields['app_id'] !== merchant.appId)
      throw new GatewayRefusal('应用不存在', 'isv.invalid-app-id');
    if (!genuineAlipayRequest(merchant.publicKey, fields))
      throw new GatewayRefusal('验签出错', 'isv.invalid-signature');
  }

  /** `{"<method>_response":{...},"sign":"..."}`, signed over the inner object's text. */
  function answer(method: string, response: Record<string, string>): GatewayAnswer {
    const inner = JSON.stringify(response);
    const key = `${method.replaceAll('.', '_')}_response`;
    return {
      body: `{${JSON.stringify(key)}:${inner},"sign":${JSON.stringify(rsa2Sign(options.key, inner))}}`,
    };
  }

  const failed = (method: string, subCode: string, subMsg: string): GatewayAnswer =>
    answer(method, {
      code: '40004',
      msg: 'Business Failed',
      sub_code: subCode,
      sub_msg: subMsg,
    });

  function tradeStatus(trade: Trade): string {
    if (trade.state === 'paid') return 'TRADE_SUCCESS';
    if (trade.state === 'closed') return 'TRADE_CLOSED';
    return 'WAIT_BUYER_PAY';
  }

  function notice(trade: Trade): Record<string, string> {
    const fields: Record<string, string> = {
      notify_time: dateTimeText(options.now()),
      notify_type: 'trade_status_sync',
      notify_id: `${trade.trade_no}${String(randomInt(0, 1e6)).padStart(6, '0')}`,
      app_id: trade.app_id,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      trade_status: 'TRADE_SUCCESS',
      total_amount: yuan(trade.amount_cents),
      receipt_amount: yuan(trade.amount_cents),
      buyer_pay_amount: yuan(trade.amount_cents),
      subject: trade.subject,
      gmt_create: dateTimeText(trade.created_at),
      gmt_payment: dateTimeText(trade.paid_at ?? options.now()),
      seller_id: trade.app_id,
    };
    // Notices are signed without `sign_type`, unlike requests.
    fields['sign'] = rsa2Sign(options.key, alipaySignContent(fields, ['sign', 'sign_type'], true));
    return fields;
  }

  /** Posts the notice; the trade counts as notified once the merchant answered "success". */
  async function notify(trade: Trade): Promise<boolean> {
    await trades.attempt(trade.trade_no);
    let reply = '';
    try {
      reply = (await options.deliver(trade.notify_url, notice(trade))).trim();
    } catch {
      reply = '';
    }
    if (reply !== 'success') return false;
    await trades.notified(trade.trade_no);
    return true;
  }

  /** Opens the trade of an order the merchant signed (for the cashier or the wallet). */
  async function openOrder(
    fields: Record<string, string>,
    method: string,
    returnUrl: string,
  ): Promise<Trade> {
    checkRequest(fields);
    if (fields['method'] !== method) throw new GatewayRefusal('接口名称无效', 'isv.invalid-method');
    const biz = bizContent(fields);
    const amountCents = parseYuan(biz['total_amount'] ?? '');
    const notifyUrl = fields['notify_url'] ?? '';
    if (!biz['out_trade_no'] || amountCents === null || amountCents <= 0 || notifyUrl === '')
      throw new GatewayRefusal('订单信息无效', 'isv.missing-parameter');
    const timeout = timeoutSeconds(biz['timeout_express']) ?? 15 * 86400;
    const trade = await trades.open({
      channel: 'alipay',
      appId: merchant.appId,
      outTradeNo: biz['out_trade_no'],
      amountCents,
      subject: biz['subject'] ?? '',
      notifyUrl,
      returnUrl,
      expiresAt: options.now() + timeout,
    });
    if (trade.state === 'paid')
      throw new GatewayRefusal('该订单已支付，请勿重复支付', 'ACQ.TRADE_HAS_SUCCESS');
    if (trade.state === 'closed') throw new GatewayRefusal('交易已关闭', 'ACQ.TRADE_HAS_CLOSE');
    return trade;
  }

  /** The address the member goes back to, with the synchronous return fields. */
  function returnAddress(trade: Trade, paid: boolean): string {
    const url = new URL(trade.return_url);
    if (paid) {
      const fields: Record<string, string> = {
        charset: 'utf-8',
        out_trade_no: trade.out_trade_no,
        method: 'alipay.trade.wap.pay.return',
        total_amount: yuan(trade.amount_cents),
        trade_no: trade.trade_no,
        auth_app_id: trade.app_id,
        version: '1.0',
        app_id: trade.app_id,
        sign_type: 'RSA2',
        seller_id: trade.app_id,
        timestamp: dateTimeText(options.now()),
      };
      fields['sign'] = rsa2Sign(options.key, alipaySignContent(fields, ['sign', 'sign_type']));
      for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, value);
    }
    return url.toString();
  }

  return {
    merchantName: merchant.name,

    /** The mobile cashier's order, from the member's browser: the trade to show. */
    async openCashier(fields: Record<string, string>): Promise<Trade> {
      const returnUrl = fields['return_url'] ?? '';
      if (!/^https?:\/\//.test(returnUrl))
        throw new GatewayRefusal('return_url 无效', 'isv.invalid-parameter');
      return openOrder(fields, 'alipay.trade.wap.pay', returnUrl);
    },

    /** A server call to `gateway.do`: the signed JSON answer. */
    async call(fields: Record<string, string>): Promise<GatewayAnswer> {
      const method = fields['method'] ?? '';
      try {
        checkRequest(fields);
      } catch (error) {
        if (!(error instanceof GatewayRefusal)) throw error;
        return answer('error', {
          code: '40002',
          msg: 'Invalid Arguments',
          sub_code: error.code,
          sub_msg: error.message,
        });
      }
      const biz = bizContent(fields);
      const trade = await trades.byOrder('alipay', merchant.appId, biz['out_trade_no'] ?? '');
      if (method === 'alipay.trade.query') {
        if (!trade) return failed(method, 'ACQ.TRADE_NOT_EXIST', '交易不存在');
        return answer(method, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.trade_no,
          out_trade_no: trade.out_trade_no,
          trade_status: tradeStatus(trade),
          total_amount: yuan(trade.amount_cents),
          send_pay_date: trade.paid_at === null ? '' : dateTimeText(trade.paid_at),
        });
      }
      if (method === 'alipay.trade.close') {
        if (!trade) return failed(method, 'ACQ.TRADE_NOT_EXIST', '交易不存在');
        if (!(await trades.close(trade.trade_no)))
          return failed(method, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
        return answer(method, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.trade_no,
          out_trade_no: trade.out_trade_no,
        });
      }
      return answer('error', {
        code: '40004',
        msg: 'Business Failed',
        sub_code: 'isv.invalid-method',
        sub_msg: '不存在的方法名',
      });
    },

    /**
     * The member's answer at the cashier: "pay" pays the trade once and notifies the merchant;
     * "cancel" goes back unpaid. The address to send the member to.
     */
    async settle(tradeNo: string, action: 'pay' | 'cancel'): Promise<string> {
      const found = await trades.byNo(tradeNo);
      if (!found || found.channel !== 'alipay') throw new GatewayRefusal('交易不存在');
      if (action === 'cancel') return returnAddress(found, false);
      const trade = await trades.pay(tradeNo);
      if (!trade) throw new GatewayRefusal('交易不存在');
      if (trade.state !== 'paid') throw new GatewayRefusal('交易已关闭');
      if (trade.notified_at === null) await notify(trade);
      return returnAddress(trade, true);
    },

    /**
     * The wallet app's stand-in: pays the order text of an app payment and answers in the
     * app-payment result's format.
     */
    async payApp(
      orderText: string,
    ): Promise<{ resultStatus: string; memo: string; result: string }> {
      const trade = await openOrder(
        Object.fromEntries(new URLSearchParams(orderText)),
        'alipay.trade.app.pay',
        '',
      );
      const paid = await trades.pay(trade.trade_no);
      if (!paid) throw new GatewayRefusal('交易不存在');
      if (paid.notified_at === null) await notify(paid);
      const response = {
        code: '10000',
        msg: 'Success',
        app_id: paid.app_id,
        out_trade_no: paid.out_trade_no,
        trade_no: paid.trade_no,
        total_amount: yuan(paid.amount_cents),
        seller_id: paid.app_id,
        charset: 'utf-8',
        timestamp: dateTimeText(options.now()),
      };
      const inner = JSON.stringify(response);
      return {
        resultStatus: '9000',
        memo: '',
        result: `{"alipay_trade_app_pay_response":${inner},"sign":${JSON.stringify(rsa2Sign(options.key, inner))},"sign_type":"RSA2"}`,
      };
    },

    /** Delivers the notice of a paid trade again (a gateway retries until "success"). */
    renotify: async (tradeNo: string): Promise<boolean> => {
      const trade = await trades.byNo(tradeNo);
      return trade?.state === 'paid' ? notify(trade) : false;
    },
  };
}

export type AlipayGateway = ReturnType<typeof createAlipayGateway>;
