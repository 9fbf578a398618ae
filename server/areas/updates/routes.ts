// HTTP of the app's updates: /json/updateapp names the newest published version, and
// /app/update<version>.wgt hands out its signed package.
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { done } from '../../http/envelope.ts';
import { jsonRoute } from '../../http/routes.ts';
import { newestRelease, releasePackage } from './releases.ts';

export function updateRoutes(app: FastifyInstance, ctx: ShopContext): void {
  jsonRoute(app, 'updateapp', () => {
    const newest = newestRelease(ctx.db);
    // No release yet: no version, which the app takes as "no update".
    return done(undefined, { version: newest?.version ?? '', code: newest?.code ?? '' });
  });

  app.get<{ Params: { name: string } }>('/app/:name', async (request, reply) => {
    const match = /^update(.+)\.wgt$/.exec(request.params.name);
    const pkg = match ? releasePackage(ctx.db, match[1]!) : null;
    if (!pkg) {
      return reply.code(404).type('text/plain; charset=utf-8').send('no such update package');
    }
    return (
      reply
        .type('application/widget')
        .header('content-disposition', `attachment; filename="${request.params.name}"`)
        // A version is published once: its package never changes.
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(pkg)
    );
  });
}
