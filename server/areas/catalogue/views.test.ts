// A product page's views reach the database without a write on the reading path, and none is lost.
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { expect, it, vi } from 'vitest';
import { values } from '../../db/database.ts';
import { recordStatements } from '../../testing/sql-recorder.ts';
import { testShop, testsOnPostgres } from '../../testing/shop.ts';

// Counted and read again on SQLite's connection and file.
it.skipIf(testsOnPostgres)(
  'counts every view: written together within a second, and what is left at the stop',
  async () => {
    const shop = await testShop();
    const file = shop.ctx.settings.dbFile;
    const viewsOf101 = values<number>('SELECT views FROM products WHERE id = 101');
    const views = () => shop.ctx.db.get(viewsOf101, []);
    const before = (await views()) ?? 0;
    const show = () => shop.call('/json/productdetail', { id: 101 }, 'GET');

    // The recorder sees every statement run while the page is shown. No `run` among them means the
    // view went into memory and the request made no write.
    const { statements } = await recordStatements(shop.sqlite, show);
    expect(statements.filter((s) => s.method === 'run')).toEqual([]);
    await show();
    await show();
    // The recorded view and the two after it make three. The timer writes once a second, so
    // polling for up to three seconds allows for a slow round.
    await vi.waitFor(async () => expect(await views()).toBe(before + 3), { timeout: 3000 });

    await show();
    await show();
    // These two views may still be in memory, so the close has to write them. Reading the file
    // through a fresh connection proves they reached the disk.
    await shop.app.close();
    const reopened = new Database(file, { readonly: true });
    expect(reopened.prepare('SELECT views FROM products WHERE id = 101').pluck().get()).toBe(
      before + 5,
    );
    reopened.close();
    rmSync(shop.dir, { recursive: true, force: true });
  },
);
