// The push stream: every connected client holds a Server-Sent Events stream, and a push queued
// in push_outbox goes to every client connected when it is queued, once. The shop may run as
// several processes, each with clients of its own: queuing a push tells every process (a
// notice of its id), and each sends it to its own clients and remembers what it has sent. A
// row is marked sent once a process has sent it; a row still unmarked was queued while no
// process had a client, and goes to the next client that connects, wherever. A slow poll,
// only while a client is connected, finds rows whose writer could not tell the server (the
// admin command line on SQLite runs in a process of its own); a poll that finds nothing queued
// only reads, so that an idle shop neither wakes nor locks the database.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { EventStreams } from '../../http/event-stream.ts';
import type { PushOutboxRow } from '../../db/rows.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { listen, signal } from '../../db/signals.ts';
import type { Listening } from '../../db/signals.ts';

const sql = queries({
  pending: rows<OutboxRow>(
    'SELECT id, title, content, payload FROM push_outbox WHERE sent_at IS NULL ORDER BY id',
  ),
  byId: rows<OutboxRow>('SELECT id, title, content, payload FROM push_outbox WHERE id = ?'),
  since: rows<OutboxRow>(
    'SELECT id, title, content, payload FROM push_outbox WHERE id > ? ORDER BY id',
  ),
  latest: values<number>('SELECT coalesce(max(id), 0) FROM push_outbox'),
  mark: 'UPDATE push_outbox SET sent_at = ? WHERE id = ? AND sent_at IS NULL',
  queue: rows<{ id: number }>(
    'INSERT INTO push_outbox (title, content, payload, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  ),
});

/** The notices' channel: each carries the id of a row just queued. */
const channel = 'push';
/**
 * Pushes a process remembers having sent. A row's notice and a poll that found it unmarked
 * come within moments of each other; by then the row is marked and no poll finds it again.
 */
const rememberedSent = 1000;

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
  /** How often the outbox is read while a client is connected, in milliseconds (default 2000). */
  pollMs?: number;
  heartbeatMs?: number;
  /** Told about a read or a mark that failed for another reason than a busy file. */
  onError?: (error: unknown) => void;
}

export class PushHub {
  private readonly streams: EventStreams<{ id: number; event: PushEvent }>;
  private timer: NodeJS.Timeout | undefined;
  private started = false;
  private listening: Listening | undefined;
  /** The newest row this process has heard of or sent: notices missed come after it. */
  private seen = 0;
  /** A poll is still reading or marking: the next tick skips rather than piles up. */
  private busy = false;
  /** Ids this process has sent to its clients, oldest first. */
  private readonly sent = new Set<number>();

  constructor(private readonly options: HubOptions) {
    // The outbox is read only while someone is connected to receive its rows.
    this.streams = new EventStreams({
      frameOf: (push) => ({ id: push.id, data: push.event }),
      heartbeatMs: options.heartbeatMs,
      onActive: (active) => (active ? this.wake() : this.sleep()),
    });
  }

  /** From now on the hub hears queued pushes, and polls whenever a client is connected. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { db } = this.options;
    this.listening = await listen(
      db,
      channel,
      (id) => void this.heard(Number(id)),
      () => void this.resync(),
    );
    this.seen = Math.max(this.seen, (await sql(db).latest.get()) ?? 0);
    if (this.streams.connected > 0) this.wake();
  }

  /** True while the hub reads the outbox on a timer. */
  get polling(): boolean {
    return this.timer !== undefined;
  }

  private wake(): void {
    if (!this.started || this.timer) return;
    // Rows queued while nobody was connected go to this client now, not at the first tick.
    void this.tick();
    // The timer may not keep the process alive on its own.
    this.timer = setInterval(() => void this.tick(), this.options.pollMs ?? 2000).unref();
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

  /** A push was queued in some process: this process's clients get it, if it has any. */
  private async heard(id: number): Promise<void> {
    // Nobody here to send to: the row stays unmarked for the next client, unless another
    // process's clients have it.
    if (!Number.isInteger(id)) return;
    this.seen = Math.max(this.seen, id);
    if (!this.started || this.streams.connected === 0) return;
    try {
      const row = await sql(this.options.db).byId.get(id);
      if (row) await this.deliver([row]);
    } catch (error) {
      this.failed(error);
    }
  }

  /**
   * The notices of a while were lost (the connection that hears them broke): the rows queued
   * since the newest one heard of go to this process's clients, marked or not.
   */
  private async resync(): Promise<void> {
    if (!this.started || this.streams.connected === 0) return;
    try {
      const missed = await sql(this.options.db).since.all(this.seen);
      if (missed.length > 0) await this.deliver(missed);
    } catch (error) {
      this.failed(error);
    }
  }

  /** Sends the unmarked outbox rows this process has not sent yet; returns how many went out. */
  async poll(): Promise<number> {
    try {
      // A plain read first: most polls find nothing, and a read takes no write lock.
      const pending = await sql(this.options.db).pending.all();
      if (pending.length === 0) return 0;
      return await this.deliver(pending);
    } catch (error) {
      this.failed(error);
      return 0;
    }
  }

  /**
   * Marks the rows sent, then sends this process's clients those it has not sent them yet (a
   * mark that fails sends nothing, and the rows wait for the next poll).
   */
  private async deliver(found: OutboxRow[]): Promise<number> {
    const { db } = this.options;
    const seconds = Math.floor(this.options.now() / 1000);
    await db.transaction(async () => {
      for (const row of found) await sql(db).mark.run(seconds, row.id);
    });
    // No await from the check to the sending: a notice and a poll cannot both send a row.
    const fresh = found.filter((row) => !this.sent.has(row.id));
    for (const row of fresh) {
      this.remember(row.id);
      this.seen = Math.max(this.seen, row.id);
      this.streams.publish({
        id: row.id,
        event: { title: row.title, content: row.content, payload: parsePayload(row.payload) },
      });
    }
    return fresh.length;
  }

  private remember(id: number): void {
    this.sent.add(id);
    if (this.sent.size <= rememberedSent) return;
    const oldest = this.sent.values().next();
    if (!oldest.done) this.sent.delete(oldest.value);
  }

  private failed(error: unknown): void {
    // A busy file (the command line writing) only delays the rows to the next poll.
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') this.options.onError?.(error);
  }

  /** Ends every stream and stops hearing pushes, so that the server can close. */
  async stop(): Promise<void> {
    this.started = false;
    this.sleep();
    this.streams.stop();
    const listening = this.listening;
    this.listening = undefined;
    await listening?.remove();
  }
}

/**
 * Queues a push and tells every process of the shop (once the transaction, if any, commits);
 * a server that cannot hear the notice finds the row at its next poll.
 */
export async function queuePush(db: Db, event: PushEvent, now: number): Promise<number> {
  const row = await sql(db).queue.get(
    event.title,
    event.content,
    JSON.stringify(event.payload),
    Math.floor(now / 1000),
  );
  if (!row) throw new Error('the push was not queued');
  await signal(db, channel, String(row.id));
  return row.id;
}
