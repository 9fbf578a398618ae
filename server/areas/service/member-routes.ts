// The member's calls: open a chat session (a ticket's member, or a guest), follow the
// conversation's stream, send a message. The page holds its session in memory and sends it as
// a bearer token, since a sandboxed frame keeps no cookies or storage; so the calls answer any
// origin, and do nothing without that token.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { addChatCalls } from './chat-calls.ts';
import {
  conversationName,
  guestConversation,
  memberConversation,
  messagesAfter,
  ServiceRefusal,
} from './conversations.ts';
import { failures, refuse, serviceTexts } from './http.ts';
import type { ChatDeps } from './http.ts';
import { findSession, openSession } from './sessions.ts';
import { redeemTicket } from './tickets.ts';

/**
 * Returns an empty string, not an error, when the header is missing, uses another scheme, or
 * carries a token with other characters or more than 100 of them; chatSession then makes the
 * refusal.
 */
function bearer(request: FastifyRequest): string {
  const match = /^Bearer ([\w-]{1,100})$/.exec(request.headers.authorization ?? '');
  return match?.[1] ?? '';
}

export const memberRoutes: FastifyPluginAsync<ChatDeps> = async (app, { ctx, hub }) => {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  // This plugin's routes only: the staff's calls answer no other origin.
  app.addHook('onSend', async (_request, reply) => {
    // Set while a reply is being sent, so refusals carry it as well as answers. Without it the
    // page could not read why a call failed.
    void reply.header('access-control-allow-origin', '*');
  });
  // A JSON body and an authorization header make the browser ask with OPTIONS before the real
  // call. It may reuse this answer for 600 seconds.
  app.options('/service/api/*', { schema: { response: { 204: Type.Null() } } }, (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '600')
      .send(),
  );

  // Sending and following both take the conversation from here, so it comes from the token and a
  // request cannot name another one.
  const chatSession = async (request: FastifyRequest): Promise<number> => {
    const session = await findSession(db, 'chat', bearer(request), ctx.seconds());
    if (!session?.conversationId) throw new ServiceRefusal(401, serviceTexts.sessionGone);
    return session.conversationId;
  };

  typed.post(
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
    async (request, reply) => {
      const { ticket } = request.body;
      try {
        // Redeeming the ticket and opening the session share one transaction, so a failure in a
        // later step also undoes the redemption.
        return await db.transaction(async () => {
          const now = ctx.seconds();
          let conversation: number;
          let guest = false;
          // A missing or empty ticket opens a guest chat, but a ticket that fails is refused with
          // 403 and never turned into a guest's.
          if (ticket) {
            const memberId = await redeemTicket(db, ticket, now);
            if (memberId === null) throw new ServiceRefusal(403, serviceTexts.ticketGone);
            conversation = await memberConversation(db, memberId, now);
          } else {
            conversation = await guestConversation(db, request.ip, now);
            guest = true;
          }
          return {
            token: await openSession(db, 'chat', conversation, now),
            name: await conversationName(db, conversation),
            guest,
          };
        });
      } catch (error) {
        // Caught outside the transaction, so the error has already ended it when the reply is
        // made.
        return refuse(reply, error);
      }
    },
  );

  addChatCalls(
    app,
    { ctx, hub },
    {
      sender: 'member',
      paths: { messages: '/service/api/messages', stream: '/service/api/stream' },
      streamHeaders: { 'access-control-allow-origin': '*' },
      sendTo: (request) => chatSession(request),
      follow: async (request, after) => {
        const conversation = await chatSession(request);
        // Missed messages are wrapped in the same shape as live events. The name stays empty
        // because the member's page reads only the message.
        return {
          missed: (await messagesAfter(db, conversation, after)).map((message) => ({
            conversation: { id: conversation, name: '' },
            message,
          })),
          wants: (e) => e.conversation.id === conversation,
        };
      },
    },
  );
};
