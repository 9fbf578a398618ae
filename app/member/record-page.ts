// The balance record and the points record: one page, drawn for the book it is given. The
// query lives as long as the page, so a filter chosen in the search panel holds for every
// later pull-down and pull-up.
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
import {
  readRecordReply,
  typeOptions,
  type RecordBook,
  type RecordRow,
  type TypeOption,
} from './rules/records.ts';

interface SearchForm {
  state: string;
  sKey: string;
  fromTime: string;
  toTime: string;
}

/** Sent whole on every load; the filter fields appear with the first search. */
interface RecordQuery extends Partial<SearchForm> {
  page: number;
}

interface RecordState {
  rows: RecordRow[];
  empty: boolean;
  foot: PullUp;
  types: TypeOption[];
  form: SearchForm;
  panelOpen: boolean;
  /** "搜索" works only once rows have been shown. */
  searchReady: boolean;
}

export async function startRecordPage(book: RecordBook): Promise<void> {
  const page = await startPage({ hosted: true });
  const { rt } = page;
  const view = page.need('#page');
  const gate = new LoadGate();
  let query: RecordQuery = { page: 1 };
  const state: RecordState = {
    rows: [],
    empty: false,
    foot: 'more',
    types: [],
    form: { state: '', sKey: '', fromTime: '', toTime: '' },
    panelOpen: false,
    searchReady: false,
  };

  const row = (r: RecordRow): TemplateResult =>
    html`<li class="record-row">
      <div class="what">
        <p class="info">${r.info}</p>
        <p class="time">${r.time}</p>
      </div>
      <div class="amounts">
        <p class="change ${r.rising ? 'rising' : ''}">${r.change}</p>
        <p class="after">${r.total}</p>
      </div>
    </li>`;

  const keep = (name: keyof SearchForm) => (e: Event) => {
    state.form[name] = (e.target as HTMLInputElement | HTMLSelectElement).value;
  };

  const panel = (s: RecordState): TemplateResult =>
    html`<form
      class="search-panel rows"
      ?hidden=${!s.panelOpen}
      @submit=${(e: Event) => {
        e.preventDefault();
        search();
      }}
    >
      <label class="line-row">
        <span class="label">${book.typeLabel}</span>
        <select id="state" .value=${live(s.form.state)} @change=${keep('state')}>
          ${s.types.map(
            (t) =>
              html`<option value=${t.key} ?selected=${t.key === s.form.state}>${t.label}</option>`,
          )}
        </select>
      </label>
      <label class="line-row" hidden>
        <span class="label">关键字</span>
        <input id="sKey" placeholder="订单号" .value=${live(s.form.sKey)} @input=${keep('sKey')} />
      </label>
      <label class="line-row">
        <span class="label">开始日期</span>
        <input
          id="fromTime"
          readonly
          placeholder="选择日期"
          .value=${live(s.form.fromTime)}
          @change=${keep('fromTime')}
        />
      </label>
      <label class="line-row">
        <span class="label">结束日期</span>
        <input
          id="toTime"
          readonly
          placeholder="选择日期"
          .value=${live(s.form.toTime)}
          @change=${keep('toTime')}
        />
      </label>
      <button type="submit" class="main-button" id="search">搜索</button>
    </form>`;

  const pageView = (s: RecordState): TemplateResult =>
    html`${panel(s)}
      <div class="list-area" id="list" tabindex="0">
        <div class="pull-strip" id="strip"></div>
        ${
          s.empty
            ? emptyList()
            : html`<ul class="rows">
                ${s.rows.map(row)}
              </ul>`
        }
        ${s.empty ? '' : listFoot(s.foot)}
      </div>`;

  let pull: PullList | undefined;
  const showdata = (): void => {
    render(pageView(state), view);
  };

  const loaddata = guarded((clear: boolean): void => {
    userisloged(rt);
    const current = gate.next();
    if (!clear) state.foot = 'loading';
    showdata();
    const fields = { ...query, random: Math.random() };
    void ajaxdata({
      urls: book.path,
      data: fields,
      checkLogin: true,
      async: true,
      success(reply) {
        if (!current()) return;
        const r = readRecordReply(book, reply);
        if (r.drawn) {
          state.types = typeOptions(r.types, query.state ?? '');
          state.form.state = state.types.find((t) => t.selected)?.key ?? '';
          state.form.fromTime = r.fromTime;
          state.form.toTime = r.toTime;
          query.page = r.pageCurrent + 1;
          state.rows = clear ? r.rows : [...state.rows, ...r.rows];
          state.empty = false;
          state.foot = 'more';
          state.searchReady = true;
        } else {
          if (clear) {
            state.rows = [];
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
    const { fromTime, toTime, sKey, state: type } = state.form;
    query = { ...query, fromTime, toTime, sKey, state: type, page: 1 };
    if (!date_diff(fromTime, toTime)) {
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
          if (state.foot === 'more' && state.rows.length > 0) void loaddata(false);
        },
      }),
    );
  });
  void loaddata(true);
}
