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
import { values, type Db, type Entry, type Read, type RunResult } from './database.ts';
import { postgresText } from './dialect.ts';

interface Open {
  readonly db: PostgresDb;
  readonly client: PoolClient;
  readonly after: (() => void)[];
  /** Set when the transaction has ended: work it left running may not reach its connection. */
  ended: boolean;
}

/** A handle on something that keeps running until removed. */
export interface Listening {
  remove(): Promise<void>;
}

interface Channel {
  readonly heard: Set<(payload: string) => void>;
  readonly resync: Set<() => void>;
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

const notice = values<unknown>('SELECT pg_notify(?, ?)');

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

/**
 * A statement prepared before its table's columns changed (another process of a newer version
 * migrated it during a restart without downtime): PostgreSQL refuses to run it as prepared.
 */
function stalePlan(error: unknown): boolean {
  return (
    sqlState(error) === '0A000' &&
    error instanceof Error &&
    error.message.includes('cached plan must not change result type')
  );
}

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
  private statements = 0;
  private readonly setting: string;
  private readonly attempts: number;
  private readonly channels = new Map<string, Channel>();
  /** The one connection of this database that listens, while anything listens. */
  private listener: Promise<pg.Client> | null = null;
  private closed = false;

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
      named = { name: `shop_${++this.statements}`, text: postgresText(sql) };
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

  private async query(entry: Entry, params: readonly unknown[]): Promise<QueryResult> {
    const sql = typeof entry === 'string' ? entry : entry.sql;
    const pluck = typeof entry !== 'string' && entry.pluck;
    const once = (): Promise<QueryResult> => {
      const { name, text } = this.statement(sql);
      return this.withClient((client) =>
        pluck
          ? client.query({ name, text, values: [...params], rowMode: 'array' })
          : client.query({ name, text, values: [...params] }),
      );
    };
    try {
      return await once();
    } catch (error) {
      if (!stalePlan(error)) throw error;
      // Prepared anew, under a name of its own, on every connection from now on. Inside a
      // transaction, which the refusal has ended, the whole transaction runs again.
      this.named.delete(sql);
      if (this.inTransaction) throw error;
      return once();
    }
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
        const again = (state !== undefined && retried.has(state)) || stalePlan(error);
        if (attempt >= this.attempts || !again) throw error;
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

  /**
   * Sends `payload` to every listener of `channel` on this database, in every process. Inside a
   * transaction it goes when the transaction commits, once, and not at all if it rolls back.
   */
  async notify(channel: string, payload: string): Promise<void> {
    await this.run(notice, [listenable(channel), payload]);
  }

  /**
   * Calls `heard` with each notice on `channel`. Notices sent while the listening connection
   * was lost are not heard again: after it is back, `resync` is called, to read what was missed.
   */
  async listen(
    channel: string,
    heard: (payload: string) => void,
    resync?: () => void,
  ): Promise<Listening> {
    listenable(channel);
    let entry = this.channels.get(channel);
    const first = !entry;
    if (!entry) {
      entry = { heard: new Set(), resync: new Set() };
      this.channels.set(channel, entry);
    }
    entry.heard.add(heard);
    if (resync) entry.resync.add(resync);
    try {
      const client = await this.listening();
      if (first) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      entry.heard.delete(heard);
      throw error;
    }
    return {
      remove: async () => {
        entry.heard.delete(heard);
        if (resync) entry.resync.delete(resync);
        if (entry.heard.size > 0 || this.channels.get(channel) !== entry) return;
        this.channels.delete(channel);
        const client = await this.listener?.catch(() => null);
        if (this.channels.size === 0) await this.stopListening();
        else await client?.query(`UNLISTEN ${channel}`);
      },
    };
  }

  private listening(): Promise<pg.Client> {
    this.listener ??= this.openListener().catch((error: unknown) => {
      this.listener = null;
      throw error;
    });
    return this.listener;
  }

  private async openListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.url, types: typeParsers });
    client.on('notification', (notice) => {
      for (const heard of this.channels.get(notice.channel)?.heard ?? [])
        heard(notice.payload ?? '');
    });
    try {
      await client.connect();
    } catch (error) {
      await client.end().catch(() => undefined);
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `cannot reach the PostgreSQL database of ${this.setting} (${redactedUrl(this.url)}): ${reason}`,
        { cause: error },
      );
    }
    for (const channel of this.channels.keys()) await client.query(`LISTEN ${channel}`);
    // A lost connection is opened again, and those who listen read what they missed.
    let gone = false;
    const lost = (): void => {
      if (gone) return;
      gone = true;
      client.on('error', () => undefined);
      if (this.closed || this.channels.size === 0) return;
      this.listener = null;
      void this.reconnect(1);
    };
    client.on('error', lost);
    client.on('end', lost);
    return client;
  }

  private async reconnect(attempt: number): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, Math.min(5000, 50 * 2 ** attempt)).unref());
    if (this.closed || this.channels.size === 0) return;
    try {
      await this.listening();
    } catch {
      await this.reconnect(attempt + 1);
      return;
    }
    for (const channel of this.channels.values()) for (const resync of channel.resync) resync();
  }

  private async stopListening(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    const client = await listener?.catch(() => null);
    if (!client) return;
    client.removeAllListeners('end');
    client.removeAllListeners('error');
    client.on('error', () => undefined);
    await client.end().catch(() => undefined);
  }

  /**
   * Runs `work` unless `name`'s work is running already, here or in another process on this
   * database; gives whether it ran. The lock lives with a connection: a process that dies
   * leaves none behind.
   */
  async alone(name: string, work: () => Promise<void>): Promise<boolean> {
    const client = await this.checkout();
    let broken: Error | undefined;
    try {
      const got = await client.query<{ got: boolean }>(
        'SELECT pg_try_advisory_lock(hashtext($1)) AS got',
        [name],
      );
      if (!got.rows[0]?.got) return false;
      try {
        // Outside any transaction of the caller: the work's statements run on their own.
        await current.exit(work);
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]).catch((error) => {
          broken = error instanceof Error ? error : new Error(String(error));
        });
      }
      return true;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.channels.clear();
    await this.stopListening();
    if (!this.pool.ended) await this.pool.end();
  }
}

/** A channel's name goes into LISTEN as it stands: only plain lower-case names are taken. */
function listenable(channel: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
  return channel;
}
