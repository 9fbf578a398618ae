// HTTP of push: GET /push/stream hands the connection to the hub as an event stream.
import type { FastifyInstance } from 'fastify';
import type { PushHub } from './hub.ts';

export function pushRoutes(app: FastifyInstance, hub: PushHub): void {
  app.get('/push/stream', (request, reply) => {
    reply.hijack();
    hub.attach(reply.raw);
    request.raw.on('close', () => reply.raw.end());
  });
}
