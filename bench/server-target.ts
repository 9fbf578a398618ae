// What the server benchmark loads, in a process of its own so that the load generator does not
// share its thread: the shop on a fresh temporary database, and beside it a plain Fastify app
// with the least a route can do, answering the same bytes. Prints both addresses as JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { startShop } from '../server/app.ts';

const dir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'));
const shop = await startShop({ port: 0, dbFile: join(dir, 'shop.db'), distDir: join(dir, 'dist') });

// The plain routes answer what the shop's answer: a message list of the same length, and the
// picture's own bytes from memory.
const plain = Fastify();
let listReply = '{"state":200}';
let picture = Buffer.alloc(0);
plain.get('/list', async (_request, reply) => reply.type('application/json').send(listReply));
plain.get('/picture', async (_request, reply) => reply.type('image/jpeg').send(picture));
plain.post('/setup', { bodyLimit: 10 * 1024 * 1024 }, async (request) => {
  const body = request.body as { list: string; picture: string };
  listReply = body.list;
  picture = Buffer.from(body.picture, 'base64');
  return { ok: true };
});
await plain.listen({ port: 0, host: '127.0.0.1' });
const address = plain.server.address();
const plainPort = typeof address === 'object' && address ? address.port : 0;

console.log(
  JSON.stringify({
    shop: shop.url,
    plain: `http://127.0.0.1:${plainPort}/`,
  }),
);

const stop = (): void => {
  void Promise.all([shop.close(), plain.close()]).finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
