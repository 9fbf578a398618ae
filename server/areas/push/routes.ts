// HTTP of push: GET /push/stream hands the connection to the hub as an event stream.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { PushHub } from './hub.ts';

export const pushArea: FastifyPluginAsync<{ hub: PushHub }> = async (app, { hub }) => {
  app.get(
    '/push/stream',
    {
      schema: {
        querystring: Type.Object({}),
        response: { 200: Type.Unsafe<never>({ description: 'an event stream' }) },
      },
    },
    (request, reply) => hub.open(request, reply),
  );
};
