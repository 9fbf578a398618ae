// HTTP of the cart and its settlement: /json/cart, /json/delcartproduct, /json/saveorders.
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { refused } from '../../http/envelope.ts';
import { memberRoute } from '../../http/routes.ts';
import { deleteCartLine, listCart } from './rules.ts';
import { settleCart } from './settlement.ts';

export function cartRoutes(app: FastifyInstance, ctx: ShopContext): void {
  memberRoute(app, ctx, 'cart', (session) => listCart(ctx.db, session.memberId));

  memberRoute(app, ctx, 'delcartproduct', (session, fields) => {
    const id = fields.int('delid', 0);
    if (id < 1) return refused('该订单已不在购物车中');
    return deleteCartLine(ctx.db, session.memberId, id);
  });

  memberRoute(app, ctx, 'saveorders', (session, fields) =>
    settleCart(ctx.db, {
      memberId: session.memberId,
      ids: fields.text('orders') || fields.text('ordersid'),
      name: fields.text('name'),
      tel: fields.text('tel'),
      address: fields.text('address'),
      memoinfo: fields.text('memoinfo'),
      now: ctx.seconds(),
    }),
  );
}
