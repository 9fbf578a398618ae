// The chat's two pages and their assets, from the client's build (<build>/service/). The
// member page may be framed by the app's origin only, the staff page by its own origin (the
// console's 客服 screen); assets answer
// any origin, since the member page runs in a frame of no origin.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { hostOf } from './address.ts';
import { serviceTexts } from './http.ts';

export function policy(frameAncestors: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

export async function pageRoutes(app: FastifyInstance, ctx: ShopContext): Promise<void> {
  const pagesDir = join(ctx.settings.distDir, 'service');
  await app.register(fastifyStatic, {
    root: pagesDir,
    prefix: '/service/',
    index: false,
    setHeaders(res, path) {
      void res.header('access-control-allow-origin', '*');
      const hashed = /[/\\]assets[/\\]/.test(path);
      void res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  const pageSchema = {
    querystring: Type.Object({ ticket: Type.Optional(Type.String({ maxLength: 200 })) }),
    response: { 200: Type.Unsafe<string>({ description: 'a page' }), 404: Type.String() },
  };
  const page =
    (file: string, frameAncestors: (request: FastifyRequest) => string) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      if (!existsSync(join(pagesDir, file))) {
        return reply.code(404).type('text/plain; charset=utf-8').send(serviceTexts.notBuilt);
      }
      void reply.header('content-security-policy', policy(frameAncestors(request)));
      return reply.sendFile(file);
    };
  // The app shows the member page in its windows: the app's origin, on the shop's port.
  const appOrigins = (request: FastifyRequest): string => {
    const host = hostOf(request, ctx.settings.host);
    return `http://${host}:${ctx.settings.port} https://${host}:${ctx.settings.port}`;
  };
  app.get('/service/', { schema: pageSchema }, page('chat.html', appOrigins));
  app.get(
    '/service/staff',
    { schema: pageSchema },
    // The console's 客服 screen frames it, from this origin.
    page('staff.html', () => "'self'"),
  );
  app.get('/service', { schema: pageSchema }, (_request, reply) => reply.redirect('/service/'));
}
