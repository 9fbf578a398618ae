// HTTP of the picture server: GET /images/<path>!W!H.ext and /images/<path>.ext. Small files
// are sent from memory once read (resize.ts), large ones streamed from disk, so that a large
// picture costs no more memory than a small one.
import { Type } from '@sinclair/typebox';
import { defineArea } from '../../http/area.ts';
import { parsePicturePath } from './paths.ts';
import { PictureStore } from './resize.ts';
import type { PictureBody } from './resize.ts';

const plainText = Type.String();

export const imagesArea = defineArea((_calls, ctx, app) => {
  const store = new PictureStore({
    picturesDir: ctx.settings.picturesDir,
    cacheDir: ctx.settings.imageCacheDir,
  });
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
      let body: PictureBody | null;
      try {
        // Opened before the answer starts, so that a file gone in between is still a 404.
        body = await store.open(parsed.picture);
      } catch (error) {
        // A damaged source file: say so in the log, answer as for a missing picture.
        request.log.warn({ err: error }, 'picture could not be resized');
        body = null;
      }
      if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      const sized = 'bytes' in body ? body.bytes.length : body.size;
      return (
        reply
          .type(parsed.picture.mime)
          .header('content-length', sized)
          .header('cache-control', 'public, max-age=86400')
          // Product pictures are public: a client whose settings name this server as its picture
          // server (on another origin) may show them.
          .header('cross-origin-resource-policy', 'cross-origin')
          .send('bytes' in body ? body.bytes : body.stream)
      );
    },
  );
});
