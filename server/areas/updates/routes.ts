// HTTP of the app's updates: /json/updateapp names the newest published version, and
// /app/update<version>.wgt hands out its signed package.
import { Type } from '@sinclair/typebox';
import { defineArea, done, envelope } from '../../http/area.ts';
import { newestRelease, releasePackage } from './releases.ts';

const plainText = Type.String();

export const updatesArea = defineArea((calls, ctx, app) => {
  calls.open(
    'updateapp',
    { fields: {}, reply: envelope({ version: Type.String(), code: Type.String() }) },
    async () => {
      const newest = await newestRelease(ctx.db);
      // No release yet: no version, which the app takes as "no update".
      return done(undefined, { version: newest?.version ?? '', code: newest?.code ?? '' });
    },
  );

  app.get<{ Params: { name: string } }>(
    '/app/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ maxLength: 100 }) }),
        response: {
          200: Type.Unsafe<Buffer>({ description: 'the signed package' }),
          404: plainText,
        },
      },
    },
    async (request, reply) => {
      const match = /^update(.+)\.wgt$/.exec(request.params.name);
      const pkg = match ? await releasePackage(ctx.db, match[1]!) : null;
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
    },
  );
});
