// The push service in the browser: the host listens to the shop server's push stream (Server-Sent
// Events) and hands each message to the `onReceived` handlers; a tap on a local notice with a
// payload reaches the `onTapped` handlers. The stream opens with the first `onReceived` handler
// and is opened again, after a growing wait, whenever it drops.
import type { Subscription } from '../../common.ts';
import type { Push, PushMessage } from '../../push.ts';
import {
  noticeTappedEvent,
  parsePushEvent,
  reconnectDelay,
  type NoticeTappedEvent,
} from './push-message.ts';

export interface HostPush extends Push {
  /** Closes the stream for good (the host is going away). */
  close(): void;
}

type Handler = (message: PushMessage) => void;

export function createHostPush(win: Window, streamUrl: string): HostPush {
  const received = new Set<Handler>();
  const tapped = new Set<Handler>();
  let source: EventSource | null = null;
  let retryTimer: number | undefined;
  let failures = 0;
  let closed = false;

  function deliver(handlers: Set<Handler>, message: PushMessage): void {
    // Each handler gets its own copy and runs even when an earlier one threw: handlers come from
    // different windows, and one page's fault must not cost another its message.
    for (const handler of [...handlers]) {
      try {
        handler(structuredClone(message));
      } catch (error) {
        console.error('push handler failed', error);
      }
    }
  }

  function connect(): void {
    if (closed || source) return;
    const EventSourceCtor = (win as Window & { EventSource?: typeof EventSource }).EventSource;
    if (!EventSourceCtor) return;
    const es = new EventSourceCtor(streamUrl);
    source = es;
    es.onopen = () => {
      failures = 0;
    };
    es.onmessage = (event: MessageEvent) => {
      const message = parsePushEvent(String(event.data));
      if (message) deliver(received, message);
      else console.warn('push stream: ignored an event that is not a message');
    };
    es.onerror = () => {
      // The browser's own retry stops for good after some failures (a refused connection, an
      // error status); closing and reopening ourselves keeps one rule: wait, then try again.
      es.close();
      if (source === es) source = null;
      if (closed) return;
      failures += 1;
      win.clearTimeout(retryTimer);
      retryTimer = win.setTimeout(connect, reconnectDelay(failures));
    };
  }

  const onNoticeTapped = (event: Event): void => {
    deliver(tapped, (event as NoticeTappedEvent).detail);
  };
  win.document.addEventListener(noticeTappedEvent, onNoticeTapped);

  function subscribe(handlers: Set<Handler>, handler: Handler): Subscription {
    // A wrapper per registration, so that the same function registered twice is two listeners
    // and each remove() takes away its own.
    const entry: Handler = (message) => handler(message);
    handlers.add(entry);
    return { remove: () => void handlers.delete(entry) };
  }

  return {
    onTapped(handler: Handler): Subscription {
      return subscribe(tapped, handler);
    },
    onReceived(handler: Handler): Subscription {
      const subscription = subscribe(received, handler);
      connect();
      return subscription;
    },
    close(): void {
      closed = true;
      win.clearTimeout(retryTimer);
      source?.close();
      source = null;
      win.document.removeEventListener(noticeTappedEvent, onNoticeTapped);
    },
  };
}
