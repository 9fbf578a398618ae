// The shop's two gateway clients as the settings make them, and the addresses the gateways and
// the member's browser come back to. In the sandbox the gateways are this shop's own stand-ins,
// reached at the address the shop listens on, so they are made at their first use (after the
// shop listens, and only when a payment needs the keys).
import type { ShopContext } from '../../context.ts';
import { createAlipayClient, type AlipayClient } from './alipay.ts';
import type { PaymentSettings } from './config.ts';
import { ensureSandboxKeys, readChannelKeys, type ChannelKeys } from './keys.ts';
import { sandboxPaths } from './sandbox/routes.ts';
import { createWxpayClient, type WxpayClient } from './wxpay.ts';

export const shopPaths = {
  alipayNotify: '/pay/notify/alipay',
  wxpayNotify: '/pay/notify/wxpay',
  /** The client's page that the cashiers send the member back to (app/pay-return.html). */
  returnPage: '/pay-return.html',
} as const;

export interface ShopGateways {
  alipay: AlipayClient;
  wxpay: WxpayClient;
  alipayAppId: string;
  wxpayIds: { appId: string; mchId: string };
  /** The shop's address as the gateways and the browser reach it, without a trailing "/". */
  publicUrl: string;
  notifyUrl(channel: 'alipay' | 'wxpay'): string;
  /**
   * Where the cashier sends the member back to, for the trade `outTradeNo`: the app's return
   * page at `SHOP_PUBLIC_URL`, or, when that is not set (the sandbox), at `appOrigin`, the address
   * the member's browser used, so that the member comes back to the same app whatever address
   * reached it.
   */
  returnUrl(outTradeNo: string, appOrigin: string): string;
}

function listenAddress(ctx: ShopContext): string {
  const { host, port } = ctx.settings;
  const name = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '[::1]' : host;
  return `http://${name.includes(':') && !name.startsWith('[') ? `[${name}]` : name}:${port}`;
}

/** The gateways of these settings, made once at the first call. */
export function shopGateways(
  ctx: ShopContext,
  settings: PaymentSettings,
  keyDir: string,
): () => ShopGateways {
  // Live keys are read at start, so that a shop with a bad key file refuses to start.
  let keys: ChannelKeys | null = settings.mode === 'live' ? readChannelKeys(settings) : null;
  let made: ShopGateways | null = null;
  return () => {
    if (made) return made;
    if (!keys) {
      ensureSandboxKeys(keyDir);
      keys = readChannelKeys(settings);
    }
    const publicUrl = settings.publicUrl || listenAddress(ctx);
    const own = listenAddress(ctx);
    made = {
      alipay: createAlipayClient({
        appId: settings.alipay.appId,
        appPrivateKey: keys.alipay.appPrivateKey,
        gatewayPublicKey: keys.alipay.gatewayPublicKey,
        gateway: settings.alipay.gateway || `${own}${sandboxPaths.alipayGateway}`,
      }),
      wxpay: createWxpayClient({
        appId: settings.wxpay.appId,
        mchId: settings.wxpay.mchId,
        ...keys.wxpay,
        gateway: settings.wxpay.gateway || `${own}${sandboxPaths.wxpayApi}`,
      }),
      alipayAppId: settings.alipay.appId,
      wxpayIds: { appId: settings.wxpay.appId, mchId: settings.wxpay.mchId },
      publicUrl,
      notifyUrl: (channel) =>
        `${publicUrl}${channel === 'alipay' ? shopPaths.alipayNotify : shopPaths.wxpayNotify}`,
      returnUrl: (outTradeNo, appOrigin) =>
        `${settings.publicUrl || appOrigin}${shopPaths.returnPage}?trade=${encodeURIComponent(outTradeNo)}`,
    };
    return made;
  };
}
