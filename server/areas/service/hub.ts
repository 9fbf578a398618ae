// Live delivery of the chat: each open chat or staff page holds a server-sent event stream,
// and a message is written to the streams that may see it as soon as it is kept. Messages are
// kept only by this process, so nothing needs to poll the database; a stream that drops
// reconnects with the last id it saw and is sent what it missed first.
import type { ServerResponse } from 'node:http';

interface Listener<T> {
  res: ServerResponse;
  wants: (event: T) => boolean;
}

export class ChatHub<T extends { message: { id: number } }> {
  private readonly listeners = new Set<Listener<T>>();
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(private readonly heartbeatMs = 20_000) {}

  get connected(): number {
    return this.listeners.size;
  }

  /** Opens the stream on `res`, sends `missed`, then every published event that `wants` takes. */
  attach(res: ServerResponse, missed: readonly T[], wants: (event: T) => boolean): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    for (const event of missed) res.write(frame(event));
    const listener = { res, wants };
    this.listeners.add(listener);
    this.heartbeat ??= setInterval(() => {
      for (const { res: open } of this.listeners) open.write(': heartbeat\n\n');
    }, this.heartbeatMs).unref();
    res.on('close', () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.quiet();
    });
  }

  publish(event: T): void {
    const chunk = frame(event);
    for (const { res, wants } of this.listeners) if (wants(event)) res.write(chunk);
  }

  private quiet(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  /** Ends every stream, so that the server can close. */
  stop(): void {
    this.quiet();
    for (const { res } of this.listeners) res.end();
    this.listeners.clear();
  }
}

function frame(event: { message: { id: number } }): string {
  return `id: ${event.message.id}\ndata: ${JSON.stringify(event)}\n\n`;
}
