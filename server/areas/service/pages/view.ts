// Drawing of the chat log, shared by the member and the staff page. Every text that a visitor
// or staff typed goes in as text (textContent), never as markup.

export interface ChatMessage {
  id: number;
  from: 'member' | 'staff';
  text: string;
  time: number;
}

export function isMessage(value: unknown): value is ChatMessage {
  const m = value as Partial<ChatMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    typeof m.id === 'number' &&
    (m.from === 'member' || m.from === 'staff') &&
    typeof m.text === 'string' &&
    typeof m.time === 'number'
  );
}

export function need<T extends Element>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`the page has no ${selector}`);
  return found;
}

/** "14:05" today, "12-20 14:05" on another day. */
export function timeText(seconds: number, now = new Date()): string {
  const at = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  return at.toDateString() === now.toDateString()
    ? clock
    : `${two(at.getMonth() + 1)}-${two(at.getDate())} ${clock}`;
}

/** A chat log that shows each message once, in the order of their ids. */
export class ChatLog {
  private readonly shown = new Set<number>();

  constructor(
    private readonly list: HTMLOListElement,
    /** Whose words are drawn on the right, as the reader's own. */
    private readonly mine: ChatMessage['from'],
  ) {}

  clear(): void {
    this.shown.clear();
    this.list.replaceChildren();
  }

  add(message: ChatMessage): void {
    if (this.shown.has(message.id)) return;
    this.shown.add(message.id);
    const item = document.createElement('li');
    item.dataset['id'] = String(message.id);
    item.dataset['from'] = message.from;
    if (message.from === this.mine) item.classList.add('mine');
    const bubble = document.createElement('p');
    bubble.className = 'bubble';
    bubble.textContent = message.text;
    const time = document.createElement('time');
    time.dateTime = new Date(message.time * 1000).toISOString();
    time.textContent = timeText(message.time);
    item.append(bubble, time);
    const later = [...this.list.children].find(
      (other) => Number((other as HTMLElement).dataset['id']) > message.id,
    );
    this.list.insertBefore(item, later ?? null);
    this.list.parentElement?.scrollTo({ top: this.list.scrollHeight });
  }
}

/** Shows a notice (or hides it with ""). */
export function notify(notice: HTMLElement, text: string): void {
  notice.textContent = text;
  notice.hidden = text === '';
}

/** Enter sends, Shift+Enter starts a new line. */
export function sendOnEnter(text: HTMLTextAreaElement, form: HTMLFormElement): void {
  text.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) {
      event.preventDefault();
      form.requestSubmit();
    }
  });
}

export async function postJson(
  url: string,
  body: unknown,
  init: RequestInit = {},
): Promise<Response> {
  return fetch(url, {
    ...init,
    method: 'POST',
    headers: { ...(init.headers as Record<string, string>), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}
