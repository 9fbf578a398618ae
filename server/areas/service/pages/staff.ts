// The staff's page: see the conversations (those waiting for an answer marked), open one and
// answer. New messages arrive live through the staff stream. It is signed in with the back
// office's session: inside the console's 客服 screen already, and on its own by a staff account
// whose role may chat (the console's sign-in call).
import { follow, messageOf } from './stream.ts';
import { ChatLog, isMessage, need, notify, postJson, sendOnEnter } from './view.ts';
import type { ChatMessage } from './view.ts';

/**
 * One row of the list. `lastAt` is in seconds, as a message's `time` is, and `waiting` means that
 * the last word was the member's.
 */
interface Conversation {
  id: number;
  name: string;
  last: string;
  lastAt: number;
  waiting: boolean;
}

const title = need<HTMLElement>('#title');
const back = need<HTMLButtonElement>('#back');
const signout = need<HTMLButtonElement>('#signout');
const signin = need<HTMLFormElement>('#signin');
const account = need<HTMLInputElement>('#account');
const password = need<HTMLInputElement>('#password');
// Inside the console the console signs out; on its own the page does, with its sign-in's token.
const framed = window.parent !== window;
let csrf = '';
const list = need<HTMLUListElement>('#conversations');
const empty = need<HTMLElement>('#empty');
const logList = need<HTMLOListElement>('#log');
const notice = need<HTMLElement>('#notice');
const form = need<HTMLFormElement>('#compose');
const text = need<HTMLTextAreaElement>('#text');
const log = new ChatLog(logList, 'staff');
const offline = '网络不给力，请稍后再试';

let conversations: Conversation[] = [];
/**
 * The conversation on screen, or null in the other views. show() resets it, and arrived() and the
 * send handler compare against it before touching the log.
 */
let open: number | null = null;
let stream: { stop(): void } | null = null;
let sending = false;
/**
 * Tells a reconnection from the first connection, which also reports live but has nothing to read
 * again.
 */
let dropped = false;

/**
 * Leaving the conversation view clears `open`, so later messages update only the list and are not
 * added to a hidden log.
 */
function show(view: 'signin' | 'list' | 'conversation'): void {
  signin.hidden = view !== 'signin';
  list.hidden = view !== 'list';
  empty.hidden = view !== 'list' || conversations.length > 0;
  logList.hidden = view !== 'conversation';
  form.hidden = view !== 'conversation';
  back.hidden = view !== 'conversation';
  signout.hidden = view === 'signin' || framed;
  if (view !== 'conversation') {
    open = null;
    title.textContent = '客服后台';
  }
}

/**
 * Rebuilds the whole list in the order of `conversations`. It also runs while a conversation
 * covers the list, which is why the last line checks `list.hidden` before showing the empty text.
 */
function drawList(): void {
  const items = conversations.map((c) => {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset['conversation'] = String(c.id);
    const name = document.createElement('span');
    name.className = c.waiting ? 'name waiting' : 'name';
    name.textContent = c.name;
    const last = document.createElement('span');
    last.className = 'last';
    last.textContent = c.last;
    button.append(name, last);
    button.addEventListener('click', () => void openConversation(c.id));
    item.append(button);
    return item;
  });
  list.replaceChildren(...items);
  empty.hidden = list.hidden || conversations.length > 0;
}

/**
 * The stream is stopped and forgotten first: loadList opens one only when `stream` is null, so the
 * next sign-in would otherwise get no new stream.
 */
function signedOut(why = ''): void {
  stream?.stop();
  stream = null;
  conversations = [];
  show('signin');
  notify(notice, why);
  account.focus();
}

async function loadList(): Promise<void> {
  let response: Response;
  try {
    response = await fetch('staff/api/conversations');
  } catch {
    notify(notice, offline);
    return;
  }
  if (response.status === 401) return signedOut();
  if (!response.ok) return notify(notice, await messageOf(response, offline));
  conversations = ((await response.json()) as { conversations: Conversation[] }).conversations;
  // A reload after a dropped connection must not push the staff out of the conversation they are
  // reading.
  if (open === null) show('list');
  drawList();
  // loadList runs again after each reconnection, and `??=` keeps the stream that is already
  // followed instead of opening a second.
  stream ??= follow({
    url: (after) => `staff/api/stream?after=${after}`,
    onEvent: (event) =>
      arrived(event as { conversation?: { id: number; name: string }; message?: unknown }),
    onRefused: (why) => signedOut(why),
    onLive: (live) => {
      notify(notice, live ? '' : '连接已断开，正在重新连接…');
      // Back after a drop: read again what may have come meanwhile.
      if (!live) dropped = true;
      else if (dropped) {
        dropped = false;
        void loadList();
        if (open !== null) void openConversation(open);
      }
    },
  });
}

function arrived(event: { conversation?: { id: number; name: string }; message?: unknown }): void {
  const { conversation, message } = event;
  if (!conversation || !isMessage(message)) return;
  // Taking out the old row and putting a new one in front moves the conversation to the top. One
  // not listed yet simply has no row to remove.
  const rest = conversations.filter((c) => c.id !== conversation.id);
  conversations = [
    {
      ...conversation,
      last: message.text,
      lastAt: message.time,
      waiting: message.from === 'member',
    },
    ...rest,
  ];
  drawList();
  // An answer sent from this page can come both here and in the reply to its own post; the log
  // skips an id it already shows.
  if (open === conversation.id) log.add(message);
}

/**
 * The view changes only after a good reply, so a failed load leaves the current view and its log
 * as they were, with a notice.
 */
async function openConversation(id: number): Promise<void> {
  let response: Response;
  try {
    response = await fetch(`staff/api/conversations/${id}/messages`);
  } catch {
    notify(notice, offline);
    return;
  }
  if (response.status === 401) return signedOut();
  if (!response.ok) return notify(notice, await messageOf(response, offline));
  const { name, messages } = (await response.json()) as { name: string; messages: ChatMessage[] };
  open = id;
  title.textContent = name;
  show('conversation');
  // The log must be emptied before filling, or the previous conversation's messages would stay
  // mixed in by id.
  log.clear();
  for (const message of messages) log.add(message);
  text.focus();
}

signin.addEventListener('submit', (event) => {
  event.preventDefault();
  void (async () => {
    try {
      const response = await postJson('/console/api/session', {
        account: account.value,
        password: password.value,
      });
      if (!response.ok) return notify(notice, await messageOf(response, offline));
      csrf = String(((await response.json()) as { csrf?: unknown }).csrf ?? '');
      // Cleared only once the sign-in is accepted, so a refused attempt leaves the typed password
      // in place.
      password.value = '';
      notify(notice, '');
      await loadList();
    } catch {
      notify(notice, offline);
    }
  })();
});

form.addEventListener('submit', (event) => {
  event.preventDefault();
  if (sending || open === null) return;
  // Fixed before the request, since the staff may open another conversation while it runs. If 5
  // was answered and 8 is open when the reply comes, the message went to 5 and is not drawn in 8's
  // log.
  const to = open;
  sending = true;
  void (async () => {
    // What is sent; the answer typed meanwhile (here or in another conversation) must stay.
    const sent = text.value;
    try {
      const response = await postJson(`staff/api/conversations/${to}/messages`, { text: sent });
      if (response.status === 401) return signedOut();
      if (!response.ok) return notify(notice, await messageOf(response, offline));
      const { message } = (await response.json()) as { message: unknown };
      if (isMessage(message) && open === to) log.add(message);
      if (text.value === sent) text.value = '';
      notify(notice, '');
    } catch {
      notify(notice, offline);
    } finally {
      // Runs after the early returns too; otherwise one refused answer would block all later ones.
      sending = false;
    }
  })();
});
sendOnEnter(text, form);

back.addEventListener('click', () => {
  show('list');
  drawList();
});

signout.addEventListener('click', () => {
  void fetch('/console/api/session', {
    method: 'DELETE',
    headers: { 'x-csrf-token': csrf },
  }).finally(() => signedOut());
});

// The first load also decides the view: a 401 shows the sign-in, a good reply shows the list and
// starts the stream.
void loadList();
