// The caches' change count on PostgreSQL: a write to a watched table counts, from this process
// or another on the same database; a write only to the columns left out does not.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { freshDatabase, type TestDatabase } from '../testing/postgres-databases.ts';
import type { Changes } from './changes.ts';
import { watchPostgresChanges } from './changes-postgres.ts';
import { PostgresDb } from './postgres.ts';

let database: TestDatabase;
let here: PostgresDb;
let other: PostgresDb;
let changes: Changes;

beforeAll(async () => {
  database = await freshDatabase();
  here = await PostgresDb.connect(database.url, { maxConnections: 2 });
  other = await PostgresDb.connect(database.url, { maxConnections: 2 });
  await here.exec(`CREATE TABLE goods (id BIGINT PRIMARY KEY, title TEXT, views BIGINT DEFAULT 0);
    CREATE TABLE other (id BIGINT PRIMARY KEY);
    INSERT INTO goods (id, title) VALUES (1, 'tea')`);
  changes = await watchPostgresChanges(here, {
    tables: ['goods'],
    ignoredColumns: { goods: ['views'] },
  });
});
afterAll(async () => {
  changes.stop();
  await Promise.all([here.close(), other.close()]);
  await database.drop();
});

/** Runs `write` and waits until it has counted; gives by how much. */
async function counted(write: () => Promise<void>): Promise<number> {
  const before = changes.version;
  await write();
  await vi.waitFor(() => expect(changes.version).toBeGreaterThan(before));
  return changes.version - before;
}

it.each([
  ['an insert here', () => here.exec("INSERT INTO goods (id, title) VALUES (2, 'rice')")],
  ['an update from another process', () => other.exec("UPDATE goods SET title = 'oil'")],
  ['a delete from another process', () => other.exec('DELETE FROM goods WHERE id = 2')],
])('counts %s', async (_, write) => {
  expect(await counted(write)).toBe(1);
});

it('does not count the columns left out, nor the tables not watched', async () => {
  // Unwatched writes first, then one watched write: only that one counts.
  const grew = await counted(async () => {
    await other.exec('UPDATE goods SET views = views + 1');
    await other.exec('INSERT INTO other VALUES (1)');
    await other.exec("UPDATE goods SET title = 'tea'");
  });
  expect(grew).toBe(1);
});
