// The push service against a fake stream: messages reach the handlers, a dropped stream comes
// back after a wait, and a tapped notice reaches the tap handlers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../push.ts';
import { noticeTappedEvent } from './notices.ts';
import { parsePushEvent, reconnectDelay } from './push-message.ts';
import { createHostPush } from './push.ts';

describe('parsePushEvent', () => {
  // Each row holds the test's name, the text of the stream event and the expected message, where
  // null means the text is refused.
  const cases: [string, string, PushMessage | null][] = [
    [
      'a full message',
      '{"title":"t","content":"c","payload":{"id":3}}',
      {
        title: 't',
        content: 'c',
        payload: { id: 3 },
      },
    ],
    [
      'an Apple message keeps its aps part',
      '{"title":"t","content":"c","payload":{"aps":{"alert":"x"}}}',
      {
        title: 't',
        content: 'c',
        payload: { aps: { alert: 'x' } },
      },
    ],
    [
      'payload as JSON text',
      '{"title":"t","content":"c","payload":"{\\"id\\":1}"}',
      {
        title: 't',
        content: 'c',
        payload: { id: 1 },
      },
    ],
    [
      'payload as plain text',
      '{"content":"c","payload":"LocalMSG"}',
      {
        title: '',
        content: 'c',
        payload: 'LocalMSG',
      },
    ],
    ['no payload', '{"title":"t","content":5}', { title: 't', content: '5', payload: {} }],
    ['not JSON', 'hello', null],
    ['a list', '[1,2]', null],
    ['neither title nor content', '{"payload":{}}', null],
  ];
  it.each(cases)('%s', (_name, text, expected) => {
    expect(parsePushEvent(text)).toEqual(expected);
  });

  it('waits 1 s, doubling, at most 30 s before reconnecting', () => {
    // The wait is 1000 * 2^(attempt - 1): attempt 5 gives 16000, attempt 6 would give 32000 and is
    // cut to 30000, as is every later one.
    expect([1, 2, 3, 5, 6, 20].map(reconnectDelay)).toEqual([
      1000, 2000, 4000, 16000, 30000, 30000,
    ]);
  });
});

/** A stand-in for the browser's EventSource that the test drives by hand. */
class FakeEventSource {
  /**
   * Every stream ever constructed, oldest first, so its length counts the connections made. It is
   * shared by the tests and must be emptied before each.
   */
  static all: FakeEventSource[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.all.push(this);
  }
  close(): void {
    // Only records the call: a closed fake can still be made to send or fail, which the reconnect
    // test uses after `push.close()`.
    this.closed = true;
  }
  send(data: string): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

/**
 * Call it inside a test: the timer functions are read here, and only after `useFakeTimers` has run
 * are they the fake ones that `advanceTimersByTime` moves. The document is a bare EventTarget,
 * enough to carry the tapped-notice event.
 */
function fakeWindow(): Window {
  return {
    EventSource: FakeEventSource,
    document: new EventTarget(),
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
  } as unknown as Window;
}

describe('createHostPush', () => {
  beforeEach(() => {
    FakeEventSource.all = [];
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the stream with the first receiver and hands every handler its own copy', () => {
    const push = createHostPush(fakeWindow(), '/push/stream');
    expect(FakeEventSource.all).toHaveLength(0);
    const a: PushMessage[] = [];
    const b: PushMessage[] = [];
    push.onReceived((m) => {
      a.push(m);
      // The first handler both alters its message and throws; the second must still get an
      // unaltered one.
      (m.payload as Record<string, unknown>)['changed'] = true;
      throw new Error('a faulty page');
    });
    push.onReceived((m) => b.push(m));
    // Two receivers share one stream, since `connect` returns early while a source is open.
    expect(FakeEventSource.all.map((s) => s.url)).toEqual(['/push/stream']);

    // The handler's error and the ignored event are both logged by the service; the mocks keep
    // that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This text parses to null and reaches no handler, so the lengths below count only the second
    // event.
    FakeEventSource.all[0]?.send('not json');
    FakeEventSource.all[0]?.send('{"title":"上新","content":"新茶到了","payload":{"id":1}}');
    expect(a).toHaveLength(1);
    expect(b).toEqual([{ title: '上新', content: '新茶到了', payload: { id: 1 } }]);
  });

  it('stops calling a removed handler', () => {
    const push = createHostPush(fakeWindow(), '/s');
    const got: string[] = [];
    const sub = push.onReceived((m) => got.push(m.content));
    FakeEventSource.all[0]?.send('{"content":"one"}');
    sub.remove();
    // Removing the last handler leaves the stream open, so this event still arrives at the service
    // and finds nobody to call.
    FakeEventSource.all[0]?.send('{"content":"two"}');
    expect(got).toEqual(['one']);
  });

  it('reconnects after a drop with a growing wait, and from the start after a good open', () => {
    const push = createHostPush(fakeWindow(), '/s');
    push.onReceived(() => undefined);
    // Fails whichever stream is newest at the time of the call, not a fixed one.
    const drop = (): void => FakeEventSource.all[FakeEventSource.all.length - 1]?.onerror?.();

    drop();
    expect(FakeEventSource.all[0]?.closed).toBe(true);
    // The first failure waits 1000 ms: nothing may open at 999, and one more millisecond opens the
    // second stream.
    vi.advanceTimersByTime(999);
    expect(FakeEventSource.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeEventSource.all).toHaveLength(2);

    // The second stream never reported an open, so this counts as failure 2 and the wait is 2000
    // ms.
    drop();
    vi.advanceTimersByTime(1999);
    expect(FakeEventSource.all).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(FakeEventSource.all).toHaveLength(3);

    // A good open sets the failure count back to 0, so the next drop waits 1000 ms again; without
    // it, this third failure would wait 4000.
    FakeEventSource.all[2]?.onopen?.();
    drop();
    vi.advanceTimersByTime(1000);
    expect(FakeEventSource.all).toHaveLength(4);

    push.close();
    expect(FakeEventSource.all[3]?.closed).toBe(true);
    // An error that comes in after the close must not start a timer. The 60 s that follow are
    // twice the longest wait, so a timer left running would show as a fifth stream.
    drop();
    vi.advanceTimersByTime(60000);
    expect(FakeEventSource.all).toHaveLength(4);
  });

  it('hands a tapped notice to the tap handlers', () => {
    const win = fakeWindow();
    const push = createHostPush(win, '/s');
    const got: PushMessage[] = [];
    push.onTapped((m) => got.push(m));
    const message: PushMessage = { title: 't', content: 'c', payload: 'LocalMSG' };
    win.document.dispatchEvent(new CustomEvent(noticeTappedEvent, { detail: message }));
    // Compared by content, because the handler gets a clone of the event's detail and not the same
    // object.
    expect(got).toEqual([message]);
    // Tap handlers alone open no stream; only `onReceived` connects.
    expect(FakeEventSource.all).toHaveLength(0);
  });
});
