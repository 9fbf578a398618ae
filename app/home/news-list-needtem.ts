// The news list `home/news-list-needtem`: the articles of one news category, as text rows or
// as full-width pictures, a page at a time.
import { ajaxdata, errorEventForType, imgsurl, toText } from '../net/index.ts';
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { startPage } from '../shell/page.ts';
import {
  createPullList,
  emptyList,
  listFoot,
  LoadGate,
  type PullList,
  type PullUp,
} from '../member/pull-list.ts';
import { openArticle } from './open-article.ts';
import { newsTitle, picturesRows, readNewsPage, type NewsRow } from './rules/articles.ts';

const noPicture = new URL('../imgs/usericon.png', import.meta.url).href;

const page = await startPage({ hosted: true });
const { rt } = page;
const view = page.need('#page');
const gate = new LoadGate();
const query = {
  page: 1,
  ispress: toText(page.options['ispress']) || '0',
  categoryid: toText(page.options['categoryid']),
};
const pictures = picturesRows(query.ispress);
const state = { rows: [] as NewsRow[], empty: false, foot: 'more' as PullUp };

function rowView(row: NewsRow): TemplateResult {
  const open = () => openArticle(row.id, newsTitle(row, pictures));
  if (pictures)
    return html`<li>
      <button type="button" class="news-picture" data-id=${row.id} @click=${open}>
        <img src=${imgsurl + row.icons} alt=${row.title} />
      </button>
    </li>`;
  return html`<li>
    <button type="button" class="news-row" data-id=${row.id} @click=${open}>
      <img src=${row.icon === '#' ? noPicture : imgsurl + row.icons} alt="" />
      <span class="what">
        <span class="title">${row.title}</span>
        <span class="again">${row.title}</span>
      </span>
    </button>
  </li>`;
}

function showdata(): void {
  render(
    html`<div class="list-area" id="list">
      <div class="pull-strip" id="strip"></div>
      ${state.empty ? emptyList() : html`<ul class="rows news">${state.rows.map(rowView)}</ul>`}
      ${state.empty ? '' : listFoot(state.foot)}
    </div>`,
    view,
  );
}

function loaddata(clear: boolean): void {
  const current = gate.next();
  void ajaxdata({
    urls: '/json/newslist',
    data: { ...query },
    type: 'GET',
    async: true,
    success(reply) {
      if (!current()) return;
      const r = readNewsPage(reply);
      if (!r.ok) {
        rt.dialogs.toast({ message: r.message });
        return;
      }
      if (clear) {
        state.rows = [];
        state.empty = false;
      }
      if (r.rows.length > 0) {
        query.page = r.pageCurrent + 1;
        state.rows = [...state.rows, ...r.rows];
        state.foot = 'more';
      } else {
        if (r.total <= 0) state.empty = true;
        state.foot = 'end';
      }
      showdata();
      if (state.foot === 'more') pull?.check();
    },
    error(xhr, type, thrown) {
      if (!current()) return;
      state.foot = 'end';
      showdata();
      errorEventForType(xhr, type, thrown);
    },
  });
}

let pull: PullList | undefined;
showdata();
page.wire((w) => {
  pull = w.keep(
    createPullList({
      area: page.need('#list'),
      strip: page.need('#strip'),
      refresh: () => {
        query.categoryid = toText(page.options['categoryid']);
        query.page = 1;
        loaddata(true);
      },
      more: () => {
        if (state.foot === 'more' && state.rows.length > 0) loaddata(false);
      },
    }),
  );
});
loaddata(true);
