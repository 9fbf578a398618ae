// Pushes across processes on one PostgreSQL, played by pools of their own: a push queued by one
// (the admin command line, say) reaches the clients connected to every server process, once.
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { listMigrations } from '../../db/migrate.ts';
import { PostgresDb } from '../../db/postgres.ts';
import { postgresSchema } from '../../db/postgres-schema.ts';
import { freshDatabase, type TestDatabase } from '../../testing/postgres-databases.ts';
import { openPushStream, until } from '../../testing/push-stream.ts';
import { PushHub, queuePush } from './hub.ts';
import { pushArea } from './routes.ts';

/**
 * Three connection pools share one fresh database: one that only queues, and one for each of two
 * Fastify servers with a hub of its own. Setup applies the schema through the queueing pool before
 * either hub starts. The test opens one stream per server, queues one event and waits for both
 * streams to show it. Teardown closes the pools before the database is dropped.
 */
let database: TestDatabase;
let command: PostgresDb;
const servers: { db: PostgresDb; hub: PushHub; app: FastifyInstance; url: string }[] = [];

beforeAll(async () => {
  database = await freshDatabase();
  command = await PostgresDb.connect(database.url, { maxConnections: 2 });
  for (const migration of listMigrations()) {
    // Each migration commits by itself, in the order listed, so a later one can build on the
    // tables of those before it.
    await command.transaction(() => command.exec(postgresSchema(migration.sql, migration.name)));
  }
  for (let i = 0; i < 2; i += 1) {
    const db = await PostgresDb.connect(database.url, { maxConnections: 3 });
    // A slow poll: what arrives comes by the notice.
    const hub = new PushHub({ db, now: Date.now, pollMs: 60_000 });
    const app = Fastify();
    await app.register(pushArea, { hub });
    // Fastify runs preClose before it closes the HTTP server, so the hub stops while its streams
    // are still open. The hook has to be added before listen, as Fastify refuses new hooks once it
    // has started.
    app.addHook('preClose', () => hub.stop());
    const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
    await hub.start();
    servers.push({ db, hub, app, url });
  }
});
afterAll(async () => {
  for (const { app, db } of servers) {
    await app.close();
    await db.close();
  }
  // Either may still be unset when setup failed early, hence the optional calls.
  await command?.close();
  await database?.drop();
});

it('sends a push queued by another process to the clients of every server process, once', async () => {
  const streams = await Promise.all(servers.map((server) => openPushStream(server.url)));
  try {
    await until(() => servers.every((server) => server.hub.connected === 1), 5000);
    const event = { title: '订单已发货', content: '您的订单已发货', payload: { orderid: '7' } };
    await command.transaction(() => queuePush(command, event, Date.now()));
    // The limit is far below the 60-second poll, so the regular timer cannot be what delivers the
    // event in time.
    await until(() => streams.every((s) => s.events.length === 1), 5000);
    // Zero from both hubs means that no row is left to send, whichever process handled the push.
    expect(await Promise.all(servers.map((server) => server.hub.poll()))).toEqual([0, 0]);
    expect(streams.map((s) => s.events)).toEqual([[event], [event]]);
  } finally {
    for (const stream of streams) stream.response.destroy();
  }
});
