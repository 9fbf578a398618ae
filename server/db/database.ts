// The shop's database as every area sees it: asynchronous, the same on the embedded SQLite file
// and on PostgreSQL. A module names its SQL once, with the shape of what a read gives back,
//
//   const sql = queries({
//     byId: rows<Pick<MemberRow, 'id' | 'account'>>('SELECT id, account FROM members WHERE id = ?'),
//     count: values<number>('SELECT count(*) FROM members'),
//     lock: rows<{ id: number }>('SELECT id FROM members WHERE id = ? FOR UPDATE'),
//     add: rows<{ id: number }>('INSERT INTO members (account) VALUES (?) RETURNING id'),
//     remove: 'DELETE FROM members WHERE id = ?',
//   });
//
// and calls `await sql(db).byId.get(id)`, typed so that the caller needs no cast. SQL is written
// once for both databases (dialect.ts turns it into each one's text): `?` placeholders, `RETURNING`
// for a new row's id, `FOR UPDATE` where a row must not change under a money rule (SQLite's
// transactions hold the whole database, so there it is dropped), `greatest`/`least` for the
// larger or smaller of two values.
//
// A transaction follows the async context: every statement that `work` runs through this
// database, however deep in the call, joins it; a transaction begun inside another joins the outer
// one. Work inside a transaction awaits only the database: a password hash or a gateway call
// belongs before or after it, since on SQLite every other statement waits until it ends.
import type { Entry, Read } from './statements.ts';

export { rows, values } from './statements.ts';
export type { Entry, Read, RowsSql, ValuesSql } from './statements.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface Db {
  readonly dialect: Dialect;
  /** Every row of a read (the first column of each for `values`). */
  all<E extends Entry>(entry: E, params: readonly unknown[]): Promise<Read<E>[]>;
  /** The first row of a read, or undefined when it finds none. */
  get<E extends Entry>(entry: E, params: readonly unknown[]): Promise<Read<E> | undefined>;
  /** A write. */
  run(entry: Entry, params: readonly unknown[]): Promise<RunResult>;
  /**
   * Runs `work` in one transaction and gives back what it gave. A failure rolls everything back.
   * On PostgreSQL a transaction that lost a deadlock or a serialisation race runs again from the
   * start, so `work` keeps its effects outside the database for `afterCommit`.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Inside a transaction: runs `then` once it has committed (never if it rolls back). Outside: now. */
  afterCommit(then: () => void): void;
  /** True inside a transaction of this database. */
  readonly inTransaction: boolean;
  /** Runs a script of several statements, without parameters (migrations, tests' fixtures). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/** A named statement bound to one database. */
export interface Query<Row> {
  get(...params: unknown[]): Promise<Row | undefined>;
  all(...params: unknown[]): Promise<Row[]>;
  run(...params: unknown[]): Promise<RunResult>;
}

/** Plain SQL: a write, which reads nothing back. */
export interface WriteQuery {
  run(...params: unknown[]): Promise<RunResult>;
}

export type Bound<E extends Record<string, Entry>> = {
  readonly [Name in keyof E]: E[Name] extends string ? WriteQuery : Query<Read<E[Name]>>;
};

function bind<E extends Entry>(db: Db, entry: E): Query<Read<E>> {
  return {
    get: (...params) => db.get(entry, params),
    all: (...params) => db.all(entry, params),
    run: (...params) => db.run(entry, params),
  };
}

/** A module's statements, bound to each database once. */
export function queries<E extends Record<string, Entry>>(entries: E): (db: Db) => Bound<E> {
  const byDatabase = new WeakMap<Db, Bound<E>>();
  return (db) => {
    let bound = byDatabase.get(db);
    if (!bound) {
      const made: Record<string, Query<unknown>> = {};
      for (const [name, entry] of Object.entries<Entry>(entries)) made[name] = bind(db, entry);
      // Every name of `entries` is in `made`, each bound as its entry reads.
      bound = made as Bound<E>;
      byDatabase.set(db, bound);
    }
    return bound;
  };
}
