// The member's chat page. It opens a chat session with the ticket the app put into its address
// (a guest's without one) and keeps that session only in memory: the page runs in a sandboxed
// frame of no origin, which has no storage of its own anyway.
import { follow, messageOf } from './stream.ts';
import { ChatLog, isMessage, need, notify, postJson, sendOnEnter } from './view.ts';

const who = need<HTMLElement>('#who');
const notice = need<HTMLElement>('#notice');
const form = need<HTMLFormElement>('#compose');
const text = need<HTMLTextAreaElement>('#text');
const send = need<HTMLButtonElement>('#compose button');
const log = new ChatLog(need<HTMLOListElement>('#log'), 'member');
const offline = '网络不给力，请稍后再试';

let auth: RequestInit = {};
let sending = false;

function ready(on: boolean): void {
  text.disabled = !on;
  send.disabled = !on;
}

async function openSession(): Promise<void> {
  const ticket = new URLSearchParams(location.search).get('ticket') ?? '';
  let response: Response;
  try {
    response = await postJson('api/session', ticket === '' ? {} : { ticket });
  } catch {
    notify(notice, offline);
    return;
  }
  if (!response.ok) {
    notify(notice, await messageOf(response, offline));
    return;
  }
  const session = (await response.json()) as { token: string; name: string; guest: boolean };
  auth = { headers: { authorization: `Bearer ${session.token}` } };
  who.textContent = session.guest ? '访客咨询，登录后可保留聊天记录' : `您好，${session.name}`;
  ready(true);
  follow({
    url: (after) => `api/stream?after=${after}`,
    init: auth,
    onEvent: (event) => {
      const message = (event as { message?: unknown }).message;
      if (isMessage(message)) log.add(message);
    },
    onRefused: (why) => {
      notify(notice, why);
      ready(false);
    },
    onLive: (live) => notify(notice, live ? '' : '连接已断开，正在重新连接…'),
  });
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  if (sending) return;
  sending = true;
  void (async () => {
    // What is sent; the member may type the next words meanwhile, which must stay.
    const sent = text.value;
    try {
      const response = await postJson('api/messages', { text: sent }, auth);
      if (!response.ok) {
        notify(notice, await messageOf(response, offline));
        return;
      }
      const { message } = (await response.json()) as { message: unknown };
      if (isMessage(message)) log.add(message);
      if (text.value === sent) text.value = '';
      notify(notice, '');
    } catch {
      notify(notice, offline);
    } finally {
      sending = false;
    }
  })();
});
sendOnEnter(text, form);

void openSession();
