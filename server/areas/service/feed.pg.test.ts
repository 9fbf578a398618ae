// Chat messages across processes on one PostgreSQL, played by pools of their own: a message kept
// in one process reaches the streams of every process once it has committed, in order, and one
// rolled back reaches none.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { EventStreams } from '../../http/event-stream.ts';
import { listMigrations } from '../../db/migrate.ts';
import { PostgresDb } from '../../db/postgres.ts';
import { postgresSchema } from '../../db/postgres-schema.ts';
import { freshDatabase, type TestDatabase } from '../../testing/postgres-databases.ts';
import { guestConversation, postMessage } from './conversations.ts';
import type { StaffEvent } from './conversations.ts';
import { followChat, publish } from './feed.ts';

let database: TestDatabase;
/**
 * One entry per simulated process: its own pool, the texts its hub was given in delivery order,
 * and the function that stops its listening.
 */
const processes: { db: PostgresDb; seen: string[]; unfollow: () => Promise<void> }[] = [];

beforeAll(async () => {
  database = await freshDatabase();
  for (let i = 0; i < 2; i += 1) {
    const db = await PostgresDb.connect(database.url, { maxConnections: 3 });
    // Both pools share one database, so only the first builds the tables, before the second
    // connects.
    if (i === 0) {
      for (const migration of listMigrations()) {
        await db.transaction(() => db.exec(postgresSchema(migration.sql, migration.name)));
      }
    }
    const hub = new EventStreams<StaffEvent>({ frameOf: (e) => ({ id: e.message.id, data: e }) });
    const seen: string[] = [];
    // What the hub sends its streams, read here instead of through a connection.
    hub.publish = (event) => void seen.push(`${event.conversation.name}: ${event.message.text}`);
    // By now `hub.publish` is replaced, so `deliver` writes into `seen`. Rethrowing leaves the
    // chain of deliveries rejected: later ones don't run, and `unfollow` rejects.
    const unfollow = await followChat(db, hub, (error) => {
      throw error;
    });
    processes.push({ db, seen, unfollow });
  }
});
afterAll(async () => {
  for (const { db, unfollow } of processes) {
    // Unfollowing waits for deliveries under way, which still read through this pool, so it comes
    // before the close.
    await unfollow();
    await db.close();
  }
  await database?.drop();
});

/**
 * Notices arrive some time after `say` resolves, hence the polling: every 20 ms, for about 5
 * seconds at most.
 */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

it('delivers a message kept in one process to the streams of each, once and in order', async () => {
  const { db } = processes[0]!;
  const now = Math.floor(Date.now() / 1000);
  const conversation = await guestConversation(db, 'pg-feed', now);
  const say = (text: string) =>
    db.transaction(async () => {
      const kept = await postMessage(db, conversation, 'staff', text, now);
      await publish(db, kept.id);
      // Thrown after the insert and the notice, so the rollback has both to undo.
      if (text === '撤回') throw new Error('rolled back');
    });
  await say('您好');
  await expect(say('撤回')).rejects.toThrow('rolled back');
  await say('请问有什么可以帮您');
  // A guest's conversation has no member account, so `nameOf` builds the name from its id.
  const name = `访客 ${conversation}`;
  const expected = [`${name}: 您好`, `${name}: 请问有什么可以帮您`];
  // With `>= 2`, a surplus delivery ends the wait too and then fails the exact comparison.
  await until(() => processes.every((p) => p.seen.length >= 2));
  expect(processes.map((p) => p.seen)).toEqual([expected, expected]);
});
