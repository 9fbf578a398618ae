// What counts as a change of the data that the shop's caches keep.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { watchChanges } from './changes.ts';
import type { Changes } from './changes.ts';

/**
 * Each test gets a new database file in its own temporary folder, with `goods` watched except for
 * `views`, and `other` not watched. The tests compare `version` before and after a write. Writes
 * on the watching connection are checked for an exact step, while another connection's commit only
 * has to show up as growth once the timer has run.
 */
let dir: string;
let db: Database.Database;
let changes: Changes;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanhe-changes-'));
  // A file, not `:memory:`, because the last test opens the same database through a second
  // connection.
  db = new Database(join(dir, 'shop.db'));
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE goods (id INTEGER PRIMARY KEY, title TEXT, views INTEGER DEFAULT 0);
    CREATE TABLE other (id INTEGER PRIMARY KEY);
    INSERT INTO goods (id, title) VALUES (1, 'tea')`);
  changes = watchChanges(db, { tables: ['goods'], ignoredColumns: { goods: ['views'] } });
});
afterEach(() => {
  changes.stop();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

// SQLite runs these triggers once per row, so the steps of 1 hold because `goods` has a single
// row; with two, the DELETE would add 2.
it.each([
  ['an insert', "INSERT INTO goods (title) VALUES ('rice')", 1],
  ['an update of a kept column', "UPDATE goods SET title = 'oil' WHERE id = 1", 1],
  ['an update of an ignored column and a kept one', "UPDATE goods SET views = 3, title = 'x'", 1],
  ['a delete', 'DELETE FROM goods', 1],
  ['an update of an ignored column only', 'UPDATE goods SET views = views + 1', 0],
  ['a write to a table not watched', 'INSERT INTO other DEFAULT VALUES', 0],
])('counts %s on this connection at once: %d', (_name, sql, counted) => {
  const before = changes.version;
  db.exec(sql);
  expect(changes.version - before).toBe(counted);
});

it("counts another connection's commit to any table within the poll", async () => {
  const before = changes.version;
  const other = new Database(join(dir, 'shop.db'));
  other.exec('INSERT INTO other DEFAULT VALUES');
  other.close();
  await vi.waitFor(() => expect(changes.version).toBeGreaterThan(before));
});
