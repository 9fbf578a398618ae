// A shop served by several server processes on one PostgreSQL database, as SHOP_PROCESSES starts
// it, for the tests that hold the money rules across processes. Its database starts empty: the
// processes migrate and seed it as they start together. The test reaches the database beside
// them through `db`, and their keys and files through `dir`. The processes stop at the end, also
// when the start fails or takes too long, and when the test's own process is killed.
import { PostgresDb } from '../db/postgres.ts';
import { freshDatabase } from './postgres-databases.ts';
import { sharedPictures } from './shop.ts';
import { startShopProcess } from './shop-process.ts';

export interface ProcessesShop {
  /** "http://127.0.0.1:<port>/", which every process serves. */
  url: string;
  /** The database's address, for a test that opens pools of its own beside the processes'. */
  databaseUrl: string;
  dir: string;
  db: PostgresDb;
  close(): Promise<void>;
}

/** How long the processes may take to migrate, seed and listen on a busy machine. */
const startMs = 90_000;

export async function processesShop(count: number): Promise<ProcessesShop> {
  const database = await freshDatabase();
  let shop;
  try {
    shop = await startShopProcess({
      processes: count,
      startTimeoutMs: startMs,
      env: {
        SHOP_PROCESSES: String(count),
        SHOP_DATABASE_URL: database.url,
        SHOP_PICTURES: sharedPictures,
        SHOP_LOG: 'silent',
      },
    });
  } catch (error) {
    await database.drop();
    throw error;
  }
  const db = await PostgresDb.connect(database.url, { maxConnections: 4 });
  return {
    url: shop.url,
    databaseUrl: database.url,
    dir: shop.dir,
    db,
    async close() {
      await shop.stop();
      await db.close();
      await database.drop();
    },
  };
}
