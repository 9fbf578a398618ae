// Applies the numbered SQL files of ./migrations in order, each once, and records them, so that
// an existing database only gets the files it has not seen yet.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { queries, values } from './database.ts';
import type { Db } from './database.ts';
import { postgresSchema } from './postgres-schema.ts';

const migrationsDir = join(import.meta.dirname, 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The migration files, "NNN_name.sql", sorted by their number. */
export function listMigrations(dir: string = migrationsDir): Migration[] {
  const found = readdirSync(dir)
    .map((name) => /^(\d+)_[\w-]+\.sql$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({
      version: Number(match[1]),
      name: match[0],
      sql: readFileSync(join(dir, match[0]), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < found.length; i++) {
    if (found[i]!.version === found[i - 1]!.version) {
      throw new Error(`two migrations share number ${found[i]!.version}`);
    }
  }
  return found;
}

const sql = queries({
  done: values<number>('SELECT version FROM schema_migrations'),
  record: 'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
});

/** Runs the pending migrations; returns the names applied. */
export async function migrate(
  db: Db,
  now: number,
  migrations = listMigrations(),
): Promise<string[]> {
  const inDialect = (sql: string, name: string): string =>
    db.dialect === 'postgres' ? postgresSchema(sql, name) : sql;
  await db.exec(
    inDialect(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`,
      'schema_migrations',
    ),
  );
  const done = new Set((await sql(db).done.all()).map((v) => Number(v)));
  const applied: string[] = [];
  for (const migration of migrations) {
    if (done.has(migration.version)) continue;
    // A file either lands whole or not at all.
    await db.transaction(async () => {
      await db.exec(inDialect(migration.sql, migration.name));
      await sql(db).record.run(migration.version, migration.name, now);
    });
    applied.push(migration.name);
  }
  return applied;
}
