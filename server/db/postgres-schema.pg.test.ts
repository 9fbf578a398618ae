// Every migration file, in its PostgreSQL form, applied in order to an empty database: the
// schema must then behave as it does on SQLite where the shop relies on it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from '../testing/postgres-databases.ts';
import { queries, rows, values } from './database.ts';
import { listMigrations } from './migrate.ts';
import { PostgresDb } from './postgres.ts';
import { postgresSchema } from './postgres-schema.ts';

/**
 * One migrated database serves the whole run: `beforeAll` builds and seeds it once, and the tests
 * then write through `sql(db)` without cleaning up. Rows therefore carry over from test to test,
 * and an id inserted by hand must not collide with one an earlier test left behind.
 */
let database: TestDatabase;
let db: PostgresDb;

const sql = queries({
  category: rows<{ id: number }>(
    "INSERT INTO categories (id, title) VALUES (?, 'fixed') RETURNING id",
  ),
  newCategory: rows<{ id: number }>(
    "INSERT INTO categories (title) VALUES ('numbered') RETURNING id",
  ),
  member: rows<{ id: number }>(
    `INSERT INTO members (account, password_hash, balance_cents, created_at)
     VALUES (?, 'x', ?, 0) RETURNING id`,
  ),
  memberByAccount: values<number>('SELECT id FROM members WHERE account = ?'),
  membersLike: values<string>('SELECT account FROM members WHERE account LIKE ? ORDER BY id'),
  balance: values<number>('SELECT balance_cents FROM members WHERE id = ?'),
  product: `INSERT INTO products (id, code, category_id, title, price_cents, pricenet_cents, created_at)
    VALUES (?, ?, ?, ?, 100, 90, 0)`,
  productByCode: values<number>('SELECT id FROM products WHERE lower(code) = lower(?)'),
  titled: values<number>('SELECT id FROM products WHERE title ILIKE ? ORDER BY id'),
  indexes: values<string>("SELECT indexname FROM pg_indexes WHERE tablename = 'products'"),
});

beforeAll(async () => {
  database = await freshDatabase();
  db = await PostgresDb.connect(database.url, { maxConnections: 2 });
  for (const migration of listMigrations()) {
    // `exec` joins the open transaction through the async context, so each migration is applied
    // whole or not at all before the next one starts.
    await db.transaction(() => db.exec(postgresSchema(migration.sql, migration.name)));
  }
  await db.exec(`INSERT INTO member_grades (id, title) VALUES (0, 'g');
    INSERT INTO agent_grades (id, title) VALUES (0, 'a')`);
});
afterAll(async () => {
  // PostgreSQL refuses a plain DROP DATABASE while sessions are connected, so the pool closes
  // first.
  await db.close();
  await database.drop();
});

describe('the schema on PostgreSQL', () => {
  it('numbers a new row past the ids that were inserted by hand', async () => {
    await sql(db).category.get(7);
    // The lower id goes in last, so the numbering has to follow the highest id and not the latest
    // one: 8 comes next, not 4.
    await sql(db).category.get(3);
    expect(await sql(db).newCategory.get()).toEqual({ id: 8 });
    expect(await sql(db).newCategory.get()).toEqual({ id: 9 });
  });

  it('keeps account names unique and found ignoring Latin case, and cents past 2^31', async () => {
    // 3,000,000,000 is above 2,147,483,647, the most a 4-byte integer column can take.
    const id = (await sql(db).member.get('Lan.He', 3_000_000_000))?.id;
    // 23505 is PostgreSQL's code for a unique violation. No transaction is open here, so the
    // refused insert does not block the statements after it.
    await expect(sql(db).member.get('lan.HE', 0)).rejects.toMatchObject({ code: '23505' });
    expect(await sql(db).memberByAccount.get('LAN.he')).toBe(id);
    expect(await sql(db).membersLike.all('lan%')).toEqual(['Lan.He']);
    expect(await sql(db).balance.get(id)).toBe(3_000_000_000);
  });

  it('finds a product by its code in any case, and by a run of its title', async () => {
    // The first test took ids 3, 7, 8 and 9, so 1 is still free.
    await sql(db).category.get(1);
    await sql(db).product.run(11, 'LH-Rice', 1, '岚禾有机大米 5kg');
    await sql(db).product.run(12, 'lh-tea', 1, '高山乌龙茶 Tea');
    expect(await sql(db).productByCode.get('lh-RICE')).toBe(11);
    expect(await sql(db).titled.all('%有机大%')).toEqual([11]);
    expect(await sql(db).titled.all('%tea%')).toEqual([12]);
    // The index is looked up by name because two rows give the same ILIKE results with or without
    // it.
    expect(await sql(db).indexes.all()).toContain('products_title_trigrams');
  });
});
