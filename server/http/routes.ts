// Registers /json/ calls. Each answers GET and POST alike (the client's default method may be
// either), reads its fields from query and body, and turns a thrown Refusal into its envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ShopContext } from '../context.ts';
import { noSessionMessage, Refusal, State } from './envelope.ts';
import type { Envelope } from './envelope.ts';
import { Fields } from './fields.ts';
import { findSession } from '../areas/accounts/tokens.ts';
import type { Session } from '../areas/accounts/tokens.ts';

export type JsonHandler = (fields: Fields, request: FastifyRequest) => Envelope | Promise<Envelope>;
export type MemberHandler = (
  session: Session,
  fields: Fields,
  request: FastifyRequest,
) => Envelope | Promise<Envelope>;

export function requestFields(request: FastifyRequest): Fields {
  return new Fields(request.query, request.body);
}

export function jsonRoute(app: FastifyInstance, name: string, handler: JsonHandler): void {
  app.route({
    method: ['GET', 'POST'],
    url: `/json/${name}`,
    handler: async (request, reply) => {
      // Replies are personal and change with every call: no cache may keep them.
      void reply.header('cache-control', 'no-store');
      try {
        return await handler(requestFields(request), request);
      } catch (error) {
        if (error instanceof Refusal) return error.toEnvelope();
        throw error;
      }
    },
  });
}

/** The one member check: `tokenid` + `token` of a live session, else 301. */
export function checkMember(ctx: ShopContext, fields: Fields): Session | null {
  return findSession(ctx.db, fields.text('tokenid'), fields.text('token'), ctx.seconds());
}

export function memberRoute(
  app: FastifyInstance,
  ctx: ShopContext,
  name: string,
  handler: MemberHandler,
): void {
  jsonRoute(app, name, (fields, request) => {
    const session = checkMember(ctx, fields);
    if (!session) return { state: State.noSession, message: noSessionMessage };
    return handler(session, fields, request);
  });
}
