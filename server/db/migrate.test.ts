// The migration runner: an existing database gets only the files it has not seen, a file lands
// whole or not at all, and two files of one number stop the start.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { listMigrations, migrate } from './migrate.ts';

/**
 * Each test gets an empty temporary folder in `dir`, fills it with SQL files through `write`, and
 * passes what `listMigrations(dir)` finds to `migrate` on an in-memory database, so the shop's own
 * migrations play no part. The folder is listed anew before each run, since a list made earlier
 * would miss files added or rewritten in between.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanhe-migrate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A name already in the folder is overwritten and the others stay, so a second call can add a
 * migration or mend one.
 */
const write = (files: Record<string, string>): void => {
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
};

it('applies a new migration to an existing database and keeps its rows', () => {
  const db = new BetterSqlite3(':memory:');
  write({ '001_notes.sql': 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);' });
  expect(migrate(db, 1, listMigrations(dir))).toEqual(['001_notes.sql']);
  db.prepare("INSERT INTO notes (text) VALUES ('kept')").run();

  write({ '002_note_tags.sql': "ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT '';" });
  expect(migrate(db, 2, listMigrations(dir))).toEqual(['002_note_tags.sql']);
  expect(db.prepare('SELECT text, tag FROM notes').all()).toEqual([{ text: 'kept', tag: '' }]);
  expect(migrate(db, 3, listMigrations(dir))).toEqual([]);
  expect(db.prepare('SELECT version, applied_at FROM schema_migrations').all()).toEqual([
    { version: 1, applied_at: 1 },
    { version: 2, applied_at: 2 },
  ]);
  db.close();
});

it('leaves no half of a migration that fails, and applies it once it is mended', () => {
  const db = new BetterSqlite3(':memory:');
  // The first statement succeeds and the second fails, so the missing table below shows a
  // rollback.
  write({ '001_a.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY); CREATE TABLE a (id INTEGER);' });
  expect(() => migrate(db, 1, listMigrations(dir))).toThrow(/already exists/);
  const tables = () => db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").pluck().all();
  expect(tables()).toEqual([]);
  // The record table is created before the migration's own transaction and so outlives the
  // rollback; a row in it would make the next run skip the mended file.
  expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(0);

  write({ '001_a.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);' });
  expect(migrate(db, 2, listMigrations(dir))).toEqual(['001_a.sql']);
  expect(tables()).toEqual(['a']);
  db.close();
});

it.each([
  ['two files of one number', ['004_a.sql', '004_b.sql']],
  ['one number written two ways', ['004_a.sql', '4_b.sql']],
])('refuses %s', (_name, names) => {
  // Numbers are compared, not text: "004" and "4" both become 4.
  write(Object.fromEntries(names.map((name) => [name, 'SELECT 1;'])));
  expect(() => listMigrations(dir)).toThrow('two migrations share number 4');
});
