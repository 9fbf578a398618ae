// The product list `product/product-list-needtem`: the products of a category, a channel or a
// search key as a two-column grid that grows by pull-up, in one of six orders. A new opening
// while the list is shown in its level (the next search) is taken in place: the list starts over
// from that opening's options, as a fresh load of the page would.
import { ajaxdata, errorEventForType } from '../net/index.ts';
import { toInt, toRecords } from '../net/decode.ts';
import { html, render } from '../shell/draw.ts';
import { openProductDetail } from '../shell/helpers/navigation.ts';
import { onEvent } from '../shell/events.ts';
import { startPage } from '../shell/page.ts';
import { productGridTemplate } from './blocks.ts';
import { lazyPictures } from '../../ui/lazy.ts';
import { listingRecord, missingOptions } from './listing.ts';
import { preloadProductPage } from './open.ts';
import { createPullup } from '../../ui/pullup.ts';
import { createRefresh } from '../../ui/refresh.ts';
import { productCell, type ProductCell } from './rules/cells.ts';
import {
  sortArrows,
  sortButtons,
  sortTap,
  startArrows,
  startSort,
  type Arrow,
  type SortState,
} from './rules/sort.ts';
import { sortIcon } from './sort-icons.ts';

const emptyPicture = new URL('../imgs/no-orders.png', import.meta.url).href;

const page = await startPage({ hosted: true });
const { rt } = page;
preloadProductPage(rt);
let record = listingRecord(page.options);
/** The loads of this opening: a reply to a load of an opening before is dropped. */
let opening = page.startLoad('opening');
const gridBox = page.need('#grid');
const sortBar = page.need('#sort-bar');

let cells: ProductCell[] = [];
let empty = false;
let arrows: Arrow[] = startArrows;
let sorting: SortState = startSort;
/** The sort bar takes one tap at a time: a sort tap waits for its reply. */
let sortOpen = true;
/**
 * Taken from the last reply that held products: `page_current` 1 makes it 2.
 */
let nextPage = 0;

function drawGrid(): void {
  if (empty) {
    render(html`<img class="empty-picture" src=${emptyPicture} alt="没有找到商品" />`, gridBox);
    return;
  }
  render(
    productGridTemplate(cells, (link) => void openProductDetail(link)),
    gridBox,
  );
  lazyPictures(gridBox);
}

/**
 * Pairs `arrows` with `sortButtons` by index, so both must keep the same order. It has to be
 * called again whenever `arrows` changes.
 */
function drawSortBar(): void {
  render(
    html`${sortButtons.map(
      (b, i) =>
        html`<button
          type="button"
          class="sort-button ${arrows[i] !== 'none' ? 'is-marked' : ''}"
          data-sort=${b.sort}
          data-arrow=${arrows[i]!}
          aria-pressed=${String(arrows[i] !== 'none')}
          @click=${() => tapSort(b.sort)}
        >
          ${sortIcon(b.icon)}<span
            >${b.label}${arrows[i] === 'up' ? '↑' : arrows[i] === 'down' ? '↓' : ''}</span
          >
        </button>`,
    )}`,
    sortBar,
  );
}

/** A load from page 1 is on its way: the next page of the list before it would mix in. */
let reloading = false;

const pullup = createPullup(page.need('#pull-up'), () => {
  // The reload's reply ends the pull-up's wait as well.
  if (!record || reloading) return;
  record.page = nextPage;
  load(false);
});

function load(replace: boolean): void {
  if (!record) return;
  record.random = String(Math.random());
  reloading = replace;
  // The page stays live while the list loads, as a slow reply must not hold every tap back; so
  // a load started meanwhile (a sort, a pull-down) supersedes this one, whose reply then draws
  // nothing.
  const superseded = page.startLoad('list');
  void ajaxdata({
    signal: opening,
    urls: '/json/search',
    type: 'GET',
    checkLogin: false,
    async: true,
    data: { ...record },
    success: (reply) => {
      if (superseded.aborted) return;
      sortOpen = true;
      reloading = false;
      const products = toRecords(reply.datas);
      if (toInt(reply.state) === 200 && products.length > 0) {
        nextPage = toInt(reply['page_current']) + 1;
        if (replace) cells = [];
        empty = false;
        cells.push(...products.map((p) => productCell(p, 'url-or-lower-id', '￥')));
        arrows = sortArrows(reply['searchdata']) ?? arrows;
        drawGrid();
        drawSortBar();
        pullup.done(true);
        return;
      }
      if (toInt(reply['record'], 0) <= 0) {
        empty = true;
        cells = [];
        drawGrid();
      }
      pullup.done(false);
    },
    error: (xhr, type, thrown) => {
      if (superseded.aborted) return;
      sortOpen = true;
      reloading = false;
      pullup.done(false);
      errorEventForType(xhr, type, thrown);
    },
  });
}

function tapSort(button: number): void {
  if (!record || !sortOpen) return;
  sortOpen = false;
  const { request, next } = sortTap(sorting, button);
  record.sort = request.sort;
  record.asc = request.asc;
  record.page = 1;
  // A loader that had ended under the old order would otherwise ignore every further pull-up.
  pullup.reset();
  load(true);
  sorting = next;
}

/** Starts the list over for an opening: the starting values, then the first load. */
function begin(options: Readonly<Record<string, unknown>>): void {
  opening = page.startLoad('opening');
  record = listingRecord(options);
  cells = [];
  empty = false;
  arrows = startArrows;
  sorting = startSort;
  sortOpen = true;
  nextPage = 0;
  pullup.reset();
  // The request first: the emptied list is drawn while it is on its way.
  if (record) load(true);
  scrollTo(0, 0);
  drawGrid();
  drawSortBar();
  if (!record) {
    rt.dialogs.toast({ message: missingOptions });
    pullup.done(false);
  }
}

page.wire((w) => {
  w.keep(
    createRefresh(page.need('#pull-down'), () => {
      if (!record) return;
      record.page = 1;
      pullup.reset();
      load(true);
    }),
  );
  w.keep(
    onEvent(rt, 'templateReopen', ({ extendOptions }) => {
      begin(extendOptions ?? {});
      page.drawn();
    }),
  );
});
begin(page.options);
