// The shop's side of WeChat Pay API v3, on node:crypto as the published protocol describes it
// (no maintained SDK lets the API's address be set): every request carries a
// `WECHATPAY2-SHA256-RSA2048` Authorization signed with the merchant's API key; every answer and
// notice is checked by its `Wechatpay-Signature` against the platform public key named by
// `Wechatpay-Serial`; a notice's `resource` is decrypted with AEAD_AES_256_GCM under the APIv3
// key; the parameters of an app payment are signed RSA-SHA256. The API's address is a setting,
// so the sandbox and WeChat Pay are one code path.
import {
  createDecipheriv,
  createSign,
  createVerify,
  randomBytes,
  type KeyObject,
} from 'node:crypto';

export interface WxpayClientOptions {
  appId: string;
  mchId: string;
  merchantKey: KeyObject;
  merchantSerial: string;
  platformKey: KeyObject;
  platformSerial: string;
  apiV3Key: Buffer;
  /** The API's base address, before `/v3/`. */
  gateway: string;
  /** Seconds since 1970 on the host's clock (signatures carry it; the gateway checks it). */
  now?: () => number;
  timeoutMs?: number;
}

export interface WxpayOrder {
  outTradeNo: string;
  amountCents: number;
  description: string;
  /** Seconds since 1970 when the trade stops taking payment. */
  expiresAt: number;
  notifyUrl: string;
}

/** The headers that carry a v3 signature of an answer or a notice. */
export interface SignedHeaders {
  timestamp: string;
  nonce: string;
  signature: string;
  serial: string;
}

/** A transaction as the API describes it (the decrypted `resource` of a notice, a query's answer). */
export interface WxpayTransaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number; currency?: string };
}

export class WxpayError extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly code = '',
  ) {
    super(message);
    this.name = 'WxpayError';
  }
}

export function rsaSign(key: KeyObject, text: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
}

export function rsaVerify(key: KeyObject, text: string, signature: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false;
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

/** The text a v3 request signature covers. */
export function requestMessage(
  method: string,
  pathAndQuery: string,
  timestamp: string,
  nonce: string,
  body: string,
): string {
  return `${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${body}\n`;
}

/** The text an answer's or a notice's signature covers. */
export function answerMessage(timestamp: string, nonce: string, body: string): string {
  return `${timestamp}\n${nonce}\n${body}\n`;
}

/** The Authorization header's fields, by name; null when it is not a v3 signature. */
export function readAuthorization(header: string): Record<string, string> | null {
  const match = /^WECHATPAY2-SHA256-RSA2048\s+(.*)$/.exec(header);
  if (!match) return null;
  const fields: Record<string, string> = {};
  for (const part of match[1]!.matchAll(/(\w+)="([^"]*)"/g)) fields[part[1]!] = part[2]!;
  return fields;
}

export function authorization(
  mchId: string,
  serial: string,
  key: KeyObject,
  method: string,
  pathAndQuery: string,
  body: string,
  timestamp: string,
  nonce = randomBytes(16).toString('hex'),
): string {
  const signature = rsaSign(key, requestMessage(method, pathAndQuery, timestamp, nonce, body));
  return (
    `WECHATPAY2-SHA256-RSA2048 mchid="${mchId}",nonce_str="${nonce}",` +
    `signature="${signature}",timestamp="${timestamp}",serial_no="${serial}"`
  );
}

/** Decrypts a notice's `resource` (AEAD_AES_256_GCM: the ciphertext ends with its 16-byte tag). */
export function decryptResource(
  apiV3Key: Buffer,
  resource: { ciphertext: string; nonce: string; associated_data?: string },
): string {
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length < 17) throw new WxpayError('resource too short');
  const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  return Buffer.concat([
    decipher.update(data.subarray(0, data.length - 16)),
    decipher.final(),
  ]).toString('utf8');
}

/** "2025-05-01T16:30:00+08:00": the API's times are written on China's clock. */
export function rfc3339(seconds: number): string {
  return `${new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19)}+08:00`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createWxpayClient(options: WxpayClientOptions) {
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const base = new URL(options.gateway.endsWith('/') ? options.gateway : `${options.gateway}/`);

  /** True when `body` was signed by the platform key, within five minutes of now. */
  function genuine(headers: SignedHeaders, body: string): boolean {
    if (headers.serial !== options.platformSerial) return false;
    const at = Number(headers.timestamp);
    if (!Number.isInteger(at) || Math.abs(now() - at) > 300) return false;
    return rsaVerify(
      options.platformKey,
      answerMessage(headers.timestamp, headers.nonce, body),
      headers.signature,
    );
  }

  async function call(
    method: 'GET' | 'POST',
    path: string,
    body?: Record<string, unknown>,
  ): Promise<{ status: number; data: Record<string, unknown> }> {
    const url = new URL(path.replace(/^\//, ''), base);
    const text = body === undefined ? '' : JSON.stringify(body);
    const headers: Record<string, string> = {
      accept: 'application/json',
      authorization: authorization(
        options.mchId,
        options.merchantSerial,
        options.merchantKey,
        method,
        url.pathname + url.search,
        text,
        String(now()),
      ),
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    let reply: Response;
    try {
      reply = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : text,
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
    } catch (error) {
      throw new WxpayError(`the API cannot be reached: ${(error as Error).message}`);
    }
    const answer = await reply.text();
    const signed: SignedHeaders = {
      timestamp: reply.headers.get('wechatpay-timestamp') ?? '',
      nonce: reply.headers.get('wechatpay-nonce') ?? '',
      signature: reply.headers.get('wechatpay-signature') ?? '',
      serial: reply.headers.get('wechatpay-serial') ?? '',
    };
    if (!genuine(signed, answer))
      throw new WxpayError('the answer is not signed by the platform key', reply.status);
    let data: unknown = {};
    if (answer !== '') {
      try {
        data = JSON.parse(answer);
      } catch {
        throw new WxpayError('the answer is no JSON', reply.status);
      }
    }
    if (!isRecord(data)) throw new WxpayError('the answer is no JSON object', reply.status);
    return { status: reply.status, data };
  }

  function orderBody(order: WxpayOrder): Record<string, unknown> {
    return {
      appid: options.appId,
      mchid: options.mchId,
      description: order.description,
      out_trade_no: order.outTradeNo,
      time_expire: rfc3339(order.expiresAt),
      notify_url: order.notifyUrl,
      amount: { total: order.amountCents, currency: 'CNY' },
    };
  }

  function refused(status: number, data: Record<string, unknown>): WxpayError {
    return new WxpayError(String(data['message'] ?? 'refused'), status, String(data['code'] ?? ''));
  }

  return {
    genuine,

    /** The parameters a phone's WeChat SDK pays with, after the API gave the order a prepay id. */
    async appParams(order: WxpayOrder): Promise<Record<string, string>> {
      const { status, data } = await call('POST', '/v3/pay/transactions/app', orderBody(order));
      const prepayId = data['prepay_id'];
      if (status !== 200 || typeof prepayId !== 'string') throw refused(status, data);
      const timestamp = String(now());
      const noncestr = randomBytes(16).toString('hex');
      return {
        appid: options.appId,
        partnerid: options.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: rsaSign(
          options.merchantKey,
          `${options.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`,
        ),
      };
    },

    /** The H5 cashier's address; WeChat Pay sends the member back to `returnUrl`. */
    async cashierAddress(order: WxpayOrder, returnUrl: string, clientIp: string): Promise<string> {
      const { status, data } = await call('POST', '/v3/pay/transactions/h5', {
        ...orderBody(order),
        scene_info: { payer_client_ip: clientIp, h5_info: { type: 'Wap' } },
      });
      const h5Url = data['h5_url'];
      if (status !== 200 || typeof h5Url !== 'string') throw refused(status, data);
      return `${h5Url}&redirect_url=${encodeURIComponent(returnUrl)}`;
    },

    async query(outTradeNo: string): Promise<WxpayTransaction | null> {
      const { status, data } = await call(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(options.mchId)}`,
      );
      if (status === 404) return null;
      if (status !== 200) throw refused(status, data);
      return data as WxpayTransaction;
    },

    /** Closes the trade at the API; true once it is closed. */
    async close(outTradeNo: string): Promise<boolean> {
      const { status } = await call(
        'POST',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`,
        { mchid: options.mchId },
      );
      // An order the API never made can never be paid: nothing to close.
      return status === 204 || status === 200 || status === 404;
    },

    /**
     * A notice's transaction, when the notice is genuine: signed by the platform, and its
     * resource decrypts under the APIv3 key (which also proves it unaltered). Null otherwise.
     */
    notice(headers: SignedHeaders, body: string): WxpayTransaction | null {
      if (!genuine(headers, body)) return null;
      try {
        const notice: unknown = JSON.parse(body);
        if (!isRecord(notice) || !isRecord(notice['resource'])) return null;
        const resource = notice['resource'];
        if (resource['algorithm'] !== 'AEAD_AES_256_GCM') return null;
        const plain: unknown = JSON.parse(
          decryptResource(options.apiV3Key, {
            ciphertext: String(resource['ciphertext'] ?? ''),
            nonce: String(resource['nonce'] ?? ''),
            associated_data: String(resource['associated_data'] ?? ''),
          }),
        );
        return isRecord(plain) ? (plain as WxpayTransaction) : null;
      } catch {
        return null;
      }
    },
  };
}

export type WxpayClient = ReturnType<typeof createWxpayClient>;
