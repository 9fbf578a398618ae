// Two server processes on one PostgreSQL, played by two pools: a signal one of them sends inside
// a transaction reaches both once it commits, listening comes back after its connection is cut,
// and a job's lock keeps the second from running the job while the first does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from '../testing/postgres-databases.ts';
import { values } from './database.ts';
import { PostgresDb } from './postgres.ts';
import { listen, runAlone, signal } from './signals.ts';

let database: TestDatabase;
let first: PostgresDb;
let second: PostgresDb;

/**
 * `pg_stat_activity` shows an idle session's last statement, which finds the connections that
 * listen. The database filter spares sessions of other databases on the server, and this query
 * itself begins with SELECT, so it does not cut its own connection.
 */
const cutListeners = values<boolean>(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
  WHERE datname = current_database() AND query LIKE 'LISTEN %'`);

beforeAll(async () => {
  database = await freshDatabase();
  first = await PostgresDb.connect(database.url, { maxConnections: 3 });
  second = await PostgresDb.connect(database.url, { maxConnections: 3 });
});
afterAll(async () => {
  // Both pools close before the drop, since PostgreSQL by default refuses to drop a database that
  // still has sessions.
  await Promise.all([first.close(), second.close()]);
  await database.drop();
});

/** The payloads heard on a channel, and a wait for the next ones. */
async function hearing(db: PostgresDb, channel: string, resync?: () => void) {
  const heard: string[] = [];
  const waiters: (() => void)[] = [];
  const listening = await listen(
    db,
    channel,
    (payload) => {
      heard.push(payload);
      // `splice(0)` empties the list as it hands the waiters over, so each is woken once and a
      // later wait starts with a fresh list.
      for (const wake of waiters.splice(0)) wake();
    },
    resync,
  );
  const until = async (count: number): Promise<string[]> => {
    // Being woken means one more payload came, not that there are enough, so the count is checked
    // again. It counts from the start: `until(3)` after `until(1)` waits for two more.
    while (heard.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    return heard;
  };
  return { heard, until, listening };
}

describe('signals between processes', () => {
  it('reach every process once the transaction commits, and never from one rolled back', async () => {
    const here = await hearing(first, 'chat');
    const there = await hearing(second, 'chat');
    await expect(
      first.transaction(async () => {
        // Were this signal to escape the rollback, 'lost' would stand in the lists compared below.
        await signal(first, 'chat', 'lost');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await first.transaction(async () => {
      await signal(first, 'chat', '1');
      // Sent and heard while this transaction is open, whose own signal waits for its commit.
      await signal(second, 'chat', 'meanwhile');
      expect(await there.until(1)).toEqual(['meanwhile']);
    });
    await signal(second, 'chat', '2');
    // The order is that of the commits: '1' was sent before 'meanwhile' but its transaction ended
    // later.
    expect(await there.until(3)).toEqual(['meanwhile', '1', '2']);
    expect(await here.until(3)).toEqual(['meanwhile', '1', '2']);
    await here.listening.remove();
    await there.listening.remove();
  });

  it('listens again after its connection was cut, and asks to read what it missed', async () => {
    let resyncs = 0;
    const woke: (() => void)[] = [];
    const there = await hearing(second, 'push', () => {
      resyncs += 1;
      for (const wake of woke.splice(0)) wake();
    });
    expect(await first.get(cutListeners, [])).toBe(true);
    // PostgreSQL does not keep a notification for a session that starts listening later, so the
    // next signal waits until the resync shows that the listener is back.
    await new Promise<void>((resolve) => woke.push(resolve));
    expect(resyncs).toBe(1);
    await signal(first, 'push', 'after');
    expect(await there.until(1)).toEqual(['after']);
    await there.listening.remove();
  });

  it('refuses a channel name that would not be a plain name', async () => {
    // A space, a semicolon or an upper-case letter is enough to be refused, in sending and in
    // listening alike.
    await expect(signal(first, 'chat; DROP TABLE x', '')).rejects.toThrow(/not a channel name/);
    await expect(listen(first, 'Chat', () => undefined)).rejects.toThrow(/not a channel name/);
  });
});

describe('a job run by one process at a time', () => {
  it('is skipped by the second process while the first runs it, and runs again after', async () => {
    // The promise's function runs at once, so `release` is set before the next line; the `!` tells
    // the compiler so.
    let release!: () => void;
    const holding = new Promise<void>((resolve) => (release = resolve));
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const ran: string[] = [];
    const long = runAlone(first, 'maturity', async () => {
      ran.push('first');
      started();
      await holding;
    });
    // Waits until the first job is inside its work and so holds the lock. Without this the second
    // process could get the lock first.
    await running;
    // The answer is false straight away, with no queueing for the lock; a job under another name
    // is not held up.
    expect(await runAlone(second, 'maturity', async () => void ran.push('second'))).toBe(false);
    expect(await runAlone(second, 'expiry', async () => void ran.push('other job'))).toBe(true);
    release();
    expect(await long).toBe(true);
    expect(await runAlone(second, 'maturity', async () => void ran.push('second'))).toBe(true);
    expect(ran).toEqual(['first', 'other job', 'second']);
  });

  it('lets the lock go when the work fails', async () => {
    await expect(
      runAlone(first, 'maturity', async () => {
        throw new Error('gateway down');
      }),
    ).rejects.toThrow('gateway down');
    // This would give false if the failed run had kept its lock.
    expect(await runAlone(second, 'maturity', async () => undefined)).toBe(true);
  });
});
