// Small pieces the screens draw alike: a button that shows its change on its way, the pager of a
// list, a row of label and value, reading a submitted form and saying what is wrong with it, the
// button that opens a list's row and the way back from it to the list.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Host } from './host.ts';

export function actionButton(
  host: Host,
  key: string,
  label: string,
  task: () => Promise<string | void>,
  kind: 'primary' | 'plain' | 'danger' = 'primary',
): TemplateResult {
  const busy = host.busy(key);
  return html`<button
    type="button"
    class="btn ${kind}"
    ?disabled=${busy}
    aria-busy=${busy ? 'true' : 'false'}
    @click=${() => void host.act(key, task)}
  >
    ${busy ? '处理中…' : label}
  </button>`;
}

/** The submit button of a form whose change runs under `key`. */
export function submitButton(host: Host, key: string, label: string): TemplateResult {
  const busy = host.busy(key);
  return html`<button
    type="submit"
    class="btn primary"
    ?disabled=${busy}
    aria-busy=${busy ? 'true' : 'false'}
  >
    ${busy ? '处理中…' : label}
  </button>`;
}

/** The fields of a submitted form, each value as text. */
export function formFields(event: Event): Record<string, string> {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  const fields: Record<string, string> = {};
  for (const [key, value] of new FormData(form)) {
    if (typeof value === 'string') fields[key] = value;
  }
  return fields;
}

export function pager(
  page: number,
  more: boolean,
  go: (page: number) => void,
): TemplateResult | typeof nothing {
  if (page <= 1 && !more) return nothing;
  return html`<nav class="pager" aria-label="翻页">
    <button type="button" class="btn plain" ?disabled=${page <= 1} @click=${() => go(page - 1)}>
      上一页
    </button>
    <span>第 ${page} 页</span>
    <button type="button" class="btn plain" ?disabled=${!more} @click=${() => go(page + 1)}>
      下一页
    </button>
  </nav>`;
}

export function facts(rows: [string, unknown][]): TemplateResult {
  return html`<dl class="facts">
    ${rows.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}
  </dl>`;
}

/** What a list shows while it loads, when it is empty, or nothing once it has rows. */
export function listState(loading: boolean, empty: boolean, what = '记录') {
  if (loading && empty) return html`<p class="empty">加载中…</p>`;
  if (empty) return html`<p class="empty">暂无${what}</p>`;
  return nothing;
}

/** The link from a record's detail back to the list of `what` it was opened from. */
export function backButton(host: Host, what: string, leave: () => void): TemplateResult {
  return html`<button
    type="button"
    class="btn plain back"
    @click=${() => {
      leave();
      host.redraw();
    }}
  >
    ‹ 返回${what}列表
  </button>`;
}

/** The button of a list's row that opens the row: `label` shown, `name` what it says to a reader. */
export function openButton(label: string, name: string, open: () => void): TemplateResult {
  return html`<button type="button" class="btn plain" aria-label=${name} @click=${open}>
    ${label}
  </button>`;
}

/** What is wrong with a form, read out as it appears; hidden while `problem` is "". */
export function fieldError(problem: string): TemplateResult {
  return html`<p class="field-error" role="alert" ?hidden=${problem === ''}>${problem}</p>`;
}
