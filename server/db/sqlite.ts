// The shop's database on the embedded SQLite file: one connection, whose statements are
// prepared once and run at once. SQLite runs one write transaction at a time, and this
// connection is shared by every request: while a transaction is open (it may await between its
// statements) a statement from outside it waits for it to end instead of landing inside it.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database, Statement } from 'better-sqlite3';
import type { Db, Entry, Read, RunResult } from './database.ts';
import { sqliteText } from './dialect.ts';

interface Open {
  readonly db: SqliteDb;
  readonly after: (() => void)[];
}

const current = new AsyncLocalStorage<Open>();

export class SqliteDb implements Db {
  readonly dialect = 'sqlite';
  private readonly prepared = new Map<string, Statement>();
  private readonly plucked = new Map<string, Statement>();
  /** Ends when the open transaction ends; null while none is open. */
  private gate: Promise<void> | null = null;

  /** `raw` is the connection, already set up and migrated (connection.ts). */
  constructor(readonly raw: Database) {
    // The larger and smaller of their arguments, by the names PostgreSQL gives them.
    raw.function('greatest', { deterministic: true, varargs: true }, (...values: unknown[]) =>
      pick(values, (a, b) => a > b),
    );
    raw.function('least', { deterministic: true, varargs: true }, (...values: unknown[]) =>
      pick(values, (a, b) => a < b),
    );
  }

  get inTransaction(): boolean {
    return current.getStore()?.db === this;
  }

  /** The entry's statement, prepared on its first use; it reads as the entry names. */
  private statement<E extends Entry>(entry: E): Statement<unknown[], Read<E>> {
    const statement =
      typeof entry === 'string'
        ? this.cached(this.prepared, entry, false)
        : entry.pluck
          ? this.cached(this.plucked, entry.sql, true)
          : this.cached(this.prepared, entry.sql, false);
    return statement as Statement<unknown[], Read<E>>;
  }

  private cached(cache: Map<string, Statement>, sql: string, pluck: boolean): Statement {
    let statement = cache.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sqliteText(sql));
      if (pluck) statement.pluck(true);
      cache.set(sql, statement);
    }
    return statement;
  }

  /** Another context's transaction is open: a statement from here waits for it to end. */
  private get closed(): boolean {
    return this.gate !== null && !this.inTransaction;
  }

  async all<E extends Entry>(entry: E, params: readonly unknown[]): Promise<Read<E>[]> {
    while (this.closed) await this.gate;
    return this.statement(entry).all(...params);
  }

  async get<E extends Entry>(entry: E, params: readonly unknown[]): Promise<Read<E> | undefined> {
    while (this.closed) await this.gate;
    const statement = this.statement(entry);
    // A write that reads nothing back (no RETURNING) runs; its read is undefined.
    if (!statement.reader) {
      statement.run(...params);
      return undefined;
    }
    return statement.get(...params);
  }

  async run(entry: Entry, params: readonly unknown[]): Promise<RunResult> {
    while (this.closed) await this.gate;
    const statement = this.statement(entry);
    if (statement.reader) {
      // A write with RETURNING: better-sqlite3 runs readers through all().
      return { changes: statement.all(...params).length };
    }
    return { changes: statement.run(...params).changes };
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return work();
    // No await between the wait and the gate's closing: two waiters cannot both begin.
    while (this.closed) await this.gate;
    let end!: () => void;
    this.gate = new Promise<void>((resolve) => (end = resolve));
    const open: Open = { db: this, after: [] };
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await current.run(open, work);
        this.raw.exec('COMMIT');
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
      for (const then of open.after) then();
      return result;
    } finally {
      this.gate = null;
      end();
    }
  }

  afterCommit(then: () => void): void {
    const open = current.getStore();
    if (open?.db === this) open.after.push(then);
    else then();
  }

  async exec(script: string): Promise<void> {
    while (this.closed) await this.gate;
    this.raw.exec(sqliteText(script));
  }

  async close(): Promise<void> {
    if (this.raw.open) this.raw.close();
  }
}

function pick(values: unknown[], better: (a: never, b: never) => boolean): unknown {
  let best: unknown = null;
  for (const value of values) {
    // As PostgreSQL: nulls are left out, and all nulls give null.
    if (value === null || value === undefined) continue;
    if (best === null || better(value as never, best as never)) best = value;
  }
  return best;
}
