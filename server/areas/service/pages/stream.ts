// Follows a server-sent event stream through fetch, so that the member page can send its chat
// session as a header (an event source cannot, and the session has no place in an address).
// A dropped stream connects again after a pause and asks only for what came after the last
// event it saw; a refused one (the session ended) stops and says why.

export interface FollowOptions {
  /** The stream's address for events after `after`. */
  url(after: number): string;
  init?: RequestInit;
  onEvent(data: unknown): void;
  /** The stream refused the session: nothing more will come. */
  onRefused(message: string): void;
  /** Connected (true) or waiting to connect again (false). */
  onLive?(live: boolean): void;
  retryMs?: number;
}

/** Splits the text read so far into whole events; returns the events and the rest. */
export function splitEvents(text: string): {
  events: { id: number; data: string }[];
  rest: string;
} {
  const blocks = text.split('\n\n');
  const rest = blocks.pop() ?? '';
  const events: { id: number; data: string }[] = [];
  for (const block of blocks) {
    let id = 0;
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('id: ')) id = Number(line.slice(4)) || 0;
      else if (line.startsWith('data: ')) data.push(line.slice(6));
    }
    if (data.length > 0) events.push({ id, data: data.join('\n') });
  }
  return { events, rest };
}

export async function messageOf(response: Response, fallback: string): Promise<string> {
  try {
    const body = (await response.json()) as { message?: unknown };
    return typeof body.message === 'string' && body.message !== '' ? body.message : fallback;
  } catch {
    return fallback;
  }
}

export function follow(options: FollowOptions): { stop(): void } {
  const stopper = new AbortController();
  let after = 0;
  const pause = () => new Promise((resolve) => setTimeout(resolve, options.retryMs ?? 3000));

  async function once(): Promise<boolean> {
    const response = await fetch(options.url(after), { ...options.init, signal: stopper.signal });
    if (response.status === 401 || response.status === 403) {
      options.onRefused(await messageOf(response, '会话已过期'));
      return false;
    }
    if (!response.ok || !response.body) return true;
    options.onLive?.(true);
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return true;
      const { events, rest } = splitEvents(text + value);
      text = rest;
      for (const event of events) {
        if (event.id > after) after = event.id;
        try {
          options.onEvent(JSON.parse(event.data));
        } catch {
          // A malformed event is skipped; the next ones still count.
        }
      }
    }
  }

  void (async () => {
    while (!stopper.signal.aborted) {
      let again = true;
      try {
        again = await once();
      } catch {
        // The network dropped: try again after the pause.
      }
      if (!again || stopper.signal.aborted) return;
      options.onLive?.(false);
      await pause();
    }
  })();
  return { stop: () => stopper.abort() };
}
