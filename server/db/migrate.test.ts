// The migration runner: an existing database gets only the files it has not seen, a file lands
// whole or not at all, and two files of one number stop the start.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { rows, values } from './database.ts';
import { listMigrations, migrate } from './migrate.ts';
import { SqliteDb } from './sqlite.ts';

/**
 * Each test writes small SQL files into its own temporary folder and passes them through
 * `listMigrations` to `migrate`, which runs on an in-memory database. The folder can change
 * between two calls while the database stays, which imitates a later start with new or corrected
 * files. The clashing numbers are refused while listing, before any database is involved.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanhe-migrate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const write = (files: Record<string, string>): void => {
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
};

it('applies a new migration to an existing database and keeps its rows', async () => {
  const db = new SqliteDb(new BetterSqlite3(':memory:'));
  write({ '001_notes.sql': 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);' });
  expect(await migrate(db, 1, listMigrations(dir))).toEqual(['001_notes.sql']);
  await db.run("INSERT INTO notes (text) VALUES ('kept')", []);

  // The folder now holds both files, but version 1 is already recorded, so only the second one
  // runs.
  write({ '002_note_tags.sql': "ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT '';" });
  expect(await migrate(db, 2, listMigrations(dir))).toEqual(['002_note_tags.sql']);
  expect(
    await db.all(rows<{ text: string; tag: string }>('SELECT text, tag FROM notes'), []),
  ).toEqual([{ text: 'kept', tag: '' }]);
  expect(await migrate(db, 3, listMigrations(dir))).toEqual([]);
  // The third call, with 3 as its time, found nothing pending and left the recorded times at 1 and
  // 2.
  expect(
    await db.all(
      rows<{ version: number; applied_at: number }>(
        'SELECT version, applied_at FROM schema_migrations ORDER BY version',
      ),
      [],
    ),
  ).toEqual([
    { version: 1, applied_at: 1 },
    { version: 2, applied_at: 2 },
  ]);
  await db.close();
});

it('leaves no half of a migration that fails, and applies it once it is mended', async () => {
  const db = new SqliteDb(new BetterSqlite3(':memory:'));
  // The second statement fails after the first has made the table, so only a rollback can leave no
  // `a` behind.
  write({ '001_a.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY); CREATE TABLE a (id INTEGER);' });
  await expect(migrate(db, 1, listMigrations(dir))).rejects.toThrow(/already exists/);
  const tables = () =>
    db.all(values<string>("SELECT name FROM sqlite_master WHERE name = 'a'"), []);
  expect(await tables()).toEqual([]);
  // `schema_migrations` is made before the file's own transaction, so it outlives the rollback and
  // can be counted.
  expect(await db.get(values<number>('SELECT count(*) FROM schema_migrations'), [])).toBe(0);

  write({ '001_a.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);' });
  expect(await migrate(db, 2, listMigrations(dir))).toEqual(['001_a.sql']);
  expect(await tables()).toEqual(['a']);
  await db.close();
});

// Numbers are compared after conversion, so `004` and `4` are both 4 and clash.
it.each([
  ['two files of one number', ['004_a.sql', '004_b.sql']],
  ['one number written two ways', ['004_a.sql', '4_b.sql']],
])('refuses %s', (_name, names) => {
  write(Object.fromEntries(names.map((name) => [name, 'SELECT 1;'])));
  expect(() => listMigrations(dir)).toThrow('two migrations share number 4');
});
