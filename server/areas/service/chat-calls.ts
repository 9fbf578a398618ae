// The two calls the member's page and the staff's page both make, written once: a message into
// a conversation, kept and published to the streams that may see it, and the stream itself,
// which first sends what the caller missed. A side says who is calling, where, and what the
// caller may reach; the rest is the same for both.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AttachOptions } from '../../http/event-stream.ts';
import { conversationName, postMessage } from './conversations.ts';
import type { Sender, StaffEvent } from './conversations.ts';
import { afterQuery, failures, messageSchema, refuse, stream, textBody } from './http.ts';
import type { ChatDeps } from './http.ts';

export interface ChatSide {
  sender: Sender;
  /** The paths of the two calls; the messages path of the staff names the conversation (:id). */
  paths: { messages: string; stream: string };
  /** Headers of the stream's response, which the plugin's hooks no longer reach once hijacked. */
  streamHeaders?: Record<string, string>;
  /**
   * The conversation the caller sends into (`id`: the one the path names, if any). Throws a
   * ServiceRefusal for a caller who may not send.
   */
  sendTo(request: FastifyRequest, id: number | undefined): number;
  /** What the caller's stream is sent: the events missed after `after`, and the ones it takes. */
  follow(request: FastifyRequest, after: number): AttachOptions<StaffEvent>;
}

const pathConversation = Type.Object({ id: Type.Optional(Type.Integer({ minimum: 1 })) });

export function addChatCalls(app: FastifyInstance, { ctx, hub }: ChatDeps, side: ChatSide): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(
    side.paths.messages,
    {
      schema: {
        params: pathConversation,
        body: textBody,
        response: { 200: Type.Object({ message: messageSchema }), ...failures },
      },
    },
    (request, reply) => {
      try {
        const id = side.sendTo(request, request.params.id);
        const message = postMessage(ctx.sqlite, id, side.sender, request.body.text, ctx.seconds());
        hub.publish({ conversation: { id, name: conversationName(ctx.sqlite, id) }, message });
        return { message };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  typed.get(
    side.paths.stream,
    { schema: { querystring: afterQuery, response: { ...stream, ...failures } } },
    (request, reply) => {
      let follow: AttachOptions<StaffEvent>;
      try {
        follow = side.follow(request, request.query.after);
      } catch (error) {
        return refuse(reply, error);
      }
      for (const [name, value] of Object.entries(side.streamHeaders ?? {}))
        reply.raw.setHeader(name, value);
      hub.open(request, reply, follow);
    },
  );
}
