// The news list `home/news-list-needtem`: the articles of one news category, as text rows or
// as full-width pictures, a page at a time.
import { imgsurl, toText } from '../net/index.ts';
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { createListPage } from '../shell/list-page.ts';
import { fromCounted } from '../shell/list-page.rules.ts';
import { startPage } from '../shell/page.ts';
import { openArticle } from './open-article.ts';
import { newsTitle, picturesRows, readNewsPage, type NewsRow } from './rules/articles.ts';

/**
 * Stands in for the picture of a text row whose `icon` is "#".
 */
const noPicture = new URL('../imgs/usericon.png', import.meta.url).href;

const page = await startPage({ hosted: true });
const view = page.need('#page');
/**
 * A missing or empty `ispress` becomes "0", which `picturesRows` takes as text rows.
 */
const query = {
  ispress: toText(page.options['ispress']) || '0',
  categoryid: toText(page.options['categoryid']),
};
/**
 * Settled once for the page: rows are drawn, and article titles built, from this one value.
 */
const pictures = picturesRows(query.ispress);

const list = createListPage<NewsRow>(page, {
  // Sends a copy, so a later change of `query` can't alter a request already made.
  request: () => ({ urls: '/json/newslist', data: { ...query }, type: 'GET' }),
  read: (reply) => fromCounted(readNewsPage(reply)),
  draw: showdata,
  // Takes the category from the page's options again; `ispress` keeps its first value, in step
  // with `pictures`.
  beforeRefresh: () => {
    query.categoryid = toText(page.options['categoryid']);
  },
});

/**
 * The article opens with the text its row shows: "开售" as a text row gives "开售开售", as a picture row
 * an empty title.
 */
function rowView(row: NewsRow): TemplateResult {
  const open = () => openArticle(row.id, newsTitle(row, pictures));
  if (pictures)
    return html`<li>
      <button type="button" class="news-picture" data-id=${row.id} @click=${open}>
        <img src=${imgsurl + row.icons} alt=${row.title} />
      </button>
    </li>`;
  // `icon` only tells whether there is a picture; its path comes from `icons`.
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
    list.view((rows) => html`<ul class="rows news">${rows.map(rowView)}</ul>`),
    view,
  );
}

// This must come after `list` is set, since `showdata` reads it.
showdata();
page.wire((w) => list.wire(w));
list.load(true);
