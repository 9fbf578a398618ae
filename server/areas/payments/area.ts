// The payments area as the server wires it: the key pairs beside the database, the sandbox
// gateway that knows the shop as its one merchant and delivers its notices through the shop's
// own HTTP stack, and the routes of both.
import { join } from 'node:path';
import { defineArea } from '../../http/area.ts';
import { dataDirFor } from '../../settings.ts';
import { SandboxGateway } from './gateway.ts';
import { gatewayRoutes } from './gateway-routes.ts';
import { loadPaymentKeys } from './keys.ts';
import { shopAppId, shopName } from './merchant.ts';
import { paymentCalls } from './routes.ts';

export const paymentsArea = defineArea((calls, ctx, app) => {
  const keys = loadPaymentKeys(join(dataDirFor(ctx.settings.dbFile), 'payment-keys'));
  const gateway = new SandboxGateway({
    db: ctx.db,
    key: keys.gateway.privateKey,
    merchants: [{ appId: shopAppId, name: shopName, publicKey: keys.shop.publicKey }],
    now: () => ctx.seconds(),
    async deliver(notifyUrl, notice) {
      const reply = await app.inject({
        method: 'POST',
        url: notifyUrl,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(notice).toString(),
      });
      return reply.statusCode === 200 ? reply.body : '';
    },
  });
  paymentCalls(calls, ctx, app, { keys, gateway });
  gatewayRoutes(app, gateway);
});
