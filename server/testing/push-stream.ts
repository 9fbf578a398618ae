// A client of the shop's push stream for tests: it reads the events as they arrive over a real
// loopback connection, so a test sees what a phone would.
import { get } from 'node:http';
import type { IncomingMessage } from 'node:http';

export interface PushStream {
  /** The data of each event so far, parsed. */
  events: unknown[];
  response: IncomingMessage;
}

/** Opens `push/stream` of the shop at `base` (ending in a slash). */
export function openPushStream(base: string): Promise<PushStream> {
  return new Promise((resolve, reject) => {
    get(new URL('push/stream', base), (response) => {
      const stream: PushStream = { events: [], response };
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (data) stream.events.push(JSON.parse(data.slice(6)));
        }
      });
      resolve(stream);
    }).on('error', reject);
  });
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}
