// The sandbox gateways as the shop mounts them in sandbox mode: their own key pairs beside the
// database, the shop as their one merchant (known by its public keys), and notices delivered
// through the shop's own HTTP stack to the path of the notify address, so that nothing leaves
// the process.
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../../context.ts';
import { shopPaths, type ShopGateways } from '../gateways.ts';
import { readSandboxKeys } from '../keys.ts';
import { shopName } from '../merchant.ts';
import { createAlipayGateway } from './alipay-gateway.ts';
import { sandboxPaths, sandboxRoutes } from './routes.ts';
import { tradeBook } from './trades.ts';
import { createWxpayGateway } from './wxpay-gateway.ts';

const pathOf = (url: string): string => {
  const parsed = new URL(url, 'http://shop.invalid');
  return parsed.pathname + parsed.search;
};

export async function mountSandbox(
  app: FastifyInstance,
  ctx: ShopContext,
  keyDir: string,
  shop: () => ShopGateways,
): Promise<void> {
  let made: ReturnType<typeof make> | null = null;
  function make() {
    const keys = readSandboxKeys(keyDir);
    const trades = tradeBook(ctx.db, ctx.seconds);
    const gateways = shop();
    const alipay = createAlipayGateway({
      trades,
      key: keys.alipay.gatewayKey,
      merchant: {
        appId: gateways.alipayAppId,
        name: shopName,
        publicKey: keys.alipay.appPublicKey,
      },
      now: ctx.seconds,
      async deliver(notifyUrl, fields) {
        const reply = await app.inject({
          method: 'POST',
          url: pathOf(notifyUrl),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        });
        return reply.statusCode === 200 ? reply.body : '';
      },
    });
    const wxpay = createWxpayGateway({
      trades,
      platformKey: keys.wxpay.platformKey,
      platformSerial: keys.wxpay.platformSerial,
      apiV3Key: keys.wxpay.apiV3Key,
      merchant: {
        ...gateways.wxpayIds,
        name: shopName,
        publicKey: keys.wxpay.merchantPublicKey,
        serial: keys.wxpay.merchantSerial,
      },
      now: ctx.seconds,
      cashierUrl: `${gateways.publicUrl}${sandboxPaths.wxpayCashier}`,
      async deliver(notifyUrl, body, headers) {
        const reply = await app.inject({
          method: 'POST',
          url: pathOf(notifyUrl),
          headers: { ...headers, 'content-type': 'application/json' },
          payload: body,
        });
        return reply.statusCode;
      },
    });
    return { alipay, wxpay };
  }
  await sandboxRoutes(app, {
    gateways: () => (made ??= make()),
    // The app's return page, at whatever address the member reached the shop.
    mayReturnTo: (url) => {
      try {
        const parsed = new URL(url);
        return /^https?:$/.test(parsed.protocol) && parsed.pathname === shopPaths.returnPage;
      } catch {
        return false;
      }
    },
  });
}
