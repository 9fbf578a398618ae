// The push stream: every connected client holds a Server-Sent Events stream; rows that the
// admin command line writes into push_outbox are picked up by a poll and sent to every
// connected client once, then marked as sent. The hub polls only while a client is connected
// (rows queued meanwhile go to the next one that connects), and a poll that finds nothing
// queued only reads, so that an idle shop neither wakes nor locks the database.
import type { ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { PushOutboxRow } from '../../db/rows.ts';
import { rows, statements } from '../../db/statements.ts';

const sql = statements({
  pending: rows<OutboxRow>(
    'SELECT id, title, content, payload FROM push_outbox WHERE sent_at IS NULL ORDER BY id',
  ),
  mark: 'UPDATE push_outbox SET sent_at = ? WHERE id = ? AND sent_at IS NULL',
  queue: 'INSERT INTO push_outbox (title, content, payload, created_at) VALUES (?, ?, ?, ?)',
});

export interface PushEvent {
  title: string;
  content: string;
  payload: Record<string, unknown>;
}

type OutboxRow = Pick<PushOutboxRow, 'id' | 'title' | 'content' | 'payload'>;

function parsePayload(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export interface HubOptions {
  db: Database;
  now: () => number;
  pollMs?: number;
  heartbeatMs?: number;
  /** Told about a poll that failed for another reason than a busy file. */
  onError?: (error: unknown) => void;
}

export class PushHub {
  private readonly clients = new Set<ServerResponse>();
  private readonly timers: NodeJS.Timeout[] = [];
  private started = false;

  constructor(private readonly options: HubOptions) {}

  /** From now on the hub polls whenever a client is connected. */
  start(): void {
    this.started = true;
    if (this.clients.size > 0) this.wake();
  }

  /** True while the hub reads the outbox on a timer. */
  get polling(): boolean {
    return this.timers.length > 0;
  }

  private wake(): void {
    if (!this.started || this.timers.length > 0) return;
    this.timers.push(setInterval(() => this.poll(), this.options.pollMs ?? 500));
    this.timers.push(
      setInterval(() => this.write(': heartbeat\n\n'), this.options.heartbeatMs ?? 20000),
    );
    // Neither timer may keep the process alive on its own.
    for (const timer of this.timers) timer.unref();
  }

  private sleep(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers.length = 0;
  }

  get connected(): number {
    return this.clients.size;
  }

  attach(res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // Clients wait this long before they connect again after a drop.
    res.write('retry: 3000\n\n');
    this.clients.add(res);
    this.wake();
    res.on('close', () => {
      this.clients.delete(res);
      if (this.clients.size === 0) this.sleep();
    });
  }

  /** Sends the outbox rows not sent yet; returns how many went out. */
  poll(): number {
    const { db } = this.options;
    let rows: OutboxRow[];
    try {
      // A plain read first: most polls find nothing, and a read takes no write lock.
      const pending = sql(db).pending.all();
      if (pending.length === 0) return 0;
      rows = db
        .transaction(() => {
          const seconds = Math.floor(this.options.now() / 1000);
          // Only the process that marks a row sends it, should two servers share the file.
          return pending.filter((row) => sql(db).mark.run(seconds, row.id).changes === 1);
        })
        .immediate();
    } catch (error) {
      // A busy file (the command line writing) only delays the rows to the next poll.
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') this.options.onError?.(error);
      return 0;
    }
    for (const row of rows) {
      const event: PushEvent = {
        title: row.title,
        content: row.content,
        payload: parsePayload(row.payload),
      };
      this.write(`id: ${row.id}\ndata: ${JSON.stringify(event)}\n\n`);
    }
    return rows.length;
  }

  private write(chunk: string): void {
    for (const res of this.clients) res.write(chunk);
  }

  /** Ends every stream, so that the server can close. */
  stop(): void {
    this.started = false;
    this.sleep();
    for (const res of this.clients) res.end();
    this.clients.clear();
  }
}

/** Queues a push; the running server sends it at its next poll. */
export function queuePush(db: Database, event: PushEvent, now: number): number {
  return Number(
    sql(db).queue.run(
      event.title,
      event.content,
      JSON.stringify(event.payload),
      Math.floor(now / 1000),
    ).lastInsertRowid,
  );
}
