// The balance record and the points record: one page, drawn for the book it is given. The
// query lives as long as the page, so a filter chosen in the search panel holds for every
// later pull-down and pull-up.
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { createListPage } from '../shell/list-page.ts';
import { startPage } from '../shell/page.ts';
import { SearchPanel } from '../shell/search-panel.ts';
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

export async function startRecordPage(book: RecordBook): Promise<void> {
  const page = await startPage({ hosted: true });
  const view = page.need('#page');
  // Sent whole on every load; the filter fields appear with the first search.
  let query: Partial<SearchForm> = {};
  let types: TypeOption[] = [];
  /** "搜索" works only once rows have been shown. */
  let searchReady = false;

  function showdata(): void {
    render(pageView(), view);
  }
  const list = createListPage<RecordRow>(page, {
    member: true,
    request: () => ({
      urls: book.path,
      data: { ...query, random: Math.random() },
      checkLogin: true,
    }),
    read(reply) {
      const r = readRecordReply(book, reply);
      if (!r.drawn) return { kind: 'none', empty: true };
      types = typeOptions(r.types, query.state ?? '');
      panel.form.state = types.find((t) => t.selected)?.key ?? '';
      panel.form.fromTime = r.fromTime;
      panel.form.toTime = r.toTime;
      searchReady = true;
      return { kind: 'rows', rows: r.rows, pageCurrent: r.pageCurrent };
    },
    draw: showdata,
  });
  const panel = new SearchPanel<SearchForm>(page, {
    form: { state: '', sKey: '', fromTime: '', toTime: '' },
    list,
    ready: () => searchReady,
    apply: ({ fromTime, toTime, sKey, state }) => {
      query = { ...query, fromTime, toTime, sKey, state };
    },
    draw: showdata,
  });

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

  const pageView = (): TemplateResult =>
    html`${panel.view(html`
        ${panel.choice(
          'state',
          book.typeLabel,
          types.map((t) => ({ value: t.key, label: t.label })),
        )}
        ${panel.keyword('sKey', '订单号', true)} ${panel.dates()}
      `)}
      ${list.view(
        (rows) =>
          html`<ul class="rows">
            ${rows.map(row)}
          </ul>`,
      )}`;

  showdata();
  page.wire((w) => {
    panel.wire(w);
    list.wire(w);
  });
  list.load(true);
}
