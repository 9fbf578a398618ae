// What the message box decides without drawing: a page of messages read from the reply, and
// which messages of the drawn list were fetched already (a tap fetches a text once; a reload
// draws every row unfetched again).
import { isRecord, toInt, toRecords, toText } from '../../net/decode.ts';
import type { CountedPage } from '../../shell/list-page.rules.ts';

export interface MessageRow {
  id: string;
  title: string;
  read: boolean;
  from: string;
  time: string;
}

export type MessagePage = CountedPage<MessageRow>;

export function readMessagePage(reply: unknown): MessagePage {
  const r = isRecord(reply) ? reply : {};
  if (toInt(r['state']) !== 200) return { ok: false, message: toText(r['message']) };
  return {
    ok: true,
    rows: toRecords(r['datas']).map((m) => ({
      id: toText(m['id']),
      title: toText(m['title']),
      read: toInt(m['is_readed']) === 1,
      from: toText(m['from_username']),
      time: toText(m['time']),
    })),
    pageCurrent: toInt(r['page_current']),
    total: toInt(r['total']),
  };
}

/** The texts fetched for the rows drawn now, by message id. */
export class FetchedTexts {
  private texts = new Map<string, string>();
  private asked = new Set<string>();

  /** True the first time a row is opened since the list was drawn anew. */
  shouldFetch(id: string): boolean {
    if (this.asked.has(id)) return false;
    this.asked.add(id);
    return true;
  }

  keep(id: string, text: string): void {
    this.texts.set(id, text);
  }

  text(id: string): string | undefined {
    return this.texts.get(id);
  }

  forget(): void {
    this.texts.clear();
    this.asked.clear();
  }
}
