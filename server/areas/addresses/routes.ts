// HTTP of the addresses the settlement uses: /json/useraddress (with the balance beside them)
// and /json/useraddresssave.
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { done } from '../../http/envelope.ts';
import { memberRoute } from '../../http/routes.ts';
import { yuan } from '../../money.ts';
import { addAddress, listAddresses } from './rules.ts';

export function addressRoutes(app: FastifyInstance, ctx: ShopContext): void {
  memberRoute(app, ctx, 'useraddress', (session) => {
    const addresses = listAddresses(ctx.db, session.memberId);
    const balance = ctx.db
      .prepare('SELECT balance_cents FROM members WHERE id = ?')
      .pluck()
      .get(session.memberId) as number;
    return done(
      addresses,
      { usercoin: yuan(balance) },
      addresses.length === 0 ? '您还没有收货地址，请新增收货地址' : '',
    );
  });

  memberRoute(app, ctx, 'useraddresssave', (session, fields) => {
    ctx.db
      .transaction(() =>
        addAddress(ctx.db, {
          memberId: session.memberId,
          name: fields.text('name'),
          tel: fields.text('tel'),
          address: fields.text('address'),
          now: ctx.seconds(),
        }),
      )
      .immediate();
    return done(undefined, {}, '收货地址保存成功');
  });
}
