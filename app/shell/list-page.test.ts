// The paged list against the runtime double, with replies held back so that loads overlap: the
// page number each load asks for, and a late reply of a superseded load that must not reach the
// list.
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../../runtime/index.ts';
import { useRuntime } from '../net/runtime.ts';
import {
  createRuntimeDouble,
  reply,
  settle,
  type RuntimeDouble,
} from '../testing/runtime-double.ts';
import { createListPage, type ListPage } from './list-page.ts';
import { fromCounted } from './list-page.rules.ts';
import { startPage } from './page.ts';

/**
 * One request that went out and still waits: the page number it asked for, as text, and the
 * function that lets its reply arrive.
 */
interface Held {
  page: string;
  answer: (data: unknown) => void;
}

let held: Held[];
let fake: RuntimeDouble;
let list: ListPage<string>;

beforeEach(async () => {
  held = [];
  fake = createRuntimeDouble({
    // No reply comes by itself. Requests are pushed in the order they go out, so an index into
    // `held` is the order of the loads, whatever order they are answered in.
    http: (req: HttpRequest) =>
      new Promise<HttpReply>((resolve) =>
        held.push({ page: String(req.fields?.['page']), answer: (data) => resolve(reply(data)) }),
      ),
  });
  useRuntime(fake.rt);
  // The document finds no element, which is enough because these tests never call the list's
  // `wire`. Without it there is no pull list to check for a short page, so only the loads a test
  // starts go out.
  const page = await startPage({ runtime: fake.rt, doc: { querySelector: () => null } });
  list = createListPage<string>(page, {
    request: () => ({ urls: '/json/msglist', data: { categoryid: '7' } }),
    read: (r) => {
      if (r.state !== 200) return { kind: 'refused', message: String(r.message ?? '') };
      return fromCounted({
        ok: true,
        rows: r.datas as string[],
        pageCurrent: Number(r.page_current),
        total: Number(r.total),
      });
    },
    draw: () => {},
  });
});

/**
 * `total` plays no part in these replies, since `fromCounted` looks at it only when a page has no
 * rows.
 */
const rows = (datas: string[], page: number) => ({
  state: 200,
  datas,
  page_current: page,
  total: 9,
});

/**
 * The request must already have gone out, or `held[at]` is undefined and the call throws; hence
 * the `settle()` after each load.
 */
async function answer(at: number, data: unknown): Promise<void> {
  held[at]!.answer(data);
  await settle();
  await settle();
}

describe('a paged list', () => {
  it('asks for the page after the one each reply names, and page 1 when it loads afresh', async () => {
    list.load(true);
    await settle();
    await answer(0, rows(['a', 'b'], 1));
    list.load(false);
    await settle();
    await answer(1, rows(['c'], 2));
    expect(list.list.rows).toEqual(['a', 'b', 'c']);
    // The list stood at page 3 after the second reply (2 + 1); `reload` sets it back to 1 before
    // asking.
    list.reload();
    await settle();
    expect(held.map((h) => h.page)).toEqual(['1', '2', '1']);
    expect(fake.requests[0]!.fields).toMatchObject({ categoryid: '7' });
  });

  it('drops the page of a pull-up that a load afresh overtook, though it comes last', async () => {
    list.load(true);
    await settle();
    await answer(0, rows(['a'], 1));
    list.load(false);
    // Both loads go out before either is answered: the pull-up is `held[1]`, asking for page 2,
    // and the reload is `held[2]`. Starting the reload makes the pull-up's `current()` false.
    list.reload();
    await settle();
    await answer(2, rows(['fresh'], 1));
    await answer(1, rows(['late'], 2));
    // Had the late reply been applied, the rows would be fresh and late, and the next page 3.
    expect(list.list).toMatchObject({ rows: ['fresh'], foot: 'more', page: 2 });
  });

  it('shows a refusal once and keeps the rows, to be pulled again', async () => {
    list.load(true);
    await settle();
    await answer(0, rows(['a'], 1));
    list.load(false);
    await settle();
    await answer(1, { state: 300, message: '请稍后再试' });
    expect(fake.toasts).toEqual(['请稍后再试']);
    // A refusal turns the foot from loading back to more and leaves `page` alone, so the next
    // pull-up asks for page 2 again.
    expect(list.list).toMatchObject({ rows: ['a'], foot: 'more', page: 2 });
  });
});
