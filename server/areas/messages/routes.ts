// HTTP of the message box: /json/msglist and /json/msgread, both for a signed-in member.
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { refused } from '../../http/envelope.ts';
import { memberRoute } from '../../http/routes.ts';
import { listMessages, readMessage } from './rules.ts';

export function messageRoutes(app: FastifyInstance, ctx: ShopContext): void {
  memberRoute(app, ctx, 'msglist', (session, fields) => {
    const page = fields.has('page') && fields.text('page') !== '' ? fields.int('page', 0) : 1;
    if (page < 1) return refused('页码不正确');
    return listMessages(ctx.db, {
      memberId: session.memberId,
      page,
      categoryid: fields.text('categoryid'),
    });
  });

  memberRoute(app, ctx, 'msgread', (session, fields) => {
    const id = fields.int('id', 0);
    if (id < 1) return refused('消息不存在');
    return readMessage(ctx.db, session.memberId, id);
  });
}
