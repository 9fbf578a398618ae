// A list a screen pages through: the page it is on, that page's rows, whether more follow, and
// the loading of a page through the screen's own loader, so that opening a row's detail still
// ends a page's load on its way (and the other way round). A call that answers all its rows at
// once (no `more`) is a list of one page, drawn with no pager.
import { html, type TemplateResult } from 'lit-html';
import { page, type Json } from './decode.ts';
import type { Host, Loader } from './host.ts';
import { listState, pager } from './parts.ts';

export class PagedList<T> {
  pageNo = 1;
  rows: T[] = [];
  more = false;

  constructor(
    private readonly host: Host,
    private readonly loader: Loader,
    /** The call that asks for page `pageNo`. */
    private readonly path: (pageNo: number) => string,
    private readonly item: (row: Json) => T,
  ) {}

  load(): Promise<void> {
    return this.loader.run(
      async (signal) => {
        this.host.redraw();
        const answer = page(await this.host.api.get(this.path(this.pageNo), signal), this.item);
        this.rows = answer.items;
        this.more = answer.more;
        this.host.redraw();
      },
      (error) => this.host.fail(error),
    );
  }

  /** What follows the list's table: "加载中…" or "暂无…" (`what`), then the pager. */
  footer(what: string): TemplateResult {
    return html`${listState(this.loader.loading, this.rows.length === 0, what)}
    ${pager(this.pageNo, this.more, (p) => {
      this.pageNo = p;
      void this.load();
    })}`;
  }
}
