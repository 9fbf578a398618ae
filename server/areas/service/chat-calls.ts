// The two calls the member's page and the staff's page both make, written once: a message into
// a conversation, kept and published to the streams that may see it (in whichever process of the
// shop they are open), and the stream itself, which first sends what the caller missed. A side
// says who is calling, where, and what the caller may reach; the rest is the same for both.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AttachOptions } from '../../http/event-stream.ts';
import { postMessage } from './conversations.ts';
import type { Sender, StaffEvent } from './conversations.ts';
import { attachFollowing, publish } from './feed.ts';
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
  sendTo(request: FastifyRequest, id: number | undefined): Promise<number>;
  /** What the caller's stream is sent: the events missed after `after`, and the ones it takes. */
  follow(request: FastifyRequest, after: number): Promise<AttachOptions<StaffEvent>>;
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
    async (request, reply) => {
      try {
        const id = await side.sendTo(request, request.params.id);
        const { db } = ctx;
        const message = await db.transaction(async () => {
          const kept = await postMessage(db, id, side.sender, request.body.text, ctx.seconds());
          await publish(db, kept.id);
          return kept;
        });
        return { message };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );

  typed.get(
    side.paths.stream,
    { schema: { querystring: afterQuery, response: { ...stream, ...failures } } },
    async (request, reply) => {
      try {
        await attachFollowing(
          hub,
          () => side.follow(request, request.query.after),
          (follow) => {
            for (const [name, value] of Object.entries(side.streamHeaders ?? {}))
              reply.raw.setHeader(name, value);
            hub.open(request, reply, follow);
          },
        );
      } catch (error) {
        return refuse(reply, error);
      }
      return reply;
    },
  );
}
