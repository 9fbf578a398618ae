// The shop's one server-sent-event hub: each open stream (the app's push stream, a chat or
// staff page) holds its response here, and an event is written to the streams that want it. A
// heartbeat comment keeps idle connections from being cut while any stream is open, and a
// stream that drops is told to come back after three seconds.
import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface EventStreamOptions<T> {
  /** The `id:` and the `data:` (as JSON) of an event's frame. */
  frameOf: (event: T) => { id: number; data: unknown };
  /** Default 20 s. */
  heartbeatMs?: number;
  /** Told when the first stream opens (true) and when the last one closes (false). */
  onActive?: (active: boolean) => void;
}

export interface AttachOptions<T> {
  /** Sent first, before any event published from now on; default none. */
  missed?: readonly T[];
  /** Which published events this stream takes; default all. */
  wants?: (event: T) => boolean;
}

interface Listener<T> {
  res: ServerResponse;
  wants: (event: T) => boolean;
}

export class EventStreams<T> {
  private readonly listeners = new Set<Listener<T>>();
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(private readonly options: EventStreamOptions<T>) {}

  get connected(): number {
    return this.listeners.size;
  }

  /** Answers the request with a stream that ends when the client goes (the reply is hijacked). */
  open(request: FastifyRequest, reply: FastifyReply, options: AttachOptions<T> = {}): void {
    reply.hijack();
    this.attach(reply.raw, options);
    request.raw.on('close', () => reply.raw.end());
  }

  attach(res: ServerResponse, options: AttachOptions<T> = {}): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    for (const event of options.missed ?? []) res.write(this.frame(event));
    const listener = { res, wants: options.wants ?? (() => true) };
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      // Never keeps the process alive on its own.
      this.heartbeat = setInterval(() => {
        for (const { res: open } of this.listeners) open.write(': heartbeat\n\n');
      }, this.options.heartbeatMs ?? 20_000).unref();
      this.options.onActive?.(true);
    }
    res.on('close', () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.quiet();
      this.options.onActive?.(false);
    });
  }

  publish(event: T): void {
    const chunk = this.frame(event);
    for (const { res, wants } of this.listeners) if (wants(event)) res.write(chunk);
  }

  private frame(event: T): string {
    const { id, data } = this.options.frameOf(event);
    return `id: ${id}\ndata: ${JSON.stringify(data)}\n\n`;
  }

  private quiet(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  /** Ends every stream, so that the server can close. */
  stop(): void {
    this.quiet();
    const open = [...this.listeners];
    this.listeners.clear();
    for (const { res } of open) res.end();
  }
}
