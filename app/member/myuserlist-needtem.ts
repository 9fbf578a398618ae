// The members list `member/myuserlist-needtem` ("我的用户", agents only): the members the agent
// brought in, a card each, with this page's totals and the query's overall totals after every
// loaded page. The query lives as long as the page; the search panel fills it on "搜索".
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { createListPage } from '../shell/list-page.ts';
import { startPage } from '../shell/page.ts';
import { SearchPanel } from '../shell/search-panel.ts';
import { figureHeads, readMemberPage, type MemberCard, type MemberPage } from './rules/agents.ts';

/**
 * Every field is text, and a blank one is still sent, as an empty string.
 */
interface MemberQuery {
  sUserType: string;
  sType: string;
  sKey: string;
  sDateType: string;
  fromTime: string;
  toTime: string;
}

const page = await startPage({ hosted: true });
const view = page.need('#page');
/**
 * Gives a new object at each call, so the query and the panel's form never share one: `read`
 * writes dates into the form, and those must not slip into the query.
 */
const blankForm = (): MemberQuery => ({
  sUserType: '',
  sType: '',
  sKey: '',
  sDateType: '',
  fromTime: '',
  toTime: '',
});
let query: MemberQuery = blankForm();
/**
 * Stays false until the first reply has been read; the search panel asks for it through `ready`.
 */
let searchReady = false;

function showdata(): void {
  render(listView(), view);
}
/**
 * The callbacks name `panel` and, through `showdata`, `listView`, both constants set further down.
 * This works because the first draw and the first load come at the end of the module; an earlier
 * call would throw.
 */
const list = createListPage<MemberPage>(page, {
  member: true,
  request: () => ({
    urls: '/json/agentuserlist',
    data: { ...query, random: Math.random() },
    checkLogin: true,
  }),
  // One reply becomes one row, the whole page, because the totals belong to the page and not to a
  // member: a reply with ten cards adds a single `MemberPage`. The flag is set before the check,
  // so the search also opens after a reply that cannot be drawn.
  read(reply) {
    searchReady = true;
    const p = readMemberPage(reply);
    if (!p.drawn) return { kind: 'none', empty: true };
    panel.form.fromTime = p.fromTime;
    panel.form.toTime = p.toTime;
    return { kind: 'rows', rows: [p], pageCurrent: p.pageCurrent };
  },
  draw: showdata,
});
const panel = new SearchPanel<MemberQuery>(page, {
  // The panel shows its first choices; the query takes them only on "搜索".
  form: { ...blankForm(), sType: 'username', sDateType: 'regtime' },
  list,
  ready: () => searchReady,
  // The copy keeps later edits of the form out of the query until the next search, so further
  // pages load under the same filters.
  apply: (form) => {
    query = { ...form };
  },
  draw: showdata,
});

/**
 * The first three values go under the first group of headings and the rest under the second: of
 * six values, 0 to 2 fill the upper row and 3 to 5 the lower. `figureHeads` may hold two groups at
 * most, since a third would find no row and throw.
 */
function figures(values: string[]): TemplateResult {
  const rows = [values.slice(0, 3), values.slice(3)];
  return html`<table class="figures">
    ${figureHeads.map(
      (heads, i) =>
        html`<tr>
            ${heads.map((h) => html`<th>${h}</th>`)}
          </tr>
          <tr>
            ${rows[i]!.map((v) => html`<td>${v}</td>`)}
          </tr>`,
    )}
  </table>`;
}

const card = (c: MemberCard): TemplateResult =>
  html`<article class="member-card">
    <header>
      <div>
        <p class="name">${c.username}</p>
        <p class="grades">${c.grades}</p>
        ${c.direct === null ? '' : html`<p class="direct">${c.direct}</p>`}
      </div>
    </header>
    ${figures(c.figures)}
    <footer><span>${c.registered}</span><span>${c.lastSignIn}</span></footer>
  </article>`;

/**
 * The label is split into characters with a break after each, so it reads downwards: "本页合计" takes
 * four lines.
 */
const totals = (label: string, kind: string, values: string[]): TemplateResult =>
  html`<section class="totals ${kind}" aria-label=${label}>
    <p class="side">${[...label].map((ch) => html`${ch}<br />`)}</p>
    ${figures(values)}
  </section>`;

const pageBlock = (p: MemberPage): TemplateResult =>
  html`<div class="member-page">
    ${p.cards.map(card)} ${totals('本页合计', 'page', p.pageTotals)}
    ${totals('当前累计', 'overall', p.overallTotals)}
  </div>`;

const options = (pairs: [string, string][]) => pairs.map(([value, label]) => ({ value, label }));

const listView = (): TemplateResult =>
  html`${panel.view(html`
      ${panel.choice(
        'sUserType',
        '用户类型',
        options([
          ['', '直属下级'],
          ['all', '所有用户'],
        ]),
      )}
      ${panel.choice('sType', '查询类型', options([['username', '用户帐号']]))}
      ${panel.keyword('sKey', '查询(如用户名)')}
      ${panel.choice(
        'sDateType',
        '日期类型',
        options([
          ['regtime', '注册日期'],
          ['updatetime', '登录日期'],
        ]),
      )}
      ${panel.dates()}
    `)}
    ${list.view((pages) => pages.map(pageBlock))}`;

showdata();
page.wire((w) => {
  panel.wire(w);
  list.wire(w);
});
list.load(true);
