// HTTP of accounts: sign-in, registration and password reset. The rules are in rules.ts.
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { jsonRoute } from '../../http/routes.ts';
import { register, resetPassword, signIn } from './rules.ts';

export function accountRoutes(app: FastifyInstance, ctx: ShopContext): void {
  jsonRoute(app, 'login', (fields) =>
    signIn(ctx, {
      username: fields.text('username'),
      userpass: fields.raw('userpass'),
      clientInfo: fields.text('clientInfo'),
    }),
  );

  jsonRoute(app, 'register', (fields) =>
    register(ctx, {
      username: fields.text('username'),
      userpass: fields.raw('userpass'),
      repass: fields.raw('repass'),
      phonenum: fields.text('phonenum'),
      parentaccount: fields.text('parentaccount'),
      clientInfo: fields.text('clientInfo'),
    }),
  );

  jsonRoute(app, 'forgetpassword_save', (fields) =>
    resetPassword(ctx, {
      username: fields.text('username'),
      newpass: fields.raw('newpass'),
      newrepass: fields.raw('newrepass'),
      realname: fields.text('realname'),
      bankaccount: fields.text('bankaccount'),
      lastrecharge: fields.text('lastrecharge'),
    }),
  );
}
