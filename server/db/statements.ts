// Statements prepared once per database and reused by every call: preparing parses and plans
// the SQL, which costs more than running a short statement. A module names its SQL once, with
// the shape of what a read gives back,
//
//   const sql = statements({
//     byId: rows<Pick<MemberRow, 'id' | 'account'>>('SELECT id, account FROM members WHERE id = ?'),
//     count: values<number>('SELECT count(*) FROM members'),
//     remove: 'DELETE FROM members WHERE id = ?',
//   });
//
// and calls `sql(db).byId.get(id)`, which is typed so: the caller needs no cast. `values` reads
// the first column of each row (the statement is prepared plucked); plain SQL is for writes.
// Each statement is prepared on its first use, so that a module may name statements of tables
// that a later migration adds.
import type { Database, Statement } from 'better-sqlite3';

declare const shape: unique symbol;

/** SQL whose rows read as `Row`. */
export interface RowsSql<Row> {
  readonly sql: string;
  readonly pluck: false;
  /** Only for the compiler: what a read gives back. */
  readonly [shape]?: Row;
}

/** SQL whose first column reads as `Value`. */
export interface ValuesSql<Value> {
  readonly sql: string;
  readonly pluck: true;
  /** Only for the compiler: what a read gives back. */
  readonly [shape]?: Value;
}

/** A read whose rows are `Row`: a table's row type (db/rows.ts), or a `Pick` of it. */
export function rows<Row>(sql: string): RowsSql<Row> {
  return { sql, pluck: false };
}

/** A read of one column: `count(*)`, an id, a stored text. */
export function values<Value>(sql: string): ValuesSql<Value> {
  return { sql, pluck: true };
}

export type Entry = string | RowsSql<unknown> | ValuesSql<unknown>;

/** What a read of the entry gives back: its row, its value, or unknown for plain SQL. */
export type Read<E> =
  E extends RowsSql<infer Row> ? Row : E extends ValuesSql<infer Value> ? Value : unknown;

/** A statement of plain SQL: a write, which reads nothing back. */
export type Write = Pick<Statement<unknown[], unknown>, 'run'>;

export type Prepared<E extends Record<string, Entry>> = {
  readonly [Name in keyof E]: E[Name] extends string ? Write : Statement<unknown[], Read<E[Name]>>;
};

/** Prepares one entry in its mode, typed as its reads give back. */
export function prepare<E extends Entry>(db: Database, entry: E): Statement<unknown[], Read<E>> {
  return typeof entry === 'string'
    ? db.prepare<unknown[], Read<E>>(entry)
    : db.prepare<unknown[], Read<E>>(entry.sql).pluck(entry.pluck);
}

export function statements<E extends Record<string, Entry>>(
  entries: E,
): (db: Database) => Prepared<E> {
  const byDatabase = new WeakMap<Database, Prepared<E>>();
  return (db) => {
    let prepared = byDatabase.get(db);
    if (!prepared) {
      const made: Record<string, Statement> = {};
      const lazy = {} as Prepared<E>;
      for (const [name, entry] of Object.entries<Entry>(entries)) {
        Object.defineProperty(lazy, name, {
          enumerable: true,
          get: () => (made[name] ??= prepare(db, entry)),
        });
      }
      prepared = lazy;
      byDatabase.set(db, prepared);
    }
    return prepared;
  };
}
