// The paging rules every pulled list of the app follows: a load afresh starts at page 1 and
// replaces the rows, a pull-up appends the next page; the foot tells whether more may follow.
// A page reads its own reply into one of three answers; what then happens to the list is here.

import type { PullUp } from './list-parts.ts';

export interface PagedList<R> {
  rows: R[];
  /** The empty-list picture shows in place of rows and foot. */
  empty: boolean;
  foot: PullUp;
  /** The page the next pull-up asks for. */
  page: number;
}

/** A page's reading of one reply. */
export type PageReply<R> =
  /** Rows of page `pageCurrent` (the server's count); the next pull-up asks for the one after. */
  | { kind: 'rows'; rows: R[]; pageCurrent: number }
  /** Nothing (more) to show; a load afresh that finds nothing shows the picture when `empty`. */
  | { kind: 'none'; empty: boolean }
  /** The server said no (`message` shown when it says anything): the list stays, pullable again. */
  | { kind: 'refused'; message: string };

/** The reading of a list whose replies count all their rows in `total`. */
export type CountedPage<R> =
  { ok: true; rows: R[]; pageCurrent: number; total: number } | { ok: false; message: string };

/** Such a list shows the empty picture when a first page without rows says there are none. */
export function fromCounted<R>(page: CountedPage<R>): PageReply<R> {
  if (!page.ok) return { kind: 'refused', message: page.message };
  if (page.rows.length === 0) return { kind: 'none', empty: page.total <= 0 };
  return { kind: 'rows', rows: page.rows, pageCurrent: page.pageCurrent };
}

export function newList<R>(): PagedList<R> {
  return { rows: [], empty: false, foot: 'more', page: 1 };
}

/** A load starts: a pull-up shows that its page is coming; a load afresh leaves the list as is. */
export function loadStarted<R>(list: PagedList<R>, clear: boolean): PagedList<R> {
  return clear ? list : { ...list, foot: 'loading' };
}

export function replied<R>(list: PagedList<R>, clear: boolean, reply: PageReply<R>): PagedList<R> {
  switch (reply.kind) {
    case 'rows':
      return {
        rows: clear ? reply.rows : [...list.rows, ...reply.rows],
        empty: false,
        foot: 'more',
        page: reply.pageCurrent + 1,
      };
    case 'none':
      return clear
        ? { ...list, rows: [], empty: reply.empty, foot: 'end' }
        : { ...list, foot: 'end' };
    case 'refused':
      return { ...list, foot: 'more' };
  }
}

/** The request failed: the list stays and its foot says that nothing more follows. */
export function failed<R>(list: PagedList<R>): PagedList<R> {
  return { ...list, foot: 'end' };
}

/** A pull-up loads only below shown rows, and only while more may follow and none is coming. */
export function wantsMore(list: PagedList<unknown>): boolean {
  return list.foot === 'more' && list.rows.length > 0;
}
