// Builds and starts the reference shop server: database, areas, picture server, push stream
// and the built client, on one address. Tests start it with port 0 and a temporary database.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { accountsArea } from './areas/accounts/routes.ts';
import { agentsArea } from './areas/agents/routes.ts';
import { catalogueArea } from './areas/catalogue/routes.ts';
import { imagesArea } from './areas/images/routes.ts';
import { messagesArea } from './areas/messages/routes.ts';
import { addressesArea } from './areas/addresses/routes.ts';
import { addressBookArea } from './areas/addresses/book.ts';
import { contentArea } from './areas/content/routes.ts';
import { favouritesArea } from './areas/favourites/routes.ts';
import { profileArea } from './areas/profile/routes.ts';
import { cartArea } from './areas/cart/routes.ts';
import { paymentsArea } from './areas/payments/area.ts';
import { maturityJob } from './areas/orders/job.ts';
import type { MaturityJob } from './areas/orders/job.ts';
import { ordersArea } from './areas/orders/routes.ts';
import { PushHub } from './areas/push/hub.ts';
import { pushArea } from './areas/push/routes.ts';
import { recordsArea } from './areas/records/routes.ts';
import { staticRoutes } from './areas/static/routes.ts';
import { memberCentreArea } from './areas/members/routes.ts';
import { loadReleaseKey } from './areas/updates/release-key.ts';
import { updatesArea } from './areas/updates/routes.ts';
import { withdrawalsArea } from './areas/withdrawals/routes.ts';
import { shopClock } from './clock.ts';
import type { ShopContext } from './context.ts';
import { openDatabase } from './db/connection.ts';
import type { Database } from './db/connection.ts';
import { prepareForAreas } from './http/area.ts';
import { errorOptions, installErrorHandlers } from './http/errors.ts';
import { closeGracefully, limitsWith, serverOptions } from './limits.ts';
import type { Limits } from './limits.ts';
import { parseForm } from './http/fields.ts';
import { fieldValidation } from './http/keywords.ts';
import { loggerOptions } from './log.ts';
import { securityHeaders } from './security.ts';
import type { LogOptions } from './log.ts';
import { drawSeedPictures } from './seed/pictures.ts';
import { seedShop } from './seed/seed.ts';
import { dataDirFor, readSettings } from './settings.ts';
import type { Settings } from './settings.ts';
import { join } from 'node:path';

export interface ShopOptions {
  /** Default: the PORT setting (8080); 0 picks a free port. */
  port?: number;
  /** Default: the HOST setting (127.0.0.1). */
  host?: string;
  /** Default: the SHOP_DB setting; a new file is migrated and seeded. */
  dbFile?: string;
  /** The built client; default the SHOP_DIST setting (dist/). */
  distDir?: string;
  /** Request logging; off by default. */
  log?: boolean | LogOptions;
  /** The host's clock in milliseconds; tests hand in their own. */
  now?: () => number;
  /** Pictures and their resized copies; default beside the database file. */
  picturesDir?: string;
  imageCacheDir?: string;
  /** How often the push outbox is read, in milliseconds (default 500). */
  pushPollMs?: number;
  /** Key that signs update packages; default beside the database (made when missing). */
  releaseKeyFile?: string;
  /** Time-outs, body size and the grace period of a stop (see limits.ts). */
  limits?: Partial<Limits>;
}

export interface Shop {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  port: number;
  db: Database;
  /** The shop's context, for tests that set up members and rules beside the HTTP calls. */
  ctx: ShopContext;
  app: FastifyInstance;
  close(): Promise<void>;
}

function settingsFor(options: ShopOptions): Settings {
  const base = readSettings();
  const dbFile = options.dbFile ?? base.dbFile;
  // Pictures follow the database unless the caller or the environment names a folder.
  const dataDir = dataDirFor(dbFile);
  const ownData = options.dbFile !== undefined;
  return {
    ...base,
    port: options.port ?? base.port,
    host: options.host ?? base.host,
    dbFile,
    distDir: options.distDir ?? base.distDir,
    picturesDir: options.picturesDir ?? (ownData ? join(dataDir, 'pictures') : base.picturesDir),
    imageCacheDir:
      options.imageCacheDir ?? (ownData ? join(dataDir, 'image-cache') : base.imageCacheDir),
    releaseKeyFile:
      options.releaseKeyFile ?? (ownData ? join(dataDir, 'release-key.pem') : base.releaseKeyFile),
  };
}

export async function buildShop(
  options: ShopOptions = {},
): Promise<{ app: FastifyInstance; ctx: ShopContext; hub: PushHub; maturity: MaturityJob }> {
  const settings = settingsFor(options);
  const hostNow = options.now ?? Date.now;
  const { db } = openDatabase({
    dbFile: settings.dbFile,
    now: Math.floor(hostNow() / 1000),
    seed: (fresh) => seedShop(fresh, Math.floor(hostNow() / 1000)),
  });
  try {
    await drawSeedPictures(settings.picturesDir);
    // Made at the first start, so that the first release finds it.
    loadReleaseKey(settings.releaseKeyFile);
    const now = shopClock(db, hostNow);
    const ctx: ShopContext = { db, settings, now, seconds: () => Math.floor(now() / 1000) };

    const app = Fastify({
      logger: loggerOptions(options.log),
      routerOptions: { querystringParser: parseForm },
      ajv: fieldValidation,
      ...errorOptions,
      ...serverOptions(limitsWith(options.limits)),
    });
    await securityHeaders(app);
    await app.register(formbody, { parser: parseForm });
    installErrorHandlers(app);
    prepareForAreas(app);

    const hub = new PushHub({
      db,
      now,
      pollMs: options.pushPollMs,
      onError: (error) => app.log.error({ err: error }, 'push outbox could not be read'),
    });
    app.addHook('preClose', async () => hub.stop());
    const maturity = maturityJob(ctx, (error) =>
      app.log.error({ err: error }, 'ended terms could not be paid back'),
    );
    app.addHook('preClose', async () => maturity.stop());
    app.addHook('onClose', async () => db.close());

    await app.register(accountsArea, { ctx });
    await app.register(messagesArea, { ctx });
    await app.register(memberCentreArea, { ctx });
    await app.register(updatesArea, { ctx });
    await app.register(withdrawalsArea, { ctx });
    await app.register(recordsArea, { ctx });
    await app.register(agentsArea, { ctx });
    await app.register(imagesArea, { ctx });
    await app.register(pushArea, { hub });
    await app.register(cartArea, { ctx });
    await app.register(addressesArea, { ctx });
    await app.register(paymentsArea, { ctx });
    await app.register(ordersArea, { ctx });
    await app.register(profileArea, { ctx });
    await app.register(addressBookArea, { ctx });
    await app.register(favouritesArea, { ctx });
    await app.register(contentArea, { ctx });
    await app.register(catalogueArea, { ctx });
    await staticRoutes(app, settings.distDir);
    return { app, ctx, hub, maturity };
  } catch (error) {
    db.close();
    throw error;
  }
}

export async function startShop(options: ShopOptions = {}): Promise<Shop> {
  const { app, ctx, hub, maturity } = await buildShop(options);
  try {
    await app.listen({ port: ctx.settings.port, host: ctx.settings.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  hub.start();
  maturity.start();
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : ctx.settings.port;
  const host = ctx.settings.host.includes(':') ? `[${ctx.settings.host}]` : ctx.settings.host;
  return {
    url: `http://${host}:${port}/`,
    port,
    db: ctx.db,
    ctx,
    app,
    close: () => closeGracefully(app, limitsWith(options.limits).graceMs),
  };
}
