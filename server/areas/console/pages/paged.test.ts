/*
 * Drives PagedList and Loader through a ConsoleApi whose fetch and storage are replaced, so that
 * each test decides when, and in what order, the replies arrive. A call made by the list hangs
 * until `answer` releases it by its address, and whatever the list hands to `host.fail` is
 * gathered in `failures`.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ConsoleApi } from './api.ts';
import { text } from './decode.ts';
import { Loader, type Host } from './host.ts';
import { PagedList } from './paged.ts';

/** A host whose list calls wait until the test answers them, by address. */
function fakeHost() {
  // Entries stay after they are answered; a later call to the same address overwrites the
  // resolver.
  const waiting = new Map<string, (response: Response) => void>();
  const failures: unknown[] = [];
  const api = new ConsoleApi({
    storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
    fetch: ((url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // An abort rejects the pending call as a real fetch does. A promise settles once, so
        // resolving it afterwards changes nothing.
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
        waiting.set(url, resolve);
      })) as typeof fetch,
  });
  const host: Host = {
    api,
    rights: new Set(),
    staffId: 1,
    redraw: () => {},
    act: () => Promise.resolve(true),
    busy: () => false,
    fail: (error) => void failures.push(error),
  };
  const answer = async (url: string, status: number, body: unknown) => {
    // A call may reach fetch a few steps after `load` returns, so this waits for it to be
    // registered before answering.
    await expect.poll(() => waiting.has(url)).toBe(true);
    waiting.get(url)?.(new Response(JSON.stringify(body), { status }));
  };
  return { host, failures, answer };
}

const rowsOf = (names: string[]) => ({ items: names.map((name) => ({ name })), more: true });

describe('a paged list', () => {
  it('keeps the page asked last when an earlier page answers after it', async () => {
    const { host, answer } = fakeHost();
    const list = new PagedList(
      host,
      new Loader(() => {}),
      (pageNo) => `things?page=${pageNo}`,
      (row) => text(row['name']),
    );
    const first = list.load();
    list.pageNo = 2;
    const second = list.load();
    await answer('/console/api/things?page=2', 200, rowsOf(['c', 'd']));
    await second;
    // Starting the second load aborted this one. Loader drops an aborted load's error, so `first`
    // still resolves and can be awaited.
    await answer('/console/api/things?page=1', 200, rowsOf(['a', 'b']));
    await first;
    expect(list.rows).toEqual(['c', 'd']);
    expect(list.more).toBe(true);
  });

  it('tells the screen of a failed load and keeps the rows it showed', async () => {
    const { host, failures, answer } = fakeHost();
    const list = new PagedList(
      host,
      new Loader(() => {}),
      () => 'things',
      (row) => text(row['name']),
    );
    const shown = list.load();
    await answer('/console/api/things', 200, rowsOf(['a']));
    await shown;
    const failed = list.load();
    await answer('/console/api/things', 503, { message: '稍后再试' });
    await failed;
    // PagedList assigns `rows` only after a reply has been read, so the 503 leaves the earlier row
    // in place.
    expect(list.rows).toEqual(['a']);
    expect(failures).toEqual([new ApiError(503, '稍后再试')]);
  });
});
