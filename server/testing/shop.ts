// A shop for server tests: a fresh database in a temporary folder, a clock the test moves,
// and helpers to call /json/ paths through fastify.inject. Seed pictures are drawn once into a
// folder that all tests share. In the server-pg tests (SHOP_TESTS_ON_POSTGRES) the fresh
// database is a PostgreSQL one: a copy of a database migrated and seeded once per run, which
// costs a fraction of migrating and seeding each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildShop, sqliteOf } from '../app.ts';
import type { ShopOptions } from '../app.ts';
import type { ShopContext } from '../context.ts';
import type { Database } from '../db/connection.ts';
import { openDatabase } from '../db/connection.ts';
import { seedShop } from '../seed/seed.ts';
import { copyOfSeeded, schemaKey, type TestDatabase } from './postgres-databases.ts';

/**
 * The name is fixed, unlike the random folder each shop gets, so pictures outlive a shop:
 * `close()` deletes only the shop's own folder.
 */
export const sharedPictures = join(tmpdir(), 'lanhe-test-pictures');

export interface TestShop {
  app: FastifyInstance;
  ctx: ShopContext;
  /** The SQLite connection under `ctx.db`, for tests of what only SQLite has (its plans). */
  readonly sqlite: Database;
  dir: string;
  /** What the admin command's --db names for this shop: its SQLite file or PostgreSQL address. */
  readonly database: string;
  /** Moves the test clock forward. */
  advance(ms: number): void;
  call(
    path: string,
    fields?: Record<string, string | number>,
    method?: 'GET' | 'POST',
  ): Promise<Reply>;
  signIn(account: string, password: string): Promise<{ tokenid: number; token: string }>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** A new database of the seeded demo shop on the tests' PostgreSQL server. */
async function seededPostgres(seconds: number): Promise<TestDatabase> {
  return copyOfSeeded(`shop_seed_${seconds}_${schemaKey()}`, async (url) => {
    const { db } = await openDatabase({
      dbFile: ':memory:',
      databaseUrl: url,
      now: seconds,
      seed: (fresh) => seedShop(fresh, seconds),
    });
    await db.close();
  });
}

/** The server tests run on PostgreSQL (the server-pg project): what only SQLite has is left out. */
export const testsOnPostgres = process.env['SHOP_TESTS_ON_POSTGRES'] === '1';

export async function testShop(options: ShopOptions = {}): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-shop-'));
  let clock = Date.UTC(2025, 4, 1, 8, 0, 0);
  const now = options.now ?? (() => clock);
  // A test that names its own database file keeps it; one that says nothing gets PostgreSQL
  // when the run has it.
  const onPostgres =
    testsOnPostgres && options.dbFile === undefined && options.databaseUrl === undefined;
  const database = onPostgres ? await seededPostgres(Math.floor(now() / 1000)) : undefined;
  let built: Awaited<ReturnType<typeof buildShop>>;
  try {
    built = await buildShop({
      dbFile: join(dir, 'shop.db'),
      databaseUrl: database?.url ?? '',
      distDir: join(dir, 'dist'),
      picturesDir: sharedPictures,
      now: () => clock,
      ...options,
    });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  const { app, ctx } = built;
  const call: TestShop['call'] = async (path, fields = {}, method = 'POST') => {
    const form = new URLSearchParams(
      Object.entries(fields).map(([k, v]) => [k, String(v)]),
    ).toString();
    const reply =
      method === 'GET'
        ? await app.inject({ method, url: `${path}?${form}` })
        : await app.inject({
            method,
            url: path,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: form,
          });
    return { status: reply.statusCode, body: reply.json() };
  };
  return {
    app,
    ctx,
    get sqlite() {
      return sqliteOf(ctx);
    },
    dir,
    database: database?.url ?? ctx.settings.dbFile,
    advance: (ms) => {
      clock += ms;
    },
    call,
    async signIn(account, password) {
      const { body } = await call('/json/login', { username: account, userpass: password });
      const data = body['data'] as { id: number; token: string } | undefined;
      if (body['state'] !== 1 || !data)
        throw new Error(`sign-in of ${account} failed: ${JSON.stringify(body)}`);
      return { tokenid: data.id, token: data.token };
    },
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
