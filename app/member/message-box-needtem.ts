// The message box `member/message-box-needtem` ("我的信息"): the shop's messages to the member,
// a page at a time, each opened in place. A message's text is fetched on its first opening
// (which marks it read on the server) and kept until the list is drawn anew.
import { ajaxdata, inttodate, toText } from '../net/index.ts';
import { openLinksOutside } from '../net/markup-links.ts';
import { safeHtml } from '../net/sanitize.ts';
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { createListPage } from '../shell/list-page.ts';
import { fromCounted } from '../shell/list-page.rules.ts';
import { startPage } from '../shell/page.ts';
import { FetchedTexts, readMessagePage, type MessageRow } from './rules/messages.ts';

const page = await startPage({ hosted: true });
const view = page.need('#page');
const fetched = new FetchedTexts();
const query = {
  categoryid: toText(page.options['categoryid']),
  ispress: toText(page.options['ispress']),
};
const open = new Set<string>();

const list = createListPage<MessageRow>(page, {
  request: () => ({ urls: '/json/msglist', data: { ...query }, type: 'POST', checkLogin: true }),
  read(reply, clear) {
    const r = readMessagePage(reply);
    // A list drawn anew has every message closed and unfetched.
    if (r.ok && clear) {
      open.clear();
      fetched.forget();
    }
    return fromCounted(r);
  },
  draw: showdata,
});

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
  const shown = open.has(m.id);
  const text = fetched.text(m.id);
  return html`<li class="message ${shown ? 'open' : ''}" data-id=${m.id}>
    <button
      type="button"
      class="message-head"
      aria-expanded=${shown ? 'true' : 'false'}
      @click=${() => toggle(m)}
    >
      ${envelope(m.read)}
      <span class="title">${m.title}</span>
      <span class="arrow" aria-hidden="true">›</span>
    </button>
    <div class="message-body" ?hidden=${!shown}>
      <div class="message-text">
        ${text === undefined ? html`<span class="spinner" role="status">加载中</span>` : safeHtml(text)}
      </div>
      <p class="message-from">${m.from} 于 ${inttodate('Y-m-d H:i:s', m.time)}</p>
    </div>
  </li>`;
}

function showdata(): void {
  render(
    list.view((rows) => html`<ul class="rows messages">${rows.map(messageView)}</ul>`),
    view,
  );
}

function toggle(m: MessageRow): void {
  if (open.has(m.id)) open.delete(m.id);
  else open.add(m.id);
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

showdata();
page.wire((w) => {
  list.wire(w);
  w.on(view, 'click', openLinksOutside(page.rt, '.message-text'));
});
list.load(true);
