// The row types against the tables the migrations make: every table has one, with each column
// under its name, of its type, and nullable exactly where the column may hold null. A migration
// that adds, drops or changes a column fails here until its row type says the same.
import BetterSqlite3 from 'better-sqlite3';
import type { TSchema } from '@sinclair/typebox';
import { expect, it } from 'vitest';
import { migrate } from './migrate.ts';
import { tableRows } from './rows.ts';
import { SqliteDb } from './sqlite.ts';

const declaredTypes: Record<string, string> = { INTEGER: 'integer', TEXT: 'string', BLOB: 'blob' };

/** "integer", "string?" (nullable) for a column of a row type. */
function columnOf(schema: TSchema): string {
  const kinds: TSchema[] = schema['anyOf'] ?? [schema];
  const base = kinds.find((kind) => kind['type'] !== 'null');
  return `${String(base?.['type'])}${kinds.length > 1 ? '?' : ''}`;
}

it('has one row type per table, column for column', async () => {
  const db = new BetterSqlite3(':memory:');
  await migrate(new SqliteDb(db), 0);
  // The search index's tables are the full-text engine's own, read through its functions.
  const tables = db
    .prepare<[], string>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND name NOT LIKE 'products_search%' ORDER BY name`,
    )
    .pluck()
    .all();
  const columns = db.prepare<[string], { name: string; type: string; notnull: number; pk: number }>(
    'SELECT name, type, "notnull", pk FROM pragma_table_info(?)',
  );
  const actual = Object.fromEntries(
    tables.map((table) => [
      table,
      Object.fromEntries(
        columns
          .all(table)
          .map((c) => [
            c.name,
            `${declaredTypes[c.type] ?? c.type}${c.notnull === 1 || c.pk > 0 ? '' : '?'}`,
          ]),
      ),
    ]),
  );
  const declared = Object.fromEntries(
    Object.entries(tableRows).map(([table, row]) => [
      table,
      Object.fromEntries(
        Object.entries(row.properties).map(([name, schema]) => [name, columnOf(schema)]),
      ),
    ]),
  );
  expect(declared).toEqual(actual);
  db.close();
});
