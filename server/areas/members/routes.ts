// HTTP of the member centre's account record: /json/userinfo, for the signed-in member (301
// for anybody else, which the mine tab shows as its signed-out view).
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { memberRoute } from '../../http/routes.ts';
import { userInfo } from './userinfo.ts';

export function memberCentreRoutes(app: FastifyInstance, ctx: ShopContext): void {
  memberRoute(app, ctx, 'userinfo', (session) => userInfo(ctx.db, session.memberId));
}
