// A shop for server tests: a fresh database in a temporary folder, a clock the test moves,
// and helpers to call /json/ paths through fastify.inject. Seed pictures are drawn once into a
// folder that all tests share.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildShop, sqliteOf } from '../app.ts';
import type { ShopOptions } from '../app.ts';
import type { ShopContext } from '../context.ts';
import type { Database } from '../db/connection.ts';

export const sharedPictures = join(tmpdir(), 'lanhe-test-pictures');

export interface TestShop {
  app: FastifyInstance;
  ctx: ShopContext;
  /** The SQLite connection under `ctx.db`, for tests of what only SQLite has (its plans). */
  readonly sqlite: Database;
  dir: string;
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

export async function testShop(options: ShopOptions = {}): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-shop-'));
  let clock = Date.UTC(2025, 4, 1, 8, 0, 0);
  const { app, ctx } = await buildShop({
    dbFile: join(dir, 'shop.db'),
    distDir: join(dir, 'dist'),
    picturesDir: sharedPictures,
    now: () => clock,
    ...options,
  });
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
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
