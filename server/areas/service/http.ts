// What the service chat's routes share: the texts a visitor reads, the schemas of their
// messages and failures, and how a refusal is answered.
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { ServiceRefusal } from './conversations.ts';
import type { StaffEvent } from './conversations.ts';
import type { EventStreams } from '../../http/event-stream.ts';

export const serviceTexts = {
  ticketGone: '客服链接已失效，请返回后重新打开在线客服',
  sessionGone: '会话已过期，请重新打开在线客服',
  badRequest: '请求不正确',
  tooLarge: '消息太长',
  unavailable: '服务暂时不可用',
  notBuilt: 'The chat pages are not built yet: run "npx vite build", then reload.',
} as const;

/** What the routes of the chat work with. */
export interface ChatDeps {
  ctx: ShopContext;
  hub: EventStreams<StaffEvent>;
}

export const messageSchema = Type.Object({
  id: Type.Integer(),
  from: Type.Union([Type.Literal('member'), Type.Literal('staff')]),
  text: Type.String(),
  time: Type.Integer(),
});
const failure = Type.Object({ message: Type.String() });
export const failures = { '4xx': failure, '5xx': failure };
export const stream = { 200: Type.Unsafe<never>({ description: 'an event stream' }) };
export const afterQuery = Type.Object({ after: Type.Integer({ minimum: 0, default: 0 }) });
export const textBody = Type.Object({ text: Type.String({ maxLength: 5000 }) });

/** A refusal's answer: its status on the reply, its text to return; anything else goes on to
 * the error handler. */
export function refuse(reply: FastifyReply, error: unknown): { message: string } {
  if (!(error instanceof ServiceRefusal)) throw error;
  void reply.code(error.status);
  return { message: error.message };
}
