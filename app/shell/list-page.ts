// A list page's paged list: loads afresh from page 1 (at start, on a pull-down, after a search),
// appends the next page on a pull-up, and drops the reply of a load that a later one superseded,
// so a late page never mixes into a newer list. What a row looks like and what a reply means
// stay with the page: it reads each reply into rows, nothing or a refusal (list-page.rules.ts),
// and draws its whole view with `view` for the list part.
import { ajaxdata, errorEventForType, type AjaxOptions, type ShopReply } from '../net/index.ts';
import { html, type TemplateResult } from './draw.ts';
import { guarded, userisloged } from './helpers/index.ts';
import {
  failed,
  loadStarted,
  newList,
  replied,
  wantsMore,
  type PagedList,
  type PageReply,
} from './list-page.rules.ts';
import type { Page, Wiring } from './page.ts';
import { emptyList, listFoot } from './list-parts.ts';
import { createPullList, type PullList } from '../../ui/pull-list.ts';

/** What a load asks, without `page`: the list adds the page it is at. */
export type ListRequest = Pick<AjaxOptions, 'urls' | 'data' | 'type' | 'checkLogin'>;

export interface ListPageOptions<R> {
  /** Asked at every load; undefined while the page cannot ask yet (its options not come). */
  request: () => ListRequest | undefined;
  /** Reads a reply of the list's current load; may keep what else the reply carries. */
  read: (reply: ShopReply, clear: boolean) => PageReply<R>;
  /** Draws the page's whole view. */
  draw: () => void;
  /** A member's list: each load checks the sign-in first and opens the sign-in page without one. */
  member?: boolean;
  /** What a pull-down changes in the query, besides going back to page 1, before it reloads. */
  beforeRefresh?: () => void;
}

export interface ListPage<R> {
  readonly list: PagedList<R>;
  load(clear: boolean): void;
  /** Back to page 1 without a load. */
  restart(): void;
  /** Loads page 1 afresh. */
  reload(): void;
  /** The scroll area: pull-down strip, the rows drawn by `rows`, the foot or the empty picture. */
  view(rows: (rows: R[]) => unknown): TemplateResult;
  /** Pull-down and pull-up on the list `view` drew; inside the page's `wire`. */
  wire(w: Wiring): void;
}

export function createListPage<R>(page: Page, options: ListPageOptions<R>): ListPage<R> {
  let list = newList<R>();
  let pull: PullList | undefined;

  const run = (clear: boolean): void => {
    const request = options.request();
    if (!request) return;
    if (options.member) userisloged(page.rt);
    // a pull-down while a pull-up waits supersedes it: the page that comes late is never added
    const signal = page.startLoad('list');
    list = loadStarted(list, clear);
    options.draw();
    void ajaxdata({
      ...request,
      data: { ...request.data, page: list.page },
      async: true,
      signal,
      success(reply) {
        const answer = options.read(reply, clear);
        list = replied(list, clear, answer);
        options.draw();
        if (answer.kind === 'refused' && answer.message !== '') {
          page.rt.dialogs.toast({ message: answer.message });
        }
        // Rows that leave the list short of its end ask for the next page at once.
        if (answer.kind === 'rows') pull?.check();
      },
      error(xhr, type, thrown) {
        list = failed(list);
        options.draw();
        errorEventForType(xhr, type, thrown);
      },
    });
  };
  // Without a session the sign-in page opens and the load ends quietly.
  const load = options.member ? guarded(run) : run;
  const restart = (): void => {
    list = { ...list, page: 1 };
  };
  const reload = (): void => {
    restart();
    void load(true);
  };

  return {
    get list() {
      return list;
    },
    load: (clear) => void load(clear),
    restart,
    reload,
    view: (rows) =>
      html`<div class="list-area" id="list" tabindex="0">
        <div class="pull-strip" id="strip"></div>
        ${list.empty ? emptyList() : rows(list.rows)} ${list.empty ? '' : listFoot(list.foot)}
      </div>`,
    wire(w) {
      pull = w.keep(
        createPullList({
          area: page.need('#list'),
          strip: page.need('#strip'),
          refresh: () => {
            options.beforeRefresh?.();
            reload();
          },
          more: () => {
            if (wantsMore(list)) void load(false);
          },
        }),
      );
    },
  };
}
