// The sandbox's stand-in for WeChat Pay API v3, speaking its wire protocol: requests must carry
// the merchant's `WECHATPAY2-SHA256-RSA2048` Authorization; answers are signed with the
// platform key in `Wechatpay-*` headers; orders are made by `/v3/pay/transactions/app` and
// `/h5`, queried and closed by their out-trade-no; once a trade is paid its notice is posted to
// the merchant's `notify_url` with the transaction encrypted (AEAD_AES_256_GCM, APIv3 key).
import { createCipheriv, randomBytes, randomUUID, type KeyObject } from 'node:crypto';
import {
  answerMessage,
  readAuthorization,
  requestMessage,
  rfc3339,
  rsaSign,
  rsaVerify,
} from '../wxpay.ts';
import { GatewayRefusal, type Trade, type TradeBook } from './trades.ts';

export interface WxpayMerchant {
  appId: string;
  mchId: string;
  name: string;
  publicKey: KeyObject;
  serial: string;
}

export interface WxpayGatewayOptions {
  trades: TradeBook;
  platformKey: KeyObject;
  platformSerial: string;
  apiV3Key: Buffer;
  merchant: WxpayMerchant;
  /** Seconds on the shop's clock, for trades. */
  now(): number;
  /** The cashier page's address, which `h5_url` points to. */
  cashierUrl: string;
  /** Posts a JSON notice to the merchant's notify address; resolves with its answer's status. */
  deliver(notifyUrl: string, body: string, headers: Record<string, string>): Promise<number>;
}

/** An API answer: status, body and the platform's signature headers. */
export interface ApiAnswer {
  status: number;
  body: string;
  headers: Record<string, string>;
}

export interface ApiRequest {
  method: string;
  /** Path and query as the request line named them. */
  url: string;
  authorization: string;
  body: string;
}

function hostSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "2025-05-01T16:30:00+08:00" → seconds; null when it is not such a time. */
function readTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const at = Date.parse(text);
  return /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/.test(text) && Number.isFinite(at)
    ? Math.floor(at / 1000)
    : null;
}

export function createWxpayGateway(options: WxpayGatewayOptions) {
  const { trades, merchant } = options;

  function signed(status: number, data: Record<string, unknown> | null): ApiAnswer {
    const body = data === null ? '' : JSON.stringify(data);
    const timestamp = String(hostSeconds());
    const nonce = randomBytes(16).toString('hex');
    return {
      status,
      body,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'request-id': randomUUID(),
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-serial': options.platformSerial,
        'wechatpay-signature': rsaSign(options.platformKey, answerMessage(timestamp, nonce, body)),
      },
    };
  }

  const error = (status: number, code: string, message: string): ApiAnswer =>
    signed(status, { code, message });

  /** The merchant's signature over the request, made within five minutes. */
  function authorised(request: ApiRequest): boolean {
    const auth = readAuthorization(request.authorization);
    if (!auth || auth['mchid'] !== merchant.mchId || auth['serial_no'] !== merchant.serial)
      return false;
    const at = Number(auth['timestamp']);
    if (!Number.isInteger(at) || Math.abs(hostSeconds() - at) > 300) return false;
    return rsaVerify(
      merchant.publicKey,
      requestMessage(
        request.method,
        request.url,
        auth['timestamp']!,
        auth['nonce_str'] ?? '',
        request.body,
      ),
      auth['signature'] ?? '',
    );
  }

  function transaction(trade: Trade): Record<string, unknown> {
    const paid = trade.state === 'paid';
    return {
      appid: merchant.appId,
      mchid: merchant.mchId,
      out_trade_no: trade.out_trade_no,
      ...(paid ? { transaction_id: `42000${trade.trade_no}` } : {}),
      trade_type: trade.return_url === '' ? 'APP' : 'MWEB',
      trade_state: paid ? 'SUCCESS' : trade.state === 'closed' ? 'CLOSED' : 'NOTPAY',
      trade_state_desc: paid ? '支付成功' : trade.state === 'closed' ? '订单已关闭' : '订单未支付',
      ...(paid
        ? {
            bank_type: 'OTHERS',
            success_time: rfc3339(trade.paid_at ?? options.now()),
            payer: { openid: 'oSandboxPayer0000000000000' },
            amount: {
              total: trade.amount_cents,
              payer_total: trade.amount_cents,
              currency: 'CNY',
              payer_currency: 'CNY',
            },
          }
        : { amount: { total: trade.amount_cents, currency: 'CNY' } }),
    };
  }

  async function newOrder(kind: 'app' | 'h5', body: string): Promise<ApiAnswer> {
    let order: unknown;
    try {
      order = JSON.parse(body);
    } catch {
      return error(400, 'PARAM_ERROR', '请求体不是JSON');
    }
    if (!isRecord(order)) return error(400, 'PARAM_ERROR', '请求体不是JSON对象');
    const amount = isRecord(order['amount']) ? order['amount']['total'] : undefined;
    const expiresAt = readTime(order['time_expire']);
    const outTradeNo = order['out_trade_no'];
    const notifyUrl = order['notify_url'];
    if (order['appid'] !== merchant.appId || order['mchid'] !== merchant.mchId)
      return error(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
    if (
      typeof outTradeNo !== 'string' ||
      !/^[\w*|-]{6,32}$/.test(outTradeNo) ||
      typeof amount !== 'number' ||
      !Number.isSafeInteger(amount) ||
      amount <= 0 ||
      typeof notifyUrl !== 'string' ||
      !/^https?:\/\//.test(notifyUrl)
    )
      return error(400, 'PARAM_ERROR', '参数错误');
    try {
      const trade = await trades.open({
        channel: 'wxpay',
        appId: merchant.appId,
        outTradeNo,
        amountCents: amount,
        subject: typeof order['description'] === 'string' ? order['description'] : '',
        notifyUrl,
        // An H5 order goes back by the address the shop adds to h5_url; it is only a mark here.
        returnUrl: kind === 'h5' ? 'h5' : '',
        expiresAt: expiresAt ?? options.now() + 2 * 3600,
      });
      if (trade.state === 'paid') return error(400, 'ORDERPAID', '该订单已支付');
      if (trade.state === 'closed') return error(400, 'ORDER_CLOSED', '订单已关闭');
      if (kind === 'app') return signed(200, { prepay_id: trade.prepay_id });
      const url = new URL(options.cashierUrl);
      url.searchParams.set('prepay_id', trade.prepay_id);
      url.searchParams.set('package', String(randomBytes(4).readUInt32BE()));
      return signed(200, { h5_url: url.toString() });
    } catch (refusal) {
      if (refusal instanceof GatewayRefusal) return error(400, refusal.code, refusal.message);
      throw refusal;
    }
  }

  /** The notice of a paid trade, as posted: JSON body and the platform's signature headers. */
  function notice(trade: Trade): { body: string; headers: Record<string, string> } {
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', options.apiV3Key, Buffer.from(nonce, 'utf8'));
    cipher.setAAD(Buffer.from('transaction', 'utf8'));
    const plain = JSON.stringify(transaction(trade));
    const ciphertext = Buffer.concat([
      cipher.update(plain, 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    const { body, headers } = signed(200, {
      id: randomUUID(),
      create_time: rfc3339(options.now()),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: ciphertext.toString('base64'),
        associated_data: 'transaction',
        nonce,
      },
    });
    return { body, headers };
  }

  async function notify(trade: Trade): Promise<boolean> {
    await trades.attempt(trade.trade_no);
    const { body, headers } = notice(trade);
    let status = 0;
    try {
      status = await options.deliver(trade.notify_url, body, headers);
    } catch {
      status = 0;
    }
    if (status !== 200 && status !== 204) return false;
    await trades.notified(trade.trade_no);
    return true;
  }

  const ordersPath = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)(\/close)?(?:\?(.*))?$/;

  return {
    merchantName: merchant.name,

    /** An API call; `path` is the request's path and query below the API's base address. */
    async call(request: ApiRequest, path: string): Promise<ApiAnswer> {
      if (!authorised(request)) return error(401, 'SIGN_ERROR', '签名错误');
      if (request.method === 'POST' && path === '/v3/pay/transactions/app')
        return newOrder('app', request.body);
      if (request.method === 'POST' && path === '/v3/pay/transactions/h5')
        return newOrder('h5', request.body);
      const match = ordersPath.exec(path);
      if (!match) return error(404, 'NOT_FOUND', '接口不存在');
      const outTradeNo = decodeURIComponent(match[1]!);
      const trade = await trades.byOrder('wxpay', merchant.appId, outTradeNo);
      if (match[2] && request.method === 'POST') {
        if (!trade) return error(404, 'ORDER_NOT_EXIST', '订单不存在');
        if (!(await trades.close(trade.trade_no))) return error(400, 'ORDERPAID', '该订单已支付');
        return signed(204, null);
      }
      if (!match[2] && request.method === 'GET') {
        if (new URLSearchParams(match[3] ?? '').get('mchid') !== merchant.mchId)
          return error(400, 'PARAM_ERROR', 'mchid无效');
        if (!trade) return error(404, 'ORDER_NOT_EXIST', '订单不存在');
        return signed(200, transaction(trade));
      }
      return error(404, 'NOT_FOUND', '接口不存在');
    },

    /** The H5 cashier's trade, by the prepay id in `h5_url`. */
    async openCashier(prepayId: string): Promise<Trade> {
      const trade = await trades.byPrepay(prepayId);
      if (!trade || trade.return_url !== 'h5') throw new GatewayRefusal('订单不存在');
      if (trade.state === 'paid') throw new GatewayRefusal('该订单已支付，请勿重复支付');
      if (trade.state === 'closed') throw new GatewayRefusal('订单已关闭');
      return trade;
    },

    /** The member's answer at the cashier; "pay" pays once and notifies the merchant. */
    async settle(tradeNo: string, action: 'pay' | 'cancel'): Promise<void> {
      const found = await trades.byNo(tradeNo);
      if (!found || found.channel !== 'wxpay') throw new GatewayRefusal('订单不存在');
      if (action === 'cancel') return;
      const trade = await trades.pay(tradeNo);
      if (trade?.state !== 'paid') throw new GatewayRefusal('订单已关闭');
      if (trade.notified_at === null) await notify(trade);
    },

    /** The WeChat app's stand-in: checks the app's signed parameters and pays their prepay order. */
    async payApp(params: Record<string, string>): Promise<{ errCode: number; errStr: string }> {
      const trade = await trades.byPrepay(params['prepayid'] ?? '');
      const text = `${params['appid'] ?? ''}\n${params['timestamp'] ?? ''}\n${params['noncestr'] ?? ''}\n${params['prepayid'] ?? ''}\n`;
      if (
        params['appid'] !== merchant.appId ||
        !rsaVerify(merchant.publicKey, text, params['sign'] ?? '')
      )
        throw new GatewayRefusal('支付参数签名无效');
      if (!trade || trade.return_url !== '') throw new GatewayRefusal('预支付订单不存在');
      const paid = await trades.pay(trade.trade_no);
      if (paid?.state !== 'paid') throw new GatewayRefusal('订单已关闭');
      if (paid.notified_at === null) await notify(paid);
      return { errCode: 0, errStr: '' };
    },

    renotify: async (tradeNo: string): Promise<boolean> => {
      const trade = await trades.byNo(tradeNo);
      return trade?.state === 'paid' ? notify(trade) : false;
    },
  };
}

export type WxpayGateway = ReturnType<typeof createWxpayGateway>;
