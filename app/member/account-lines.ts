// The lines of a set receiving account, shared by the withdrawal account page and the cash
// withdrawal screen.
import { html, type TemplateResult } from '../shell/draw.ts';
import { accountView, type AccountRecord } from './rules/bank.ts';

export function accountLines(record: AccountRecord, zwwx: string): TemplateResult {
  const view = accountView(record, zwwx);
  return html`<div class="rows" id="account-lines">
    ${view.lines.map(
      (l) =>
        html`<p class="line-row">
          <span class="label">${l.label}</span><span class="value">${l.value}</span>
        </p>`,
    )}
    ${view.financeNote === null ? '' : html`<p class="notes">${view.financeNote}</p>`}
  </div>`;
}
