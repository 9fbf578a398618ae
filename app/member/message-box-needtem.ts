// The message box `member/message-box-needtem` ("我的信息"): the shop's messages to the member,
// a page at a time, each opened in place. A message's text is fetched on its first opening
// (which marks it read on the server) and kept until the list is drawn anew.
import { ajaxdata, errorEventForType, inttodate, toText } from '../net/index.ts';
import { safeHtml } from '../net/sanitize.ts';
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { startPage } from '../shell/page.ts';
import {
  createPullList,
  emptyList,
  listFoot,
  LoadGate,
  type PullList,
  type PullUp,
} from './pull-list.ts';
import { FetchedTexts, readMessagePage, type MessageRow } from './rules/messages.ts';

const page = await startPage({ hosted: true });
const { rt } = page;
const view = page.need('#page');
const gate = new LoadGate();
const fetched = new FetchedTexts();
const query = {
  page: 1,
  categoryid: toText(page.options['categoryid']),
  ispress: toText(page.options['ispress']),
};
const state = {
  rows: [] as MessageRow[],
  empty: false,
  foot: 'more' as PullUp,
  open: new Set<string>(),
};

// An open envelope for a read message, a filled one for an unread message.
const envelope = (read: boolean): TemplateResult =>
  read
    ? html`<svg class="envelope" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M3 10l9-6 9 6v10H3z M3 10l9 6 9-6" fill="none" stroke="currentColor" stroke-width="1.6" />
      </svg>`
    : html`<svg class="envelope unread" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M2 6h20v13H2z" fill="currentColor" />
        <path d="M2 6l10 7 10-7" fill="none" stroke="#fff" stroke-width="1.6" />
      </svg>`;

function messageView(m: MessageRow): TemplateResult {
  const open = state.open.has(m.id);
  const text = fetched.text(m.id);
  return html`<li class="message ${open ? 'open' : ''}" data-id=${m.id}>
    <button
      type="button"
      class="message-head"
      aria-expanded=${open ? 'true' : 'false'}
      @click=${() => toggle(m)}
    >
      ${envelope(m.read)}
      <span class="title">${m.title}</span>
      <span class="arrow" aria-hidden="true">›</span>
    </button>
    <div class="message-body" ?hidden=${!open}>
      <div class="message-text">
        ${text === undefined ? html`<span class="spinner" role="status">加载中</span>` : safeHtml(text)}
      </div>
      <p class="message-from">${m.from} 于 ${inttodate('Y-m-d H:i:s', m.time)}</p>
    </div>
  </li>`;
}

function pageView(): TemplateResult {
  return html`<div class="list-area" id="list">
    <div class="pull-strip" id="strip"></div>
    ${state.empty ? emptyList() : html`<ul class="rows messages">${state.rows.map(messageView)}</ul>`}
    ${state.empty ? '' : listFoot(state.foot)}
  </div>`;
}

function showdata(): void {
  render(pageView(), view);
}

function toggle(m: MessageRow): void {
  if (state.open.has(m.id)) state.open.delete(m.id);
  else state.open.add(m.id);
  showdata();
  if (!fetched.shouldFetch(m.id)) return;
  void ajaxdata({
    urls: '/json/msgread',
    data: { id: m.id },
    checkLogin: true,
    success(reply) {
      // Without a text the spinner stays.
      if (typeof reply.datas !== 'string') return;
      fetched.keep(m.id, reply.datas);
      showdata();
    },
  });
}

function loaddata(clear: boolean): void {
  const current = gate.next();
  if (!clear) {
    state.foot = 'loading';
    showdata();
  }
  void ajaxdata({
    urls: '/json/msglist',
    data: { ...query },
    type: 'POST',
    checkLogin: true,
    async: true,
    success(reply) {
      if (!current()) return;
      const r = readMessagePage(reply);
      if (!r.ok) {
        state.foot = 'more';
        showdata();
        rt.dialogs.toast({ message: r.message });
        return;
      }
      if (clear) {
        state.rows = [];
        state.open.clear();
        fetched.forget();
        state.empty = false;
      }
      if (r.rows.length > 0) {
        query.page = r.pageCurrent + 1;
        state.rows = [...state.rows, ...r.rows];
        state.foot = 'more';
      } else {
        if (r.total <= 0) state.empty = true;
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
}

let pull: PullList | undefined;
showdata();
page.wire((w) => {
  pull = w.keep(
    createPullList({
      area: page.need('#list'),
      strip: page.need('#strip'),
      refresh: () => {
        query.page = 1;
        loaddata(true);
      },
      more: () => {
        if (state.foot === 'more' && state.rows.length > 0) loaddata(false);
      },
    }),
  );
});
loaddata(true);
