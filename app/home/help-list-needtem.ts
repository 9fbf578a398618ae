// The help list `home/help-list-needtem` ("系统帮助"): the shop's questions and answers in
// groups that open and close; an entry opens as an article.
import { ajaxdata } from '../net/index.ts';
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { startPage } from '../shell/page.ts';
import { emptyList } from '../shell/list-parts.ts';
import { openArticle } from './open-article.ts';
import { readHelp, type HelpGroup } from './rules/articles.ts';

/**
 * The picture beside every help entry, as the rows read from the reply carry none of their own.
 */
const entryPicture = new URL('../imgs/usericon.png', import.meta.url).href;

const page = await startPage({ hosted: true });
const view = page.need('#page');
/**
 * `groups` is undefined until a reply was read and null when that reply gave nothing to draw.
 * `open` holds the positions of the unfolded groups, so it fits only the order of the list now in
 * `groups`.
 */
const state = { groups: undefined as HelpGroup[] | null | undefined, open: new Set<number>() };

/**
 * The tap handler uses `open` as it stood at this drawing. Each tap changes the set and draws
 * again, which gives the button a handler with the new value; without that redraw a second tap
 * would repeat the first.
 */
function groupView(group: HelpGroup, index: number): TemplateResult {
  const open = state.open.has(index);
  return html`<li class="help-group ${open ? 'open' : ''}">
    <button
      type="button"
      class="help-head"
      aria-expanded=${open ? 'true' : 'false'}
      @click=${() => {
        if (open) state.open.delete(index);
        else state.open.add(index);
        showdata();
      }}
    >
      <span class="title">${group.title}</span><span class="arrow" aria-hidden="true">›</span>
    </button>
    <ul class="help-entries" ?hidden=${!open}>
      ${group.entries.map(
        (entry) =>
          html`<li>
            <button
              type="button"
              class="news-row"
              data-id=${entry.id}
              @click=${() => openArticle(entry.id, `${entry.title}${entry.explain}`)}
            >
              <img src=${entryPicture} alt="" />
              <span class="what">
                <span class="title">${entry.title}</span>
                <span class="again">${entry.explain}</span>
              </span>
            </button>
          </li>`,
      )}
    </ul>
  </li>`;
}

/**
 * Before the reply the page stays blank; the empty picture is kept for null, so a slow answer
 * doesn't look like an empty list.
 */
function showdata(): void {
  const groups = state.groups;
  render(
    groups === undefined
      ? ''
      : groups === null
        ? emptyList()
        : html`<ul class="rows help">${groups.map(groupView)}</ul>`,
    view,
  );
}

void ajaxdata({
  urls: '/json/faq',
  type: 'GET',
  async: true,
  success(reply) {
    state.groups = readHelp(reply);
    showdata();
  },
});
