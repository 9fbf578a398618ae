// HTTP of the picture server: GET /images/<path>!W!H.ext and /images/<path>.ext.
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { parsePicturePath } from './paths.ts';
import { pictureFile } from './resize.ts';

export function imageRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const store = { picturesDir: ctx.settings.picturesDir, cacheDir: ctx.settings.imageCacheDir };
  app.get('/images/*', async (request, reply) => {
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
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type(parsed.picture.mime)
      .header('cache-control', 'public, max-age=86400')
      .send(await readFile(file));
  });
}
