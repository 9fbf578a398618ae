// What every list draws around its rows: the foot under them and the picture of a list with
// nothing in it.
import { pullTexts } from '../../ui/pull-texts.ts';
import { html, type TemplateResult } from './draw.ts';

/** What the foot of the list shows: more may follow, a page is coming, or nothing more. */
export type PullUp = 'more' | 'loading' | 'end';

/** The foot of a list: the loading text, the end marker, or nothing while more may follow. */
export function listFoot(state: PullUp): TemplateResult {
  const text = state === 'loading' ? pullTexts.loading : state === 'end' ? pullTexts.end : '\u00a0';
  return html`<p class="list-end" role="status">${text}</p>`;
}

/** Bundled with the page, so that the picture shows whatever address the app runs under. */
const emptyPicture = new URL('../imgs/no-orders.png', import.meta.url).href;

/** The picture of a list with nothing in it. */
export function emptyList(): TemplateResult {
  return html`<img class="empty-list" src=${emptyPicture} alt="暂无记录" />`;
}
