// The search of a list page. `SearchPanel`: the pop-over above a paged list that the title bar's
// right button opens and closes, with choice lists, a keyword, a date range and "搜索", which
// copies the form into the page's query and loads page 1 afresh, unless the range runs backwards.
// `SearchBar`: the keyword field above a short list, searched with the Enter key.
import { date_diff, initDtPicker } from '../net/index.ts';
import { html, live, type TemplateResult } from './draw.ts';
import { onRightPress } from './hosted.ts';
import type { ListPage } from './list-page.ts';
import type { Page, Wiring } from './page.ts';

export interface DateRange {
  fromTime: string;
  toTime: string;
}

/** A choice of a panel's list: the value sent and the text shown. */
export interface Choice {
  value: string;
  label: string;
}

export interface SearchPanelOptions<F> {
  form: F;
  list: ListPage<unknown>;
  /** False lets "搜索" do nothing (before the first rows came, or the page's options). */
  ready?: () => boolean;
  /** Copies the form into the query, before the date check: a refused range stays copied. */
  apply: (form: F) => void;
  draw: () => void;
}

type Field<F> = keyof F & string;

export class SearchPanel<F extends DateRange & Record<keyof F, string>> {
  /** What the panel's fields show; the page may set it from a reply. */
  form: F;
  open = false;

  constructor(
    private readonly page: Page,
    private readonly options: SearchPanelOptions<F>,
  ) {
    this.form = options.form;
  }

  toggle(): void {
    this.open = !this.open;
    this.options.draw();
  }

  submit(): void {
    const { ready, apply, list, draw } = this.options;
    if (ready && !ready()) return;
    apply(this.form);
    list.restart();
    if (!date_diff(this.form.fromTime, this.form.toTime)) {
      void this.page.rt.dialogs.alert({ message: '开始日期不能大于结束日期' });
      return;
    }
    this.open = false;
    draw();
    list.load(true);
  }

  private keep(name: Field<F>): (e: Event) => void {
    return (e) => {
      this.form[name] = (e.target as HTMLInputElement | HTMLSelectElement).value as F[typeof name];
    };
  }

  /** The panel with `fields` in their order and "搜索" under them. */
  view(fields: unknown): TemplateResult {
    return html`<form
      class="search-panel rows"
      ?hidden=${!this.open}
      @submit=${(e: Event) => {
        e.preventDefault();
        this.submit();
      }}
    >
      ${fields}
      <button type="submit" class="main-button" id="search">搜索</button>
    </form>`;
  }

  choice(name: Field<F>, label: string, choices: readonly Choice[]): TemplateResult {
    const value = this.form[name];
    return html`<label class="line-row">
      <span class="label">${label}</span>
      <select id=${name} .value=${live(value)} @change=${this.keep(name)}>
        ${choices.map(
          (c) => html`<option value=${c.value} ?selected=${c.value === value}>${c.label}</option>`,
        )}
      </select>
    </label>`;
  }

  keyword(name: Field<F>, placeholder: string, hidden = false): TemplateResult {
    return html`<label class="line-row" ?hidden=${hidden}>
      <span class="label">关键字</span>
      <input
        id=${name}
        placeholder=${placeholder}
        .value=${live(this.form[name])}
        @input=${this.keep(name)}
      />
    </label>`;
  }

  /** "开始日期" and "结束日期", each opening the date picker. */
  dates(): TemplateResult {
    const date = (name: 'fromTime' | 'toTime', label: string) =>
      html`<label class="line-row">
        <span class="label">${label}</span>
        <input
          id=${name}
          readonly
          placeholder="选择日期"
          .value=${live(this.form[name])}
          @change=${this.keep(name as Field<F>)}
        />
      </label>`;
    return html`${date('fromTime', '开始日期')} ${date('toTime', '结束日期')}`;
  }

  /** The date pickers and the right button; inside the page's `wire`, after the panel is drawn. */
  wire(w: Wiring): void {
    w.keep(initDtPicker(document));
    w.keep(onRightPress(this.page.rt, () => this.toggle()));
  }
}

export interface SearchBarOptions {
  /** False lets Enter do nothing (before the first list came). */
  ready?: () => boolean;
  /** Loads with the keyword. */
  search: (keyword: string) => void;
}

export class SearchBar {
  /** What the field holds; searched only on Enter. */
  field = '';

  constructor(
    private readonly page: Page,
    private readonly options: SearchBarOptions,
  ) {}

  /** An empty field changes nothing, so the keyword searched last stays in force. */
  submit(): void {
    const { ready, search } = this.options;
    if (ready && !ready()) return;
    if (this.field === '') {
      this.page.rt.dialogs.toast({ message: '请输入关键字' });
      return;
    }
    search(this.field);
  }

  view(): TemplateResult {
    return html`<form
      class="search-bar"
      role="search"
      @submit=${(e: Event) => {
        e.preventDefault();
        this.submit();
      }}
    >
      <input
        id="searchKey"
        type="search"
        aria-label="输入关键字搜索"
        placeholder="输入关键字搜索"
        .value=${live(this.field)}
        @input=${(e: Event) => {
          this.field = (e.target as HTMLInputElement).value;
        }}
      />
    </form>`;
  }
}
