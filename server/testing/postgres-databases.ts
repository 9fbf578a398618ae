// Databases of their own for tests on PostgreSQL, made on the server of SHOP_TEST_DATABASE_URL
// (the run's own cluster, see postgres-cluster.ts) and dropped again by the test.
import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { listMigrations } from '../db/migrate.ts';

export interface TestDatabase {
  readonly name: string;
  readonly url: string;
  /** Drops the database, ending whatever connections are still open to it. */
  drop(): Promise<void>;
}

/** The server the tests on PostgreSQL use; they fail with this message when there is none. */
export function testServerUrl(): string {
  const url = process.env['SHOP_TEST_DATABASE_URL'];
  if (!url) {
    throw new Error('SHOP_TEST_DATABASE_URL is not set: run these tests in the server-pg project');
  }
  return url;
}

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

/** Runs one statement on the server's maintenance database. */
async function onServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: withDatabase(testServerUrl(), 'postgres') });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const safeName = /^[a-z_][a-z0-9_]*$/;

/** A new, empty database (or a copy of `template`, which no one may be connected to). */
export async function freshDatabase(template?: string): Promise<TestDatabase> {
  const name = `shop_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  if (template !== undefined && !safeName.test(template)) {
    throw new Error(`not a database name: ${template}`);
  }
  await onServer(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  return {
    name,
    url: withDatabase(testServerUrl(), name),
    drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** Short for what the schema is: a seeded database kept on a server outlives a change of it. */
export function schemaKey(): string {
  const hash = createHash('sha256');
  for (const migration of listMigrations()) hash.update(migration.name).update(migration.sql);
  return hash.digest('hex').slice(0, 10);
}

/**
 * A new database copied from `template`, which `fill` makes the first time any test of the run
 * asks for it (tests in other processes wait for it meanwhile). `fill` gets the template's
 * address and closes its connections before it returns: a database is copied only unused.
 */
export async function copyOfSeeded(
  template: string,
  fill: (url: string) => Promise<void>,
): Promise<TestDatabase> {
  if (!safeName.test(template)) throw new Error(`not a database name: ${template}`);
  const client = new pg.Client({ connectionString: withDatabase(testServerUrl(), 'postgres') });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [template]);
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
    if (found.rowCount === 0) {
      await client.query(`CREATE DATABASE ${template}`);
      try {
        await fill(withDatabase(testServerUrl(), template));
      } catch (error) {
        await client.query(`DROP DATABASE ${template} WITH (FORCE)`);
        throw error;
      }
    }
    await client.query('SELECT pg_advisory_unlock(hashtext($1))', [template]);
  } finally {
    await client.end();
  }
  return freshDatabase(template);
}
