// The staff's calls: sign in with the staff password into an HttpOnly, same-site cookie, read
// the conversations, answer, follow every conversation's stream. The staff page is opened on
// its own; a change is taken only from its own origin, so that the app's pages (same site,
// another port) cannot make one with the staff's cookie.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { addChatCalls } from './chat-calls.ts';
import {
  conversationList,
  conversationName,
  messagesAfter,
  ServiceRefusal,
  staffEventsAfter,
} from './conversations.ts';
import { failures, messageSchema, refuse, serviceTexts } from './http.ts';
import type { ChatDeps } from './http.ts';
import { endSession, findSession, sessionSeconds } from './sessions.ts';
import { signInStaff, staffTexts } from './staff.ts';

const staffCookie = 'service_staff';
const conversationParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

function cookie(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return '';
}

export const staffRoutes: FastifyPluginAsync<ChatDeps> = async (app, { ctx, hub }) => {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const ownOrigin = (request: FastifyRequest): boolean =>
    request.headers.origin === `${request.protocol}://${request.host}`;
  const staffOnly = async (request: FastifyRequest): Promise<void> => {
    if (!(await findSession(db, 'staff', cookie(request, staffCookie), ctx.seconds()))) {
      throw new ServiceRefusal(401, staffTexts.signedOut);
    }
  };
  /** A change asked from another origin (the app's, on the same host) is refused. */
  const changeByStaff = async (request: FastifyRequest): Promise<void> => {
    if (!ownOrigin(request)) throw new ServiceRefusal(403, serviceTexts.badRequest);
    await staffOnly(request);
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

  typed.post(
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
        const { password } = request.body;
        const token = await signInStaff(db, password, request.ip, ctx.seconds);
        void reply.header('set-cookie', cookieFor(request, token, sessionSeconds));
        return {};
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  app.delete(
    '/service/staff/session',
    { schema: { response: { 200: Type.Object({}), ...failures } } },
    async (request, reply) => {
      if (!ownOrigin(request))
        return refuse(reply, new ServiceRefusal(403, serviceTexts.badRequest));
      await endSession(db, 'staff', cookie(request, staffCookie));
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
    async (request, reply) => {
      try {
        await staffOnly(request);
        return { conversations: await conversationList(db) };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  typed.get(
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
    async (request, reply) => {
      try {
        await staffOnly(request);
        const { id } = request.params;
        return { name: await conversationName(db, id), messages: await messagesAfter(db, id, 0) };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  addChatCalls(
    app,
    { ctx, hub },
    {
      sender: 'staff',
      paths: {
        messages: '/service/staff/api/conversations/:id/messages',
        stream: '/service/staff/api/stream',
      },
      sendTo: async (request, id) => {
        await changeByStaff(request);
        // The path names the conversation: the route exists only with it.
        if (id === undefined) throw new ServiceRefusal(404, serviceTexts.badRequest);
        return id;
      },
      follow: async (request, after) => {
        await staffOnly(request);
        // A first connection asks for nothing missed: the page has just read the list.
        return { missed: after > 0 ? await staffEventsAfter(db, after) : [] };
      },
    },
  );
};
