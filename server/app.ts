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
import { serviceTicketArea } from './areas/service/routes.ts';
import { buildServiceChat } from './areas/service/server.ts';
import { memberCentreArea } from './areas/members/routes.ts';
import { loadReleaseKey } from './areas/updates/release-key.ts';
import { updatesArea } from './areas/updates/routes.ts';
import { withdrawalsArea } from './areas/withdrawals/routes.ts';
import { shopClock } from './clock.ts';
import type { ShopContext } from './context.ts';
import { watchChanges } from './db/changes.ts';
import { watchPostgresChanges } from './db/changes-postgres.ts';
import { PostgresDb } from './db/postgres.ts';
import type { Changes } from './db/changes.ts';
import { openDatabase } from './db/connection.ts';
import type { Database } from './db/connection.ts';
import type { Db } from './db/database.ts';
import { SqliteDb } from './db/sqlite.ts';
import { prepareForAreas } from './http/area.ts';
import { errorOptions, installErrorHandlers } from './http/errors.ts';
import { closeGracefully, limitsWith, proxyOptions, serverOptions } from './limits.ts';
import type { Limits } from './limits.ts';
import { parseForm } from './http/fields.ts';
import { fieldValidation } from './http/keywords.ts';
import { loggerOptions } from './log.ts';
import { securityHeaders } from './security.ts';
import type { LogOptions } from './log.ts';
import { drawSeedPictures } from './seed/pictures.ts';
import { seedShop } from './seed/seed.ts';
import { readPaymentSettings } from './areas/payments/config.ts';
import { dataDirFor, projectRoot, readSettings, servicePortFor } from './settings.ts';
import type { Settings } from './settings.ts';
import { join } from 'node:path';

/** What the shop keeps in memory is built from these: the clock's offset and the front page. */
const watchedTables = ['shop_settings', 'banners', 'articles', 'categories', 'products'];

export interface ShopOptions {
  /** Default: the PORT setting (8080); 0 picks a free port. */
  port?: number;
  /** Default: the HOST setting (127.0.0.1). */
  host?: string;
  /** Default: the SHOP_DB setting; a new file is migrated and seeded. */
  dbFile?: string;
  /** Default: the SHOP_DATABASE_URL setting; a postgres:// address puts the shop there. */
  databaseUrl?: string;
  /** Default: the SHOP_TRUSTED_PROXIES setting. */
  trustedProxies?: string[];
  /** The built client; default the SHOP_DIST setting (dist/). */
  distDir?: string;
  /** Request logging; off by default. */
  log?: boolean | LogOptions;
  /** The host's clock in milliseconds; tests hand in their own. */
  now?: () => number;
  /** Pictures and their resized copies; default beside the database file. */
  picturesDir?: string;
  imageCacheDir?: string;
  /**
   * How often the push outbox is read while a client is connected, in milliseconds (default
   * 2000): pushes queued by the server are heard at once, this finds those of other writers.
   */
  pushPollMs?: number;
  /** Key that signs update packages; default beside the database (made when missing). */
  releaseKeyFile?: string;
  /** Time-outs, body size and the grace period of a stop (see limits.ts). */
  limits?: Partial<Limits>;
  /** Port of the service chat; default the SHOP_SERVICE_PORT setting, else the next one. */
  servicePort?: number;
  /** Where the payment settings (SHOP_PAYMENTS, ...) are read from; default the environment. */
  paymentEnv?: NodeJS.ProcessEnv;
}

export interface Shop {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  port: number;
  /** The service chat's member page: "http://127.0.0.1:<service port>/service/" */
  serviceUrl: string;
  /** The SQLite connection under `ctx.db`, for browser tests and benchmarks; throws on PostgreSQL. */
  readonly sqlite: Database;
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
    servicePort:
      options.servicePort ??
      (options.port === undefined ? base.servicePort : servicePortFor(options.port)),
    host: options.host ?? base.host,
    dbFile,
    databaseUrl: options.databaseUrl ?? base.databaseUrl,
    trustedProxies: options.trustedProxies ?? base.trustedProxies,
    distDir: options.distDir ?? base.distDir,
    picturesDir: options.picturesDir ?? (ownData ? join(dataDir, 'pictures') : base.picturesDir),
    imageCacheDir:
      options.imageCacheDir ?? (ownData ? join(dataDir, 'image-cache') : base.imageCacheDir),
    releaseKeyFile:
      options.releaseKeyFile ?? (ownData ? join(dataDir, 'release-key.pem') : base.releaseKeyFile),
    // The sandbox's keys follow the database, as the pictures do.
    payments:
      ownData || options.paymentEnv
        ? readPaymentSettings(options.paymentEnv ?? process.env, {
            keyDir: join(dataDir, 'payment-keys'),
            root: projectRoot,
          })
        : base.payments,
  };
}

export interface BuiltShop {
  app: FastifyInstance;
  ctx: ShopContext;
  hub: PushHub;
  maturity: MaturityJob;
}

/** What tells the shop's caches that their data changed, on the shop's database. */
async function watchShopChanges(db: Db): Promise<Changes> {
  // a product page's view count changes nothing that a cache keeps
  const watched = { tables: watchedTables, ignoredColumns: { products: ['views'] } };
  if (db instanceof PostgresDb) return watchPostgresChanges(db, watched);
  if (db instanceof SqliteDb) return watchChanges(db.raw, watched);
  throw new Error(`no change watch for ${db.dialect}`);
}

/** The raw SQLite connection of a shop on SQLite, for the browser tests and benchmarks. */
export function sqliteOf(ctx: ShopContext): Database {
  if (!(ctx.db instanceof SqliteDb)) throw new Error('the shop does not run on SQLite');
  return ctx.db.raw;
}

export async function buildShop(options: ShopOptions = {}): Promise<BuiltShop> {
  const settings = settingsFor(options);
  const hostNow = options.now ?? Date.now;
  const { db } = await openDatabase({
    dbFile: settings.dbFile,
    databaseUrl: settings.databaseUrl,
    now: Math.floor(hostNow() / 1000),
    seed: (fresh) => seedShop(fresh, Math.floor(hostNow() / 1000)),
  });
  let changes: Changes | undefined;
  try {
    await drawSeedPictures(settings.picturesDir);
    // Made at the first start, so that the first release finds it.
    loadReleaseKey(settings.releaseKeyFile);
    changes = await watchShopChanges(db);
    const now = await shopClock(db, hostNow, changes);
    const watched = changes;
    const ctx: ShopContext = {
      db,
      settings,
      now,
      seconds: () => Math.floor(now() / 1000),
      changes,
    };

    const app = Fastify({
      logger: loggerOptions(options.log),
      routerOptions: { querystringParser: parseForm },
      ajv: fieldValidation,
      ...errorOptions,
      ...serverOptions(limitsWith(options.limits)),
      ...proxyOptions(settings),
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
    app.addHook('onClose', async () => {
      watched.stop();
      await db.close();
    });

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
    await app.register(favouritesArea, { ctx });
    await app.register(contentArea, { ctx });
    await app.register(catalogueArea, { ctx });
    await app.register(serviceTicketArea, { ctx });
    await staticRoutes(app, settings.distDir);
    return { app, ctx, hub, maturity };
  } catch (error) {
    changes?.stop();
    await db.close();
    throw error;
  }
}

export async function startShop(options: ShopOptions = {}): Promise<Shop> {
  const { app, ctx, hub, maturity } = await buildShop(options);
  const service = await buildServiceChat(ctx, { log: options.log, limits: options.limits }).catch(
    async (error: unknown) => {
      await app.close();
      throw error;
    },
  );
  const { host } = ctx.settings;
  const listenOn = async (server: FastifyInstance, port: number): Promise<number> => {
    await server.listen({ port, host });
    const address = server.server.address();
    return typeof address === 'object' && address !== null ? address.port : port;
  };
  try {
    // The ports as they run (a free one when the setting is 0): the chat's address and the
    // origin allowed to frame it are built from them.
    ctx.settings.port = await listenOn(app, ctx.settings.port);
    ctx.settings.servicePort = await listenOn(service.app, ctx.settings.servicePort);
    await hub.start();
  } catch (error) {
    await service.app.close();
    await app.close();
    throw error;
  }
  maturity.start();
  const graceMs = limitsWith(options.limits).graceMs;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${hostInUrl}:${ctx.settings.port}/`,
    port: ctx.settings.port,
    serviceUrl: `http://${hostInUrl}:${ctx.settings.servicePort}/service/`,
    get sqlite() {
      return sqliteOf(ctx);
    },
    ctx,
    app,
    // The chat first: it uses the shop's database, which the shop's close ends.
    close: async () => {
      await service.close();
      await closeGracefully(app, graceMs);
    },
  };
}
