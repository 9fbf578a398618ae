// The SQLite database is one connection shared by every request: a transaction that awaits
// between its statements must keep the others' statements out of it, and the SQL written once
// for both databases must read as each one's own.
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queries, rows, values } from './database.ts';
import { postgresText, sqliteText } from './dialect.ts';
import { SqliteDb } from './sqlite.ts';

let db: SqliteDb;
/**
 * These are written in PostgreSQL's manner. `FOR UPDATE` is taken out for SQLite, which has no
 * such clause, and `greatest` has to be provided there under that name.
 */
const sql = queries({
  count: values<number>('SELECT n FROM counter WHERE id = 1 FOR UPDATE'),
  add: 'UPDATE counter SET n = n + ? WHERE id = 1',
  set: 'UPDATE counter SET n = ? WHERE id = 1',
  insert: rows<{ id: number }>('INSERT INTO notes (text) VALUES (?) RETURNING id'),
  notes: values<string>('SELECT text FROM notes ORDER BY id'),
  larger: values<number | null>('SELECT greatest(?, ?, ?)'),
});

beforeEach(async () => {
  // The tables live in memory and go with the connection, so each test starts with the counter at
  // 0 and no notes.
  db = new SqliteDb(new BetterSqlite3(':memory:'));
  await db.exec(`CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
    INSERT INTO counter VALUES (1, 0);
    CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`);
});
afterEach(() => db.close());

/** A promise and the function that settles it. */
function deferred(): { promise: Promise<void>; release: () => void } {
  // A promise runs its function at once, so `release` is set before it is returned.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('transactions on one shared connection', () => {
  it('keeps a statement from outside out of an open transaction until it has committed', async () => {
    const paused = deferred();
    const inside = db.transaction(async () => {
      await sql(db).add.run(5);
      // Holds the transaction open between its two writes, so that the read below is asked for
      // while the counter stands at an uncommitted 5.
      await paused.promise;
      await sql(db).add.run(5);
    });
    let seen: number | undefined;
    const outside = sql(db)
      .count.get()
      .then((n) => (seen = n));
    // Lets the promise callbacks already queued run first. A read that was not held back would
    // have had its chance to finish, so `seen` being undefined means it is waiting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toBeUndefined();
    paused.release();
    await Promise.all([inside, outside]);
    // 0 + 5 + 5. A read let in halfway would have seen 5.
    expect(seen).toBe(10);
  });

  it('runs transactions that await between read and write one after another', async () => {
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async () => {
          const n = (await sql(db).count.get()) ?? 0;
          // Gives the other transactions a chance to run between read and write. If they could,
          // several would read the same number, and with all 20 reading 0 the counter would end at
          // 1 instead of 20.
          await new Promise((resolve) => setImmediate(resolve));
          await sql(db).set.run(n + 1);
        }),
      ),
    );
    expect(await sql(db).count.get()).toBe(20);
  });

  it('rolls back on a failure, runs the after-commit work only on commit, and joins inner ones', async () => {
    const after: string[] = [];
    await expect(
      db.transaction(async () => {
        await sql(db).insert.get('lost');
        db.afterCommit(() => after.push('lost'));
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    const id = await db.transaction(async () => {
      const row = await sql(db).insert.get('kept');
      // The inner call joins the open transaction, so its end is not a commit: the work it
      // registers is still waiting at the check after it and runs once the outer one commits.
      await db.transaction(async () => {
        expect(db.inTransaction).toBe(true);
        db.afterCommit(() => after.push('kept'));
      });
      expect(after).toEqual([]);
      return row?.id;
    });
    // SQLite gives a plain INTEGER PRIMARY KEY the largest id plus one, so 1 shows that the row
    // 'lost' was rolled back.
    expect(id).toBe(1);
    expect(after).toEqual(['kept']);
    expect(await sql(db).notes.all()).toEqual(['kept']);
    expect(db.inTransaction).toBe(false);
  });

  it('has the larger of values by its PostgreSQL name, leaving nulls out', async () => {
    // SQLite's own `max` with several arguments gives null as soon as one of them is null.
    // PostgreSQL's `greatest` skips nulls and gives null only when all are.
    expect(await sql(db).larger.get(3, null, 7)).toBe(7);
    expect(await sql(db).larger.get(null, null, null)).toBeNull();
  });
});

describe('one SQL text for both databases', () => {
  // Each case is the shared source, then its SQLite text, then its PostgreSQL text. A question
  // mark inside quotes or a comment is no placeholder and takes no number, so the one after a
  // quoted '?' is still $1.
  it.each([
    [
      'SELECT a FROM t WHERE id = ? AND b = ?',
      'SELECT a FROM t WHERE id = ? AND b = ?',
      'SELECT a FROM t WHERE id = $1 AND b = $2',
    ],
    ["SELECT '?' || ? FROM t", "SELECT '?' || ? FROM t", "SELECT '?' || $1 FROM t"],
    [
      "SELECT 'it''s ?', \"odd?\" FROM t WHERE x = ?",
      "SELECT 'it''s ?', \"odd?\" FROM t WHERE x = ?",
      "SELECT 'it''s ?', \"odd?\" FROM t WHERE x = $1",
    ],
    [
      'SELECT min_cents AS minCents, CAST(n AS INTEGER) AS n, x AS "keptAs" FROM t',
      'SELECT min_cents AS minCents, CAST(n AS INTEGER) AS n, x AS "keptAs" FROM t',
      'SELECT min_cents AS "minCents", CAST(n AS INTEGER) AS n, x AS "keptAs" FROM t',
    ],
    [
      'SELECT n FROM m WHERE id = ?\n  FOR UPDATE',
      'SELECT n FROM m WHERE id = ?',
      'SELECT n FROM m WHERE id = $1\n  FOR UPDATE',
    ],
    [
      'SELECT 1 WHERE t ILIKE ? -- for update?\n',
      'SELECT 1 WHERE t LIKE ? -- for update?\n',
      'SELECT 1 WHERE t ILIKE $1 -- for update?\n',
    ],
  ])('%j', (source, forSqlite, forPostgres) => {
    // `FOR UPDATE` goes together with the line break before it, and `ILIKE` becomes `LIKE`, which
    // in SQLite ignores the case of ASCII letters anyway.
    expect(sqliteText(source)).toBe(forSqlite);
    // PostgreSQL folds unquoted names to lower case, so `minCents` would come back as `mincents`;
    // it is quoted, while `n` and the type in the CAST stay as they are.
    expect(postgresText(source)).toBe(forPostgres);
  });
});
