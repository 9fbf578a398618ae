// How a paged list moves with each reply: replacing or appending, the next page, the foot and
// the empty picture.
import { describe, expect, it } from 'vitest';
import {
  failed,
  fromCounted,
  loadStarted,
  newList,
  replied,
  wantsMore,
  type PagedList,
  type PageReply,
} from './list-page.rules.ts';

/**
 * Page 3 is the page the next pull-up asks for, not the last one loaded. Cases share this object,
 * so the rules must return new lists: changing it in place would leak into later cases.
 */
const shown: PagedList<string> = { rows: ['a', 'b'], empty: false, foot: 'more', page: 3 };
const rows = (list: string[], pageCurrent: number): PageReply<string> => ({
  kind: 'rows',
  rows: list,
  pageCurrent,
});

describe('replied', () => {
  // Each row reads: label, list before, `clear`, reply, list after. The next page comes from the
  // reply, not from the list: with `shown` at page 3, a reply for page 1 gives 1 + 1 = 2. An
  // answer without rows leaves `page` at 3, since going back to page 1 is a separate step of the
  // list page.
  it.each<[string, PagedList<string>, boolean, PageReply<string>, PagedList<string>]>([
    [
      'a pull-up appends its rows and asks for the page after the one the server sent',
      { ...shown, foot: 'loading' },
      false,
      rows(['c'], 3),
      { rows: ['a', 'b', 'c'], empty: false, foot: 'more', page: 4 },
    ],
    [
      'a load afresh replaces the rows',
      shown,
      true,
      rows(['x'], 1),
      { rows: ['x'], empty: false, foot: 'more', page: 2 },
    ],
    [
      'rows after the empty picture take its place',
      { rows: [], empty: true, foot: 'end', page: 1 },
      true,
      rows(['x'], 1),
      { rows: ['x'], empty: false, foot: 'more', page: 2 },
    ],
    [
      'a later page without rows keeps the list and ends it',
      { ...shown, foot: 'loading' },
      false,
      { kind: 'none', empty: true },
      { ...shown, foot: 'end' },
    ],
    [
      'a first page without rows empties the list and shows the picture',
      shown,
      true,
      { kind: 'none', empty: true },
      { rows: [], empty: true, foot: 'end', page: 3 },
    ],
    [
      'a first page without rows that says there are some shows no picture',
      shown,
      true,
      { kind: 'none', empty: false },
      { rows: [], empty: false, foot: 'end', page: 3 },
    ],
    [
      'a refusal keeps the rows and lets the list be pulled again',
      { ...shown, foot: 'loading' },
      false,
      { kind: 'refused', message: '登录超时' },
      shown,
    ],
  ])('%s', (_label, before, clear, reply, after) => {
    expect(replied(before, clear, reply)).toEqual(after);
  });
});

describe('loading and failing', () => {
  it('shows the coming page on a pull-up only, and ends the list on a failure', () => {
    expect(loadStarted(shown, false).foot).toBe('loading');
    // `toBe` checks identity: a load afresh hands back the same object, so the old rows stay until
    // the reply replaces them.
    expect(loadStarted(shown, true)).toBe(shown);
    // Rows and page survive a failure, but with the foot at `end` `wantsMore` is false, so
    // pull-ups load nothing until a load afresh brings rows.
    expect(failed({ ...shown, foot: 'loading' })).toEqual({ ...shown, foot: 'end' });
  });

  // A new list already has the foot `more`, so in the last case only the check for rows stops the
  // pull-up.
  it.each<[string, PagedList<string>, boolean]>([
    ['below shown rows that may go on', shown, true],
    ['not while a page is coming', { ...shown, foot: 'loading' }, false],
    ['not after the end', { ...shown, foot: 'end' }, false],
    ['not on a list without rows', newList<string>(), false],
  ])('a pull-up loads %s', (_label, list, wanted) => {
    expect(wantsMore(list)).toBe(wanted);
  });
});

describe('fromCounted', () => {
  // `total` matters only when the page has no rows: 0 gives `empty: true`, while 9 with an empty
  // page 3 gives `empty: false`.
  it.each<[string, Parameters<typeof fromCounted<string>>[0], PageReply<string>]>([
    [
      'rows',
      { ok: true, rows: ['a'], pageCurrent: 2, total: 9 },
      { kind: 'rows', rows: ['a'], pageCurrent: 2 },
    ],
    [
      'none at all',
      { ok: true, rows: [], pageCurrent: 1, total: 0 },
      { kind: 'none', empty: true },
    ],
    [
      'none past the last page',
      { ok: true, rows: [], pageCurrent: 3, total: 9 },
      { kind: 'none', empty: false },
    ],
    ['a refusal', { ok: false, message: '请先登录' }, { kind: 'refused', message: '请先登录' }],
  ])('%s', (_label, page, reply) => {
    expect(fromCounted(page)).toEqual(reply);
  });
});
