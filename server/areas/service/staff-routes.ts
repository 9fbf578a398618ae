// The staff's calls: read the conversations, answer, follow every conversation's stream. They
// take the back office's console session (its HttpOnly, same-site cookie) of a role that may
// chat; the console signs in and out. A change is taken only from this origin, so that the
// app's pages (same site, another port) cannot make one with the staff's cookie.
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
import { cookieOf, sessionCookie } from '../console/guard.ts';
import { consoleTexts } from '../console/refusal.ts';
import { may } from '../console/roles.ts';
import { findStaffSession } from '../console/sessions.ts';
import { staffTexts } from './staff.ts';

/**
 * The schema turns the path's text into an integer before the handler runs, which is what makes
 * the later casts to number hold; "0" or "abc" is refused there.
 */
const conversationParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const staffRoutes: FastifyPluginAsync<ChatDeps> = async (app, { ctx, hub }) => {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const ownOrigin = (request: FastifyRequest): boolean =>
    request.headers.origin === `${request.protocol}://${request.host}`;
  /** A console session of a role that may chat; an ended one is told as the console tells it. */
  const staffOnly = async (request: FastifyRequest): Promise<void> => {
    const found = await findStaffSession(db, cookieOf(request, sessionCookie), ctx.seconds());
    if (found.state === 'expired') throw new ServiceRefusal(401, consoleTexts.expired);
    if (found.state !== 'live') throw new ServiceRefusal(401, staffTexts.signedOut);
    if (!may(found.session.staff.role, 'chat')) {
      throw new ServiceRefusal(403, consoleTexts.forbidden);
    }
  };
  /** A change asked from another origin (the app's, on the same host) is refused. */
  const changeByStaff = async (request: FastifyRequest): Promise<void> => {
    if (!ownOrigin(request)) throw new ServiceRefusal(403, serviceTexts.badRequest);
    await staffOnly(request);
  };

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
