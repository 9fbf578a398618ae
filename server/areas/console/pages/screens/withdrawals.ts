// 提现: the withdrawal requests waiting for a decision, each with the member's balance and their
// last withdrawals; approving one, or rejecting it with a reason the member reads. The server
// takes each decision once: a request another desk decided meanwhile is answered 409 with its
// own words, and the list is read again.
import { html, nothing } from 'lit-html';
import { reasonProblem } from '../checks.ts';
import { list, num, record, text, type Json } from '../decode.ts';
import { queryOf, shopTime, yuanText } from '../format.ts';
import { Loader, type Host, type Screen } from '../host.ts';
import { PagedList } from '../paged.ts';
import { actionButton, formFields, submitButton } from '../parts.ts';

/**
 * A request as the card draws it. `state` is the raw key that decides which controls appear, while
 * `stateText` is the wording shown. Amounts stay text as received, and `decidedAt` may be null.
 */
interface Withdrawal {
  id: number;
  state: string;
  stateText: string;
  reason: string;
  decidedAt: number | null;
  member: string;
  amountYuan: string;
  bank: string;
  holder: string;
  number: string;
  createdAt: number | null;
  balanceYuan: string;
  history: { amountYuan: string; stateText: string; createdAt: number | null }[];
}

/**
 * One table for the tabs, their order and the fallback wording. `as const` keeps the keys as
 * literals, so the type below follows any entry added or removed here.
 */
export const withdrawalStates = [
  ['pending', '待审核'],
  ['paid', '已出款'],
  ['rejected', '已拒绝'],
] as const;
type WithdrawalState = (typeof withdrawalStates)[number][0];

const stateTexts: Readonly<Record<string, string>> = Object.fromEntries(withdrawalStates);

/**
 * Decodes one answer row, lifting the payee out of the nested `to` record. The server's
 * `stateText` wins; without it the local table is used, and a state unknown to both shows its raw
 * key.
 */
function withdrawal(row: Json): Withdrawal {
  const to = record(row['to']);
  const state = text(row['state']);
  return {
    id: num(row['id']) ?? 0,
    state,
    stateText: text(row['stateText']) || (stateTexts[state] ?? state),
    reason: text(row['reason']),
    decidedAt: num(row['decidedAt']),
    member: text(row['member']),
    amountYuan: text(row['amountYuan']),
    bank: text(to['bank']),
    holder: text(to['holder']),
    number: text(to['number']),
    createdAt: num(row['createdAt']),
    balanceYuan: text(row['balanceYuan']),
    history: list(row['history']).map((h) => {
      // Past requests follow the same order of wording, but a state missing from the table gives
      // no text here, not the raw key.
      const past = record(h);
      return {
        amountYuan: text(past['amountYuan']),
        stateText: text(past['stateText']) || (stateTexts[text(past['state'])] ?? ''),
        createdAt: num(past['createdAt']),
      };
    }),
  };
}

/** The last digits of an account number, so that the screen never shows it whole. */
export function maskedNumber(number: string): string {
  // Whitespace goes first so that the tail holds four real characters: `1234 5678 901` becomes
  // `12345678901` and shows as `**** 8901`, where slicing the spaced text would have kept a blank.
  const digits = number.replace(/\s/g, '');
  return digits.length <= 4 ? digits : `**** ${digits.slice(-4)}`;
}

/**
 * Three variables steer the view: the chosen tab, the id of the request whose rejection form is
 * open, and that form's problem text. One id means at most one form is open at a time, which is
 * why a single problem text is enough.
 */
export function withdrawalsScreen(host: Host): Screen {
  let shown: WithdrawalState = 'pending';
  let rejecting: number | null = null;
  let reasonError = '';
  const loader = new Loader(() => host.redraw());

  // The path is built at each load and reads `shown` then, so a tab has to set `shown` before it
  // calls `load`. Page 1 is passed as an empty value, and later pages by number.
  const paged = new PagedList(
    host,
    loader,
    (pageNo) => `withdrawals${queryOf({ state: shown, page: pageNo > 1 ? pageNo : '' })}`,
    withdrawal,
  );
  const load = () => paged.load();

  /** A decision; a request decided meanwhile reads the list again under the server's words. */
  async function decide(row: Withdrawal, how: 'approve' | 'reject', body?: unknown) {
    // The cleanup sits in `finally` so that it runs after a refusal too, while the error still
    // travels on to the caller. The form closes only if it belongs to this row; one opened on
    // another card meanwhile stays open.
    try {
      await host.api.send('POST', `withdrawals/${row.id}/${how}`, body);
    } finally {
      // Decided now, by this desk or another: the list no longer holds it either way.
      if (rejecting === row.id) rejecting = null;
      // Not awaited: the result or the refusal reaches the caller without waiting for the list. A
      // return or a throw here would replace the server's error.
      void load();
    }
    // Reached only when the call succeeded, since an error skips past it after the cleanup.
    return how === 'approve'
      ? `已通过 ${row.member} 的提现 ${yuanText(row.amountYuan)}`
      : `已拒绝 ${row.member} 的提现 ${yuanText(row.amountYuan)}`;
  }

  // Handles the submit of the rejection form. The reason is checked first and a problem is drawn
  // in the still open form; otherwise `decide` sends it trimmed.
  async function reject(event: Event, row: Withdrawal): Promise<void> {
    const { reason = '' } = formFields(event);
    reasonError = reasonProblem(reason);
    if (reasonError) return host.redraw();
    // The same key as the card's approve button, so both decisions on one request share one busy
    // state.
    await host.act(`decide:${row.id}`, () => decide(row, 'reject', { reason: reason.trim() }));
  }

  // A function and not a stored value, so each draw looks at the rights as they are then.
  const canDecide = () => host.rights.has('withdrawals.decide');

  // The cases are tested in order: a decided request shows its outcome; a pending one shows no
  // controls without the right, the reason form if it is the one being rejected, and the two
  // buttons otherwise. Opening the form redraws before it looks for the textarea, because the
  // element must exist to take the focus.
  const rowView = (row: Withdrawal) =>
    html`<article class="card" data-withdrawal=${row.id} aria-labelledby="w-${row.id}">
      <header>
        <h3 id="w-${row.id}">${row.member} 申请提现 ${yuanText(row.amountYuan)}</h3>
        <time>${shopTime(row.createdAt)}</time>
      </header>
      <p>
        ${row.bank} ${row.holder} ${maskedNumber(row.number)} · 当前余额
        ${yuanText(row.balanceYuan)}
      </p>
      ${
        row.history.length === 0
          ? html`<p class="muted">此前没有提现</p>`
          : html`<ul class="plain-list muted" aria-label="最近提现">
            ${row.history.map(
              (h) =>
                html`<li>${shopTime(h.createdAt)} ${yuanText(h.amountYuan)} ${h.stateText}</li>`,
            )}
          </ul>`
      }
      ${
        row.state !== 'pending'
          ? html`<p>
              ${row.stateText} · ${shopTime(row.decidedAt)}${
                row.reason ? ` · 原因：${row.reason}` : ''
              }
            </p>`
          : !canDecide()
            ? nothing
            : rejecting === row.id
              ? html`<form class="reject" @submit=${(e: Event) => void reject(e, row)} novalidate>
              <label>
                <span>拒绝原因（会员可见）</span>
                <textarea name="reason" rows="2" maxlength="200" required></textarea>
              </label>
              <p class="field-error" role="alert" ?hidden=${reasonError === ''}>
                ${reasonError}
              </p>
              <div class="actions">
                ${submitButton(host, `decide:${row.id}`, '确认拒绝')}
                <button
                  type="button"
                  class="btn plain"
                  ?disabled=${host.busy(`decide:${row.id}`)}
                  @click=${() => {
                    rejecting = null;
                    host.redraw();
                  }}
                >
                  取消
                </button>
              </div>
            </form>`
              : html`<div class="actions">
              ${actionButton(host, `decide:${row.id}`, '通过', () => decide(row, 'approve'))}
              <button
                type="button"
                class="btn danger"
                ?disabled=${host.busy(`decide:${row.id}`)}
                @click=${() => {
                  rejecting = row.id;
                  reasonError = '';
                  host.redraw();
                  document.querySelector<HTMLTextAreaElement>('.reject textarea')?.focus();
                }}
              >
                拒绝
              </button>
            </div>`
      }
    </article>`;

  return {
    open() {
      // Coming back to the screen closes a form left open, while the chosen tab and page are kept.
      rejecting = null;
      void load();
    },
    // A tab click empties the rows and returns to page 1 before loading. Otherwise the old tab's
    // cards would stand under the new heading, and page 3 of one state would be asked of another.
    view: () =>
      html`
<div class="tabs" role="group" aria-label="提现状态">
          ${withdrawalStates.map(
            ([key, label]) =>
              html`<button
                type="button"
                class="tab"
                aria-pressed=${shown === key ? 'true' : 'false'}
                @click=${() => {
                  shown = key;
                  paged.pageNo = 1;
                  paged.rows = [];
                  void load();
                }}
              >
                ${label}
              </button>`,
          )}
        </div>
        ${paged.rows.map(rowView)}
        ${paged.footer(`${stateTexts[shown]}的提现`)}`,
  };
}
