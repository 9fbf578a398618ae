// How a module names its SQL with the shape of what a read gives back (see database.ts, which
// binds these to a database). `values` reads the first column of each row; plain SQL is for
// writes.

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
