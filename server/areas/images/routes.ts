// HTTP of the picture server: GET /images/<path>!W!H.ext and /images/<path>.ext. Files are
// streamed from disk, so that a large picture costs no more memory than a small one.
import { open } from 'node:fs/promises';
import { Type } from '@sinclair/typebox';
import { defineArea } from '../../http/area.ts';
import { parsePicturePath } from './paths.ts';
import { pictureFile } from './resize.ts';

const plainText = Type.String();

export const imagesArea = defineArea((_calls, ctx, app) => {
  const store = { picturesDir: ctx.settings.picturesDir, cacheDir: ctx.settings.imageCacheDir };
  app.get(
    '/images/*',
    {
      schema: {
        params: Type.Object({ '*': Type.String({ maxLength: 1000 }) }),
        response: {
          200: Type.Unsafe<Buffer>({ description: 'the picture' }),
          '4xx': plainText,
        },
      },
    },
    async (request, reply) => {
      // The raw address, so that an encoded "%2e%2e" is judged as the client sent it, decoded once.
      const rawPath = request.url.split('?')[0]!.slice('/images/'.length);
      let address: string;
      try {
        address = decodeURIComponent(rawPath);
      } catch {
        return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
      }
      const parsed = parsePicturePath(address);
      if (!parsed.ok)
        return reply.code(parsed.status).type('text/plain; charset=utf-8').send(parsed.reason);
      let file: string | null;
      try {
        file = await pictureFile(store, parsed.picture);
      } catch (error) {
        // A damaged source file: say so in the log, answer as for a missing picture.
        request.log.warn({ err: error }, 'picture could not be resized');
        file = null;
      }
      // Opened before the answer starts, so that a file gone in between is still a 404.
      const handle = file ? await open(file, 'r').catch(() => null) : null;
      if (!handle) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      const { size } = await handle.stat();
      return reply
        .type(parsed.picture.mime)
        .header('content-length', size)
        .header('cache-control', 'public, max-age=86400')
        .send(handle.createReadStream());
    },
  );
});
