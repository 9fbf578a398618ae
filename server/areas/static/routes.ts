// The built client at "/": the host document answers "/", hashed assets are kept for a year,
// HTML and other files are checked again on every load (an update must show at once). Files
// go out brotli- or gzip-compressed when the build made such copies (precompress.ts) and the
// browser takes them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

const hostDocument = 'host.html';
const staffPages = /^\/(service|console)(\/|$)/;

const hostDocumentSchema = {
  querystring: Type.Object({}),
  response: {
    200: Type.Unsafe<string>({ description: 'the host document' }),
    404: Type.String(),
  },
};

export async function staticRoutes(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    wildcard: true,
    // A missing dist/ only means that the client was not built yet; the API still runs.
    serve: true,
    decorateReply: true,
    preCompressed: true,
    // The chat's and the back office's pages are built beside the client but belong to the
    // staff origin, which serves them under its own policy (service/server.ts); here they are
    // not there.
    allowedPath: (path) => !staffPages.test(path),
    setHeaders(reply, path) {
      const hashed = /[/\\]assets[/\\]/.test(path);
      void reply.header(
        'cache-control',
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  app.get('/', { schema: hostDocumentSchema }, async (_request, reply) => {
    if (!existsSync(join(distDir, hostDocument))) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The client is not built yet: run "npx vite build", then reload.');
    }
    return reply.header('cache-control', 'no-cache').sendFile(hostDocument);
  });
}
