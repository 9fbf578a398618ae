// The shop for one browser test file: the reference server on a free loopback port with a
// fresh temporary database, serving the built client.
//
// The client must be built first, with the test pages (e2e/pages) under /__test__/:
//   OUT_DIR=/tmp/dist-x npx vite build
//   OUT_DIR=/tmp/dist-x npx vite build -c e2e/vite.pages.config.ts
//   SHOP_DIST=/tmp/dist-x npx vitest run --project e2e
// SHOP_DIST names the built client (default: dist/; scripts/test.sh builds into build/e2e and sets it).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startShop as startServer } from '../../server/app.ts';
import type { ShopContext } from '../../server/context.ts';
import type { Database } from '../../server/db/connection.ts';
import { readSettings } from '../../server/settings.ts';

const projectRoot = resolve(import.meta.dirname, '..', '..');

export interface TestShop {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  distDir: string;
  /** The shop's database, for admin commands of a test. */
  dbFile: string;
  /** The running server's context (database and clock), for setting up test data. */
  ctx: ShopContext;
  /** The SQLite connection under `ctx.db`: browser tests run on SQLite only. */
  readonly sqlite: Database;
  close(): Promise<void>;
}

export function builtClient(): string {
  const distDir = resolve(projectRoot, process.env['SHOP_DIST'] || 'dist');
  for (const file of ['host.html', '__test__/probe.html']) {
    if (!existsSync(join(distDir, file))) {
      throw new Error(
        `${join(distDir, file)} is missing: build the client and the test pages first ` +
          '(see the top of e2e/harness/shop.ts), or point SHOP_DIST at such a build',
      );
    }
  }
  return distDir;
}

export async function startShop(): Promise<TestShop> {
  const distDir = builtClient();
  const dir = mkdtempSync(join(tmpdir(), 'shop-e2e-'));
  const removeDir = (): void => rmSync(dir, { recursive: true, force: true });
  try {
    const shop = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbFile: join(dir, 'shop.db'),
      distDir,
      log: false,
      // The key whose public half the build put into the app, so that the shop's releases verify.
      releaseKeyFile: readSettings().releaseKeyFile,
    });
    return {
      url: shop.url,
      distDir,
      dbFile: join(dir, 'shop.db'),
      ctx: shop.ctx,
      get sqlite() {
        return shop.sqlite;
      },
      async close() {
        try {
          await shop.close();
        } finally {
          removeDir();
        }
      },
    };
  } catch (error) {
    removeDir();
    throw error;
  }
}
