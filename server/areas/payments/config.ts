// The payment settings, read from the environment with the rest of the shop's settings. Two
// modes: "sandbox" (the default) pays through the shop's own stand-in gateways, with key pairs
// made beside the database; "live" pays through the real gateways and refuses to start until
// every app id, key file and gateway address is named. Keys are only ever named here by their
// files: their contents are read by the payments area and never logged.
import { isAbsolute, join, resolve } from 'node:path';

export type PaymentMode = 'sandbox' | 'live';

export interface AlipaySettings {
  appId: string;
  /** PEM file of the shop's application private key (RSA2). */
  privateKeyFile: string;
  /** PEM file of the gateway's public key, which checks its answers and notices. */
  publicKeyFile: string;
  /** The gateway's address (its `gateway.do`); empty: the shop's own sandbox. */
  gateway: string;
}

export interface WxpaySettings {
  appId: string;
  mchId: string;
  /** PEM file of the merchant's API private key. */
  privateKeyFile: string;
  /** Serial number of the merchant's API certificate, named in every signed request. */
  serialNo: string;
  /** PEM file of the platform's public key, which checks its answers and notices. */
  platformKeyFile: string;
  /** The serial the platform names in `Wechatpay-Serial` for that key. */
  platformSerial: string;
  /** File holding the 32-character APIv3 key that notices are encrypted with. */
  apiV3KeyFile: string;
  /** The API's base address (before `/v3/`); empty: the shop's own sandbox. */
  gateway: string;
}

export interface PaymentSettings {
  mode: PaymentMode;
  /**
   * The shop's address as the gateways and the member's browser reach it, for the notify and
   * return addresses; empty: the address the shop listens on.
   */
  publicUrl: string;
  /** Minutes a trade stays open for payment (`timeout_express`, `time_expire`). */
  tradeTimeoutMinutes: number;
  alipay: AlipaySettings;
  wxpay: WxpaySettings;
}

/** The sandbox's merchant numbers: not secrets, the stand-in gateways know the shop by them. */
export const sandboxIds = {
  alipayAppId: '2021000100000001',
  wxpayAppId: 'wx5d3b8a2f9c1e7d40',
  wxpayMchId: '1900000109',
} as const;

/** The files of the sandbox's key pairs, in a folder beside the database. */
export function sandboxKeyFiles(dir: string) {
  return {
    alipayApp: join(dir, 'alipay-app-private.pem'),
    alipayGateway: join(dir, 'alipay-gateway-private.pem'),
    alipayGatewayPublic: join(dir, 'alipay-gateway-public.pem'),
    wxpayMerchant: join(dir, 'wxpay-merchant-private.pem'),
    wxpayPlatform: join(dir, 'wxpay-platform-private.pem'),
    wxpayPlatformPublic: join(dir, 'wxpay-platform-public.pem'),
    wxpayApiV3: join(dir, 'wxpay-apiv3.key'),
  };
}

/** What live mode needs, by the name of its setting. */
const liveNeeds = [
  'SHOP_PUBLIC_URL',
  'SHOP_ALIPAY_APP_ID',
  'SHOP_ALIPAY_PRIVATE_KEY_FILE',
  'SHOP_ALIPAY_PUBLIC_KEY_FILE',
  'SHOP_ALIPAY_GATEWAY',
  'SHOP_WXPAY_APP_ID',
  'SHOP_WXPAY_MCH_ID',
  'SHOP_WXPAY_PRIVATE_KEY_FILE',
  'SHOP_WXPAY_SERIAL_NO',
  'SHOP_WXPAY_PLATFORM_KEY_FILE',
  'SHOP_WXPAY_PLATFORM_SERIAL',
  'SHOP_WXPAY_APIV3_KEY_FILE',
  'SHOP_WXPAY_GATEWAY',
] as const;

function webAddress(name: string, text: string): string {
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http or https address, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http or https address, got "${text}"`);
  return text.replace(/\/+$/, '');
}

/**
 * Reads the payment settings. `keyDir` is where the sandbox keeps its key pairs, `root` what
 * relative file names are read against. A malformed or, in live mode, missing value stops the
 * start with a message that names the setting.
 */
export function readPaymentSettings(
  env: NodeJS.ProcessEnv,
  paths: { keyDir: string; root: string },
): PaymentSettings {
  const modeText = env['SHOP_PAYMENTS'] || 'sandbox';
  if (modeText !== 'sandbox' && modeText !== 'live')
    throw new Error(`SHOP_PAYMENTS must be "sandbox" or "live", got "${modeText}"`);
  const mode: PaymentMode = modeText;
  if (mode === 'live') {
    const missing = liveNeeds.filter((name) => !env[name]?.trim());
    if (missing.length > 0)
      throw new Error(
        `SHOP_PAYMENTS=live needs ${missing.join(', ')} (see "Going live" in the README)`,
      );
  }
  const text = (name: (typeof liveNeeds)[number], sandboxValue: string): string =>
    env[name]?.trim() || sandboxValue;
  const file = (name: (typeof liveNeeds)[number], sandboxFile: string): string => {
    const value = text(name, sandboxFile);
    return isAbsolute(value) ? value : resolve(paths.root, value);
  };
  const timeoutText = env['SHOP_TRADE_TIMEOUT_MINUTES'] ?? '';
  const tradeTimeoutMinutes = timeoutText.trim() === '' ? 30 : Number(timeoutText);
  if (
    !Number.isInteger(tradeTimeoutMinutes) ||
    tradeTimeoutMinutes < 1 ||
    tradeTimeoutMinutes > 1440
  )
    throw new Error(
      `SHOP_TRADE_TIMEOUT_MINUTES must be a whole number from 1 to 1440, got "${timeoutText}"`,
    );
  const keys = sandboxKeyFiles(paths.keyDir);
  return {
    mode,
    publicUrl: webAddress('SHOP_PUBLIC_URL', text('SHOP_PUBLIC_URL', '')),
    tradeTimeoutMinutes,
    alipay: {
      appId: text('SHOP_ALIPAY_APP_ID', sandboxIds.alipayAppId),
      privateKeyFile: file('SHOP_ALIPAY_PRIVATE_KEY_FILE', keys.alipayApp),
      publicKeyFile: file('SHOP_ALIPAY_PUBLIC_KEY_FILE', keys.alipayGatewayPublic),
      gateway: webAddress('SHOP_ALIPAY_GATEWAY', text('SHOP_ALIPAY_GATEWAY', '')),
    },
    wxpay: {
      appId: text('SHOP_WXPAY_APP_ID', sandboxIds.wxpayAppId),
      mchId: text('SHOP_WXPAY_MCH_ID', sandboxIds.wxpayMchId),
      privateKeyFile: file('SHOP_WXPAY_PRIVATE_KEY_FILE', keys.wxpayMerchant),
      serialNo: text('SHOP_WXPAY_SERIAL_NO', ''),
      platformKeyFile: file('SHOP_WXPAY_PLATFORM_KEY_FILE', keys.wxpayPlatformPublic),
      platformSerial: text('SHOP_WXPAY_PLATFORM_SERIAL', ''),
      apiV3KeyFile: file('SHOP_WXPAY_APIV3_KEY_FILE', keys.wxpayApiV3),
      gateway: webAddress('SHOP_WXPAY_GATEWAY', text('SHOP_WXPAY_GATEWAY', '')),
    },
  };
}
