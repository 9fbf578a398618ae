// What the news list, the help list and the article page decide without drawing: rows of the
// replies, the title an article opens with, and the file name a saved picture gets.
import { isRecord, toInt, toRecords, toText } from '../../net/decode.ts';
import type { CountedPage } from '../../shell/list-page.rules.ts';

export interface NewsRow {
  id: string;
  title: string;
  /** "#" when the article has no picture. */
  icon: string;
  icons: string;
}

export type NewsPage = CountedPage<NewsRow>;

export function readNewsPage(reply: unknown): NewsPage {
  const r = isRecord(reply) ? reply : {};
  if (toInt(r['state']) !== 200) return { ok: false, message: toText(r['message']) };
  return {
    ok: true,
    rows: toRecords(r['datas']).map((a) => ({
      id: toText(a['id']),
      title: toText(a['title']),
      icon: toText(a['icon']),
      icons: toText(a['icons']),
    })),
    pageCurrent: toInt(r['page_current']),
    total: toInt(r['total']),
  };
}

/** "0" draws text rows; anything else full-width pictures. */
export function picturesRows(ispress: string): boolean {
  return ispress !== '0';
}

/** The article page's title: the row's text as shown (a picture row shows none). */
export function newsTitle(row: Pick<NewsRow, 'title'>, pictures: boolean): string {
  return pictures ? '' : `${row.title}${row.title}`;
}

export interface HelpEntry {
  id: string;
  title: string;
  explain: string;
}

export interface HelpGroup {
  title: string;
  entries: HelpEntry[];
}

/** The groups to draw; null shows the empty picture, also for a list of no groups. */
export function readHelp(reply: unknown): HelpGroup[] | null {
  if (!isRecord(reply) || toInt(reply['state']) !== 200 || !Array.isArray(reply['datas']))
    return null;
  const groups = toRecords(reply['datas']);
  // No groups would leave the page blank under its title, as if it were still loading.
  if (groups.length === 0) return null;
  return groups.map((g) => ({
    title: toText(isRecord(g['item']) ? g['item']['title'] : ''),
    entries: toRecords(g['subdatas']).map((e) => ({
      id: toText(e['id']),
      title: toText(e['title']),
      explain: toText(e['explain']),
    })),
  }));
}

export type Article =
  | { kind: 'shown'; title: string; content: string; time: string }
  | { kind: 'none' }
  | { kind: 'refused'; message: string };

export function readArticle(reply: unknown): Article {
  const r = isRecord(reply) ? reply : {};
  if (toInt(r['state']) !== 200) return { kind: 'refused', message: toText(r['message']) };
  if (!isRecord(r['datas'])) return { kind: 'none' };
  const d = r['datas'];
  return {
    kind: 'shown',
    title: toText(d['title']),
    content: toText(d['content']),
    time: toText(d['actiontime']),
  };
}

/**
 * The saved picture's file name: the fixed stem, ".", and the text after the last "." of the
 * address (without query or fragment); a bare stem when the address has none.
 */
export function savedPictureName(stem: string, address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  const extension = dot >= 0 ? last.slice(dot + 1).replace(/[^\w]/g, '') : '';
  return extension === '' ? stem : `${stem}.${extension}`;
}
