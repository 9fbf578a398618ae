// The members list `member/myuserlist-needtem` ("我的用户", agents only): the members the agent
// brought in, a card each, with this page's totals and the query's overall totals after every
// loaded page. The query lives as long as the page; the search panel fills it on "搜索".
import { ajaxdata, date_diff, errorEventForType, initDtPicker } from '../net/index.ts';
import { html, live, render, type TemplateResult } from '../shell/draw.ts';
import { onRightPress } from '../shell/hosted.ts';
import { guarded, userisloged } from '../shell/helpers/index.ts';
import { startPage } from '../shell/page.ts';
import {
  createPullList,
  emptyList,
  listFoot,
  LoadGate,
  type PullList,
  type PullUp,
} from './pull-list.ts';
import { figureHeads, readMemberPage, type MemberCard, type MemberPage } from './rules/agents.ts';

interface MemberQuery {
  page: number;
  sUserType: string;
  sType: string;
  sKey: string;
  sDateType: string;
  fromTime: string;
  toTime: string;
}

type SearchForm = Omit<MemberQuery, 'page'>;

interface ListState {
  pages: MemberPage[];
  empty: boolean;
  foot: PullUp;
  form: SearchForm;
  panelOpen: boolean;
  searchReady: boolean;
}

const page = await startPage({ hosted: true });
const { rt } = page;
const view = page.need('#page');
const gate = new LoadGate();
const blankForm = (): SearchForm => ({
  sUserType: '',
  sType: '',
  sKey: '',
  sDateType: '',
  fromTime: '',
  toTime: '',
});
let query: MemberQuery = { page: 1, ...blankForm() };
const state: ListState = {
  pages: [],
  empty: false,
  foot: 'more',
  // The panel shows its first choices; the query takes them only on "搜索".
  form: { ...blankForm(), sType: 'username', sDateType: 'regtime' },
  panelOpen: false,
  searchReady: false,
};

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

function panel(s: ListState): TemplateResult {
  const keep = (name: keyof SearchForm) => (e: Event) => {
    s.form[name] = (e.target as HTMLInputElement | HTMLSelectElement).value;
  };
  const choice = (name: keyof SearchForm, label: string, options: [string, string][]) =>
    html`<label class="line-row">
      <span class="label">${label}</span>
      <select id=${name} .value=${live(s.form[name])} @change=${keep(name)}>
        ${options.map(
          ([value, text]) =>
            html`<option value=${value} ?selected=${value === s.form[name]}>${text}</option>`,
        )}
      </select>
    </label>`;
  const date = (name: 'fromTime' | 'toTime', label: string) =>
    html`<label class="line-row">
      <span class="label">${label}</span>
      <input
        id=${name}
        readonly
        placeholder="选择日期"
        .value=${live(s.form[name])}
        @change=${keep(name)}
      />
    </label>`;
  return html`<form
    class="search-panel rows"
    ?hidden=${!s.panelOpen}
    @submit=${(e: Event) => {
      e.preventDefault();
      search();
    }}
  >
    ${choice('sUserType', '用户类型', [
      ['', '直属下级'],
      ['all', '所有用户'],
    ])}
    ${choice('sType', '查询类型', [['username', '用户帐号']])}
    <label class="line-row">
      <span class="label">关键字</span>
      <input
        id="sKey"
        placeholder="查询(如用户名)"
        .value=${live(s.form.sKey)}
        @input=${keep('sKey')}
      />
    </label>
    ${choice('sDateType', '日期类型', [
      ['regtime', '注册日期'],
      ['updatetime', '登录日期'],
    ])}
    ${date('fromTime', '开始日期')} ${date('toTime', '结束日期')}
    <button type="submit" class="main-button" id="search">搜索</button>
  </form>`;
}

const listView = (s: ListState): TemplateResult =>
  html`${panel(s)}
    <div class="list-area" id="list" tabindex="0">
      <div class="pull-strip" id="strip"></div>
      ${s.empty ? emptyList() : s.pages.map(pageBlock)} ${s.empty ? '' : listFoot(s.foot)}
    </div>`;

let pull: PullList | undefined;
function showdata(): void {
  render(listView(state), view);
}

const loaddata = guarded((clear: boolean): void => {
  userisloged(rt);
  const current = gate.next();
  if (!clear) state.foot = 'loading';
  showdata();
  void ajaxdata({
    urls: '/json/agentuserlist',
    data: { ...query, random: Math.random() },
    checkLogin: true,
    async: true,
    success(reply) {
      if (!current()) return;
      state.searchReady = true;
      const p = readMemberPage(reply);
      if (p.drawn) {
        state.form.fromTime = p.fromTime;
        state.form.toTime = p.toTime;
        query.page = p.pageCurrent + 1;
        state.pages = clear ? [p] : [...state.pages, p];
        state.empty = false;
        state.foot = 'more';
      } else {
        if (clear) {
          state.pages = [];
          state.empty = true;
        }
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
});

function search(): void {
  if (!state.searchReady) return;
  query = { ...state.form, page: 1 };
  if (!date_diff(query.fromTime, query.toTime)) {
    void rt.dialogs.alert({ message: '开始日期不能大于结束日期' });
    return;
  }
  state.panelOpen = false;
  void loaddata(true);
}

showdata();
page.wire((w) => {
  w.keep(initDtPicker(document));
  w.keep(
    onRightPress(rt, () => {
      state.panelOpen = !state.panelOpen;
      showdata();
    }),
  );
  pull = w.keep(
    createPullList({
      area: page.need('#list'),
      strip: page.need('#strip'),
      refresh: () => {
        query.page = 1;
        void loaddata(true);
      },
      more: () => {
        if (state.foot === 'more' && state.pages.length > 0) void loaddata(false);
      },
    }),
  );
});
void loaddata(true);
