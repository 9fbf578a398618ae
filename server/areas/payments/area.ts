// The payments area as the server wires it: the gateway clients the payment settings make, the
// shop's calls and notify addresses, the job that closes trades whose time is up, and, in
// sandbox mode only, the stand-in gateways that know the shop as their one merchant and deliver
// their notices through the shop's own HTTP stack. In live mode nothing of the sandbox exists.
import { join } from 'node:path';
import { defineArea } from '../../http/area.ts';
import { dataDirFor } from '../../settings.ts';
import { shopGateways } from './gateways.ts';
import { tradeExpiryJob } from './expiry.ts';
import { paymentCalls } from './routes.ts';
import { mountSandbox } from './sandbox/mount.ts';

export const paymentsArea = defineArea(async (calls, ctx, app) => {
  const settings = ctx.settings.payments;
  const keyDir = join(dataDirFor(ctx.settings.dbFile), 'payment-keys');
  const gateways = shopGateways(ctx, settings, keyDir);
  await paymentCalls(calls, ctx, app, { settings, gateways });
  if (settings.mode === 'sandbox') await mountSandbox(app, ctx, keyDir, gateways);
  const job = tradeExpiryJob(ctx, gateways, settings.tradeTimeoutMinutes, app.log);
  // Only a shop that listens closes trades: one built for a test's injected calls keeps still.
  app.addHook('onListen', async () => job.start());
  app.addHook('preClose', async () => job.stop());
});
