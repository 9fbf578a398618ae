// The console's page and its assets, from the client's build (<build>/console/), on the staff
// origin under the service chat's strict policy: scripts of its own origin only, framed by
// nobody. Its calls are under /console/api/ (routes.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';

export const consoleNotBuilt = 'The console is not built yet: run "npx vite build", then reload.';

export async function consolePageRoutes(app: FastifyInstance, ctx: ShopContext): Promise<void> {
  const pagesDir = join(ctx.settings.distDir, 'console');
  await app.register(fastifyStatic, {
    root: pagesDir,
    prefix: '/console/',
    index: false,
    decorateReply: false,
    setHeaders(res, path) {
      const hashed = /[/\\]assets[/\\]/.test(path);
      void res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  const schema = {
    response: { 200: Type.Unsafe<string>({ description: 'a page' }), 404: Type.String() },
  };
  app.get('/console/', { schema }, async (_request, reply) => {
    if (!existsSync(join(pagesDir, 'index.html'))) {
      return reply.code(404).type('text/plain; charset=utf-8').send(consoleNotBuilt);
    }
    return reply.sendFile('index.html', pagesDir);
  });
  app.get('/console', { schema }, (_request, reply) => reply.redirect('/console/'));
}
