// The shop's own customer-service chat, on a port of its own so that it is an origin apart
// from the app: the member's chat page at /service/ (shown by the app in a sandboxed frame),
// the staff page at /service/staff, and their calls. The member page holds its chat session
// in memory and sends it as a bearer token, since a sandboxed frame keeps no cookies or
// storage; its calls answer any origin, and carry nothing without that token. The staff page
// is opened on its own and signs in with the staff password into an HttpOnly cookie; its
// calls answer only its own origin.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { closeGracefully, limitsWith, serverOptions } from '../../limits.ts';
import type { Limits } from '../../limits.ts';
import { loggerOptions } from '../../log.ts';
import type { LogOptions } from '../../log.ts';
import {
  conversationList,
  conversationName,
  guestConversation,
  memberConversation,
  messagesAfter,
  postMessage,
  ServiceRefusal,
  staffEventsAfter,
} from './conversations.ts';
import type { StaffEvent } from './conversations.ts';
import { hostOf } from './address.ts';
import { ChatHub } from './hub.ts';
import { endSession, findSession, openSession, sessionSeconds } from './sessions.ts';
import { signInStaff, staffTexts } from './staff.ts';
import { redeemTicket } from './tickets.ts';

export const serviceTexts = {
  ticketGone: '客服链接已失效，请返回后重新打开在线客服',
  sessionGone: '会话已过期，请重新打开在线客服',
  badRequest: '请求不正确',
  notBuilt: 'The chat pages are not built yet: run "npx vite build", then reload.',
} as const;

const staffCookie = 'service_staff';

const messageSchema = Type.Object({
  id: Type.Integer(),
  from: Type.Union([Type.Literal('member'), Type.Literal('staff')]),
  text: Type.String(),
  time: Type.Integer(),
});
const failure = Type.Object({ message: Type.String() });
const failures = { '4xx': failure, '5xx': failure };
const stream = { 200: Type.Unsafe<never>({ description: 'an event stream' }) };
const afterQuery = Type.Object({ after: Type.Integer({ minimum: 0, default: 0 }) });
const textBody = Type.Object({ text: Type.String({ maxLength: 5000 }) });
const conversationParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

function policy(frameAncestors: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

function bearer(request: FastifyRequest): string {
  const match = /^Bearer ([\w-]{1,100})$/.exec(request.headers.authorization ?? '');
  return match?.[1] ?? '';
}

function cookie(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return '';
}

function refuse(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ServiceRefusal)
    return reply.code(error.status).send({ message: error.message });
  throw error;
}

export interface ServiceChatOptions {
  log?: boolean | LogOptions;
  limits?: Partial<Limits>;
}

export interface ServiceChat {
  app: FastifyInstance;
  hub: ChatHub<StaffEvent>;
  close(): Promise<void>;
}

export async function buildServiceChat(
  ctx: ShopContext,
  options: ServiceChatOptions = {},
): Promise<ServiceChat> {
  const { db } = ctx;
  const limits = limitsWith({ bodyBytes: 64 * 1024, ...options.limits });
  const app = Fastify({ logger: loggerOptions(options.log), ...serverOptions(limits) });
  const hub = new ChatHub<StaffEvent>();
  app.addHook('preClose', async () => hub.stop());
  const pagesDir = join(ctx.settings.distDir, 'service');

  await app.register(helmet, {
    // Set below, per page: the member page may be framed by the app, nothing else.
    contentSecurityPolicy: false,
    frameguard: false,
    referrerPolicy: { policy: 'no-referrer' },
    // The member page runs in a frame of no origin: its scripts and calls come from "elsewhere".
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
  });
  app.addHook('onRequest', async (_request, reply) => {
    void reply.header('content-security-policy', policy("'none'"));
  });
  app.setErrorHandler((error: { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error.validation) return reply.code(400).send({ message: serviceTexts.badRequest });
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'service chat request failed');
    return reply.code(status).send({
      message:
        status === 413 ? '消息太长' : status >= 500 ? '服务暂时不可用' : serviceTexts.badRequest,
    });
  });

  // ---- pages ------------------------------------------------------------------------------

  await app.register(fastifyStatic, {
    root: pagesDir,
    prefix: '/service/',
    index: false,
    setHeaders(res, path) {
      void res.header('access-control-allow-origin', '*');
      const hashed = /[/\\]assets[/\\]/.test(path);
      void res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  const pageSchema = {
    querystring: Type.Object({ ticket: Type.Optional(Type.String({ maxLength: 200 })) }),
    response: { 200: Type.Unsafe<string>({ description: 'a page' }), 404: Type.String() },
  };
  const page =
    (file: string, frameAncestors: (request: FastifyRequest) => string) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      if (!existsSync(join(pagesDir, file))) {
        return reply.code(404).type('text/plain; charset=utf-8').send(serviceTexts.notBuilt);
      }
      void reply.header('content-security-policy', policy(frameAncestors(request)));
      return reply.sendFile(file);
    };
  // The app shows the member page in its windows: the app's origin, on the shop's port.
  const appOrigins = (request: FastifyRequest): string => {
    const host = hostOf(request, ctx.settings.host);
    return `http://${host}:${ctx.settings.port} https://${host}:${ctx.settings.port}`;
  };
  app.get('/service/', { schema: pageSchema }, page('chat.html', appOrigins));
  app.get(
    '/service/staff',
    { schema: pageSchema },
    page('staff.html', () => "'none'"),
  );
  app.get('/service', { schema: pageSchema }, (_request, reply) => reply.redirect('/service/'));

  // ---- the member's calls -----------------------------------------------------------------

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/service/api/')) {
      void reply.header('access-control-allow-origin', '*');
    }
  });
  app.options('/service/api/*', { schema: { response: { 204: Type.Null() } } }, (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '600')
      .send(),
  );

  const chatSession = (request: FastifyRequest): number => {
    const session = findSession(db, 'chat', bearer(request), ctx.seconds());
    if (!session?.conversationId) throw new ServiceRefusal(401, serviceTexts.sessionGone);
    return session.conversationId;
  };

  app.post(
    '/service/api/session',
    {
      schema: {
        body: Type.Object({ ticket: Type.Optional(Type.String({ maxLength: 200 })) }),
        response: {
          200: Type.Object({ token: Type.String(), name: Type.String(), guest: Type.Boolean() }),
          ...failures,
        },
      },
    },
    (request, reply) => {
      const { ticket } = request.body as { ticket?: string };
      try {
        return db.transaction(() => {
          const now = ctx.seconds();
          let conversation: number;
          let guest = false;
          if (ticket) {
            const memberId = redeemTicket(db, ticket, now);
            if (memberId === null) throw new ServiceRefusal(403, serviceTexts.ticketGone);
            conversation = memberConversation(db, memberId, now);
          } else {
            conversation = guestConversation(db, request.ip, now);
            guest = true;
          }
          return {
            token: openSession(db, 'chat', conversation, now),
            name: conversationName(db, conversation),
            guest,
          };
        })();
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  app.get(
    '/service/api/stream',
    { schema: { querystring: afterQuery, response: { ...stream, ...failures } } },
    (request, reply) => {
      let conversation: number;
      try {
        conversation = chatSession(request);
      } catch (error) {
        return refuse(reply, error);
      }
      const { after } = request.query as { after: number };
      const missed = messagesAfter(db, conversation, after).map((message) => ({
        conversation: { id: conversation, name: '' },
        message,
      }));
      reply.raw.setHeader('access-control-allow-origin', '*');
      reply.hijack();
      hub.attach(reply.raw, missed, (event) => event.conversation.id === conversation);
      request.raw.on('close', () => reply.raw.end());
      return reply;
    },
  );

  app.post(
    '/service/api/messages',
    {
      schema: {
        body: textBody,
        response: { 200: Type.Object({ message: messageSchema }), ...failures },
      },
    },
    (request, reply) => {
      try {
        const conversation = chatSession(request);
        const message = postMessage(
          db,
          conversation,
          'member',
          (request.body as { text: string }).text,
          ctx.seconds(),
        );
        hub.publish({
          conversation: { id: conversation, name: conversationName(db, conversation) },
          message,
        });
        return { message };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  // ---- the staff's calls ------------------------------------------------------------------

  const ownOrigin = (request: FastifyRequest): boolean =>
    request.headers.origin === `${request.protocol}://${request.host}`;
  const staffOnly = (request: FastifyRequest): void => {
    if (!findSession(db, 'staff', cookie(request, staffCookie), ctx.seconds())) {
      throw new ServiceRefusal(401, staffTexts.signedOut);
    }
  };
  /** A change asked from another origin (the app's, on the same host) is refused. */
  const changeByStaff = (request: FastifyRequest): void => {
    if (!ownOrigin(request)) throw new ServiceRefusal(403, serviceTexts.badRequest);
    staffOnly(request);
  };
  const cookieFor = (request: FastifyRequest, token: string, seconds: number): string =>
    [
      `${staffCookie}=${token}`,
      'Path=/service',
      'HttpOnly',
      'SameSite=Strict',
      `Max-Age=${seconds}`,
      ...(request.protocol === 'https' ? ['Secure'] : []),
    ].join('; ');

  app.post(
    '/service/staff/session',
    {
      schema: {
        body: Type.Object({ password: Type.String({ maxLength: 1024 }) }),
        response: { 200: Type.Object({}), ...failures },
      },
    },
    async (request, reply) => {
      try {
        if (!ownOrigin(request)) throw new ServiceRefusal(403, serviceTexts.badRequest);
        const { password } = request.body as { password: string };
        const token = await signInStaff(db, password, request.ip, ctx.seconds);
        return reply.header('set-cookie', cookieFor(request, token, sessionSeconds)).send({});
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  app.delete(
    '/service/staff/session',
    { schema: { response: { 200: Type.Object({}), ...failures } } },
    (request, reply) => {
      if (!ownOrigin(request))
        return refuse(reply, new ServiceRefusal(403, serviceTexts.badRequest));
      endSession(db, 'staff', cookie(request, staffCookie));
      return reply.header('set-cookie', cookieFor(request, '', 0)).send({});
    },
  );

  app.get(
    '/service/staff/api/conversations',
    {
      schema: {
        response: {
          200: Type.Object({
            conversations: Type.Array(
              Type.Object({
                id: Type.Integer(),
                name: Type.String(),
                last: Type.String(),
                lastAt: Type.Integer(),
                waiting: Type.Boolean(),
              }),
            ),
          }),
          ...failures,
        },
      },
    },
    (request, reply) => {
      try {
        staffOnly(request);
        return { conversations: conversationList(db) };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  app.get(
    '/service/staff/api/conversations/:id/messages',
    {
      schema: {
        params: conversationParams,
        response: {
          200: Type.Object({ name: Type.String(), messages: Type.Array(messageSchema) }),
          ...failures,
        },
      },
    },
    (request, reply) => {
      try {
        staffOnly(request);
        const { id } = request.params as { id: number };
        return { name: conversationName(db, id), messages: messagesAfter(db, id, 0) };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  app.post(
    '/service/staff/api/conversations/:id/messages',
    {
      schema: {
        params: conversationParams,
        body: textBody,
        response: { 200: Type.Object({ message: messageSchema }), ...failures },
      },
    },
    (request, reply) => {
      try {
        changeByStaff(request);
        const { id } = request.params as { id: number };
        const message = postMessage(
          db,
          id,
          'staff',
          (request.body as { text: string }).text,
          ctx.seconds(),
        );
        hub.publish({ conversation: { id, name: conversationName(db, id) }, message });
        return { message };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  app.get(
    '/service/staff/api/stream',
    { schema: { querystring: afterQuery, response: { ...stream, ...failures } } },
    (request, reply) => {
      try {
        staffOnly(request);
      } catch (error) {
        return refuse(reply, error);
      }
      const { after } = request.query as { after: number };
      // A first connection asks for nothing missed: the page has just read the list.
      const missed = after > 0 ? staffEventsAfter(db, after) : [];
      reply.hijack();
      hub.attach(reply.raw, missed, () => true);
      request.raw.on('close', () => reply.raw.end());
      return reply;
    },
  );

  return { app, hub, close: () => closeGracefully(app, limits.graceMs) };
}
