// The push stream: every connected client holds a Server-Sent Events stream; rows that the
// admin command line writes into push_outbox are picked up by a poll and sent to every
// connected client once, then marked as sent. The hub polls only while a client is connected
// (rows queued meanwhile go to the next one that connects), and a poll that finds nothing
// queued only reads, so that an idle shop neither wakes nor locks the database.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { EventStreams } from '../../http/event-stream.ts';
import type { PushOutboxRow } from '../../db/rows.ts';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';

const sql = queries({
  pending: rows<OutboxRow>(
    'SELECT id, title, content, payload FROM push_outbox WHERE sent_at IS NULL ORDER BY id',
  ),
  mark: 'UPDATE push_outbox SET sent_at = ? WHERE id = ? AND sent_at IS NULL',
  queue: rows<{ id: number }>(
    'INSERT INTO push_outbox (title, content, payload, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  ),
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
  db: Db;
  now: () => number;
  pollMs?: number;
  heartbeatMs?: number;
  /** Told about a poll that failed for another reason than a busy file. */
  onError?: (error: unknown) => void;
}

export class PushHub {
  private readonly streams: EventStreams<{ id: number; event: PushEvent }>;
  private timer: NodeJS.Timeout | undefined;
  private started = false;
  /** A poll of the timer is still reading or marking: the next tick skips rather than piles up. */
  private busy = false;

  constructor(private readonly options: HubOptions) {
    // The outbox is read only while someone is connected to receive its rows.
    this.streams = new EventStreams({
      frameOf: (push) => ({ id: push.id, data: push.event }),
      heartbeatMs: options.heartbeatMs,
      onActive: (active) => (active ? this.wake() : this.sleep()),
    });
  }

  /** From now on the hub polls whenever a client is connected. */
  start(): void {
    this.started = true;
    if (this.streams.connected > 0) this.wake();
  }

  /** True while the hub reads the outbox on a timer. */
  get polling(): boolean {
    return this.timer !== undefined;
  }

  private wake(): void {
    if (!this.started || this.timer) return;
    // The timer may not keep the process alive on its own.
    this.timer = setInterval(() => void this.tick(), this.options.pollMs ?? 500).unref();
  }

  private async tick(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.poll();
    } finally {
      this.busy = false;
    }
  }

  private sleep(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  get connected(): number {
    return this.streams.connected;
  }

  /** Answers the request with the push stream. */
  open(request: FastifyRequest, reply: FastifyReply): void {
    this.streams.open(request, reply);
  }

  /** Sends the outbox rows not sent yet; returns how many went out. */
  async poll(): Promise<number> {
    const { db } = this.options;
    try {
      // A plain read first: most polls find nothing, and a read takes no write lock.
      const pending = await sql(db).pending.all();
      if (pending.length === 0) return 0;
      return await db.transaction(async () => {
        const seconds = Math.floor(this.options.now() / 1000);
        // Only the process that marks a row sends it, should two servers share the database.
        const marked: OutboxRow[] = [];
        for (const row of pending) {
          if ((await sql(db).mark.run(seconds, row.id)).changes === 1) marked.push(row);
        }
        // Sent once the marks are stored: a mark rolled back (or tried again) sends nothing.
        db.afterCommit(() => this.send(marked));
        return marked.length;
      });
    } catch (error) {
      // A busy file (the command line writing) only delays the rows to the next poll.
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') this.options.onError?.(error);
      return 0;
    }
  }

  private send(rows: OutboxRow[]): void {
    for (const row of rows) {
      this.streams.publish({
        id: row.id,
        event: { title: row.title, content: row.content, payload: parsePayload(row.payload) },
      });
    }
  }

  /** Ends every stream, so that the server can close. */
  stop(): void {
    this.started = false;
    this.sleep();
    this.streams.stop();
  }
}

/** Queues a push; the running server sends it at its next poll. */
export async function queuePush(db: Db, event: PushEvent, now: number): Promise<number> {
  const row = await sql(db).queue.get(
    event.title,
    event.content,
    JSON.stringify(event.payload),
    Math.floor(now / 1000),
  );
  if (!row) throw new Error('the push was not queued');
  return row.id;
}
