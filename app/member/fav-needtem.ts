// The favourites page `member/fav-needtem` ("我的关注"): the goods the member follows,
// searchable by keyword; a swipe to the left uncovers "取消关注", a tap opens the product.
import { ajaxdata, productPicture, PictureSize, Win } from '../net/index.ts';
import { createSwipeRow } from '../../ui/swipe-row.ts';
import { html, icon, render, repeat, type TemplateResult } from '../shell/draw.ts';
import { setRightIcon } from '../shell/hosted.ts';
import { openProductDetail } from '../shell/helpers/index.ts';
import { startPage } from '../shell/page.ts';
import { SearchBar } from '../shell/search-panel.ts';
import { emptyList } from '../shell/list-parts.ts';
import { priceLine, readFavourites, type FavouriteRow } from './rules/favourites.ts';

const page = await startPage({ hosted: true });
const { rt } = page;
const view = page.need('#page');
const query = { searchKey: '' };
const state = { rows: null as FavouriteRow[] | null, drawn: false };
const bar = new SearchBar(page, {
  ready: () => state.drawn,
  search: (keyword) => {
    query.searchKey = keyword;
    void loaddata();
  },
});

function rowView(row: FavouriteRow): TemplateResult {
  return html`<li class="fav-item swipe-row" data-id=${row.id}>
    <button type="button" class="unfollow swipe-button" @click=${() => void unfollow(row)}>
      ${icon('bin', 18)}<span>取消关注</span>
    </button>
    <button type="button" class="fav-row swipe-front" @click=${() => void openProductDetail(row.id)}>
      <img src=${productPicture(row.icons, row.iconex, PictureSize.row)} alt="" />
      <span class="what">
        <p class="title">${row.title}</p>
        <p class="prices">${priceLine(row)}</p>
      </span>
    </button>
  </li>`;
}

function pageView(): TemplateResult {
  return html`${bar.view()}
    ${
      state.rows
        ? html`<ul class="rows" id="rows">${repeat(state.rows, (row) => row.id, rowView)}</ul>`
        : state.drawn
          ? emptyList()
          : ''
    }`;
}

function showdata(): void {
  render(pageView(), view);
  // The rows of the list drawn now get their swipes; those of the list before let go.
  page.wire((w) => {
    for (const el of view.querySelectorAll<HTMLElement>('.fav-item')) w.keep(createSwipeRow(el));
  });
}

async function loaddata(): Promise<void> {
  await ajaxdata({
    urls: '/json/favlist',
    signal: page.startLoad(),
    data: { ...query },
    checkLogin: true,
    success(reply) {
      state.rows = readFavourites(reply);
      state.drawn = true;
      showdata();
      // The product page is made ready beside the list, so that a tap shows it at once.
      if (!rt.windows.find(Win.productDetail.id))
        rt.windows.preload({
          id: Win.productDetail.id,
          url: Win.productDetail.page,
          style: { top: 0, bottom: 0 },
        });
    },
  });
}

async function unfollow(row: FavouriteRow): Promise<void> {
  const { index } = await rt.dialogs.confirm({
    title: '取消商品关注',
    message: '确定取消关注？',
    buttons: ['否', '是'],
  });
  if (index !== 1) return;
  await ajaxdata({ urls: '/json/delfav', data: { id: row.id }, checkLogin: true });
  await loaddata();
}

setRightIcon(rt, '');
showdata();
void loaddata();
