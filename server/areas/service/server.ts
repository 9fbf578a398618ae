// The shop's own customer-service chat, on a port of its own so that it is an origin apart
// from the app: the member's chat page at /service/ (shown by the app in a sandboxed frame),
// the staff page at /service/staff, and their calls (member-routes.ts, staff-routes.ts). The
// back office's console shares this staff origin: its page at /console/, its calls under
// /console/api/ (areas/console/).
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { closeGracefully, limitsWith, proxyOptions, serverOptions } from '../../limits.ts';
import type { Limits } from '../../limits.ts';
import { loggerOptions } from '../../log.ts';
import type { LogOptions } from '../../log.ts';
import { fixedHeaders, helmetHeaders } from '../../security.ts';
import type { StaffEvent } from './conversations.ts';
import { serviceTexts } from './http.ts';
import { EventStreams } from '../../http/event-stream.ts';
import { followChat } from './feed.ts';
import { memberRoutes } from './member-routes.ts';
import { pageRoutes, policy } from './pages-routes.ts';
import { staffRoutes } from './staff-routes.ts';
import { consolePageRoutes } from '../console/page-routes.ts';
import { consoleRoutes } from '../console/routes.ts';

export { serviceTexts } from './http.ts';

export interface ServiceChatOptions {
  log?: boolean | LogOptions;
  limits?: Partial<Limits>;
}

export interface ServiceChat {
  app: FastifyInstance;
  hub: EventStreams<StaffEvent>;
  close(): Promise<void>;
}

export async function buildServiceChat(
  ctx: ShopContext,
  options: ServiceChatOptions = {},
): Promise<ServiceChat> {
  const limits = limitsWith({ bodyBytes: 64 * 1024, ...options.limits });
  const app = Fastify({
    logger: loggerOptions(options.log),
    ...serverOptions(limits),
    ...proxyOptions(ctx.settings),
  });
  // A message kept by any process of the shop is told to this one, which sends it to its own
  // streams; a stream that reconnects is sent what it missed first, so nothing needs to poll
  // the database.
  const hub = new EventStreams<StaffEvent>({
    frameOf: (event) => ({ id: event.message.id, data: event }),
  });
  const unfollow = await followChat(ctx.db, hub, (error) =>
    app.log.error({ err: error }, 'a chat message could not be delivered'),
  );
  app.addHook('preClose', async () => {
    await unfollow();
    hub.stop();
  });

  fixedHeaders(
    app,
    helmetHeaders({
      // Set per page (pages-routes.ts): the member page may be framed by the app, nothing else.
      contentSecurityPolicy: false,
      frameguard: false,
      referrerPolicy: { policy: 'no-referrer' },
      // The member page runs in a frame of no origin: its scripts and calls come from "elsewhere".
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginOpenerPolicy: { policy: 'same-origin' },
    }),
  );
  app.addHook('onRequest', async (_request, reply) => {
    void reply.header('content-security-policy', policy("'none'"));
  });
  app.setErrorHandler((error: { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error.validation) return reply.code(400).send({ message: serviceTexts.badRequest });
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'service chat request failed');
    const message =
      status === 413
        ? serviceTexts.tooLarge
        : status >= 500
          ? serviceTexts.unavailable
          : serviceTexts.badRequest;
    return reply.code(status).send({ message });
  });

  await pageRoutes(app, ctx);
  await consolePageRoutes(app, ctx);
  await app.register(memberRoutes, { ctx, hub });
  await app.register(staffRoutes, { ctx, hub });
  await app.register(consoleRoutes, { ctx, prefix: '/console/api' });
  return { app, hub, close: () => closeGracefully(app, limits.graceMs) };
}
