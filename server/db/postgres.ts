// The shop's database on PostgreSQL: a pool of connections shared by every request of this
// process (and by other processes on the same database). Each connection prepares a statement
// once, under a name this database gives its SQL, and runs it again by that name.
//
// A transaction holds one connection of the pool for its whole life, kept in the async context
// like SqliteDb keeps its open transaction: every statement run through this database inside
// `work`, however deep, goes to that connection, and a transaction begun inside another joins
// it. Transactions run at READ COMMITTED; a money rule locks what it reads with FOR UPDATE, and a
// transaction that lost a deadlock or a serialisation race runs again from the start.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { CustomTypesConfig, PoolClient, QueryResult } from 'pg';
import type { Db, Entry, Read, RunResult } from './database.ts';
import { postgresText } from './dialect.ts';

interface Open {
  readonly db: PostgresDb;
  readonly client: PoolClient;
  readonly after: (() => void)[];
  /** Set when the transaction has ended: work it left running may not reach its connection. */
  ended: boolean;
}

interface Named {
  readonly name: string;
  readonly text: string;
}

export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  maxConnections?: number;
  /** The setting the address came from, named in a message when the database cannot be reached. */
  setting?: string;
  /** Times a transaction is tried when it loses a deadlock or serialisation race. */
  attempts?: number;
  /** An idle connection that failed (the server restarted, the network dropped it). */
  onIdleError?: (error: Error) => void;
}

const current = new AsyncLocalStorage<Open>();

const int8 = 20;
const numeric = 1700;

/** Counts of rows (int8) and sums (numeric) read as numbers: the shop keeps cents and seconds. */
function exactNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) && Number.isInteger(value)) {
    throw new Error(`the database gave ${text}, past the whole numbers a number holds exactly`);
  }
  return value;
}

const typeParsers: CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (oid === int8 || oid === numeric) && format !== 'binary'
      ? exactNumber
      : pg.types.getTypeParser(oid, format)) as CustomTypesConfig['getTypeParser'],
};

/** SQLSTATEs after which the whole transaction may run again: serialisation failure, deadlock. */
const retried = new Set(['40001', '40P01']);

function sqlState(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

/** The address as it may be shown: the password left out, wherever it was given. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    if (parsed.searchParams.has('password')) parsed.searchParams.set('password', '***');
    return parsed.toString();
  } catch {
    return '(an address that does not parse)';
  }
}

export class PostgresDb implements Db {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;
  private readonly named = new Map<string, Named>();
  private readonly setting: string;
  private readonly attempts: number;

  constructor(
    private readonly url: string,
    options: PostgresOptions = {},
  ) {
    this.setting = options.setting ?? 'SHOP_DATABASE_URL';
    this.attempts = options.attempts ?? 5;
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.maxConnections ?? 10,
      types: typeParsers,
    });
    // Without a listener an idle connection's failure would end the process; the pool drops
    // that connection and opens another on the next checkout.
    this.pool.on('error', (error) => options.onIdleError?.(error));
  }

  /** Opens a pool and checks that the database answers, with a clear message when it does not. */
  static async connect(url: string, options: PostgresOptions = {}): Promise<PostgresDb> {
    const db = new PostgresDb(url, options);
    try {
      await db.exec('SELECT 1');
      return db;
    } catch (error) {
      await db.close();
      throw error;
    }
  }

  private get open(): Open | undefined {
    const open = current.getStore();
    return open?.db === this && !open.ended ? open : undefined;
  }

  get inTransaction(): boolean {
    return this.open !== undefined;
  }

  /** The statement's name on every connection, and its text in PostgreSQL's own form. */
  private statement(sql: string): Named {
    let named = this.named.get(sql);
    if (!named) {
      named = { name: `shop_${this.named.size + 1}`, text: postgresText(sql) };
      this.named.set(sql, named);
    }
    return named;
  }

  private async checkout(): Promise<PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `cannot reach the PostgreSQL database of ${this.setting} (${redactedUrl(this.url)}): ${reason}`,
        { cause: error },
      );
    }
  }

  /** Runs on the open transaction's connection, or on one of the pool's for this statement. */
  private async withClient<T>(use: (client: PoolClient) => Promise<T>): Promise<T> {
    const open = this.open;
    if (open) return use(open.client);
    const client = await this.checkout();
    try {
      return await use(client);
    } finally {
      client.release();
    }
  }

  private query(entry: Entry, params: readonly unknown[]): Promise<QueryResult> {
    const sql = typeof entry === 'string' ? entry : entry.sql;
    const { name, text } = this.statement(sql);
    const pluck = typeof entry !== 'string' && entry.pluck;
    return this.withClient((client) =>
      pluck
        ? client.query({ name, text, values: [...params], rowMode: 'array' })
        : client.query({ name, text, values: [...params] }),
    );
  }

  async all<E extends Entry>(entry: E, params: readonly unknown[]): Promise<Read<E>[]> {
    const result = await this.query(entry, params);
    if (typeof entry !== 'string' && entry.pluck) {
      return (result.rows as unknown[][]).map((row) => row[0] as Read<E>);
    }
    return result.rows as Read<E>[];
  }

  async get<E extends Entry>(entry: E, params: readonly unknown[]): Promise<Read<E> | undefined> {
    return (await this.all(entry, params))[0];
  }

  async run(entry: Entry, params: readonly unknown[]): Promise<RunResult> {
    const result = await this.query(entry, params);
    return { changes: result.rowCount ?? 0 };
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return work();
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(work);
      } catch (error) {
        const state = sqlState(error);
        if (attempt >= this.attempts || state === undefined || !retried.has(state)) throw error;
        // The two that collided would likely collide again at once: each waits a little, apart.
        await new Promise((resolve) => setTimeout(resolve, attempt * (5 + Math.random() * 20)));
      }
    }
  }

  private async once<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.checkout();
    const open: Open = { db: this, client, after: [], ended: false };
    let broken: Error | undefined;
    try {
      await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
      let result: T;
      try {
        result = await current.run(open, work);
        await client.query('COMMIT');
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollback) {
          // The connection is gone or confused: the pool must not hand it out again.
          broken = rollback instanceof Error ? rollback : new Error(String(rollback));
        }
        throw error;
      }
      open.ended = true;
      for (const then of open.after) then();
      return result;
    } finally {
      open.ended = true;
      client.release(broken);
    }
  }

  afterCommit(then: () => void): void {
    const open = this.open;
    if (open) open.after.push(then);
    else then();
  }

  async exec(script: string): Promise<void> {
    // A script has no parameters: it goes as it stands, all its statements in one message.
    await this.withClient((client) => client.query(script));
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}
