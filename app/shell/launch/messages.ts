// The new-message check of the launch page: which rows of a /json/msglist reply are announced
// by a local notice, and the bookkeeping in "sendid" that announces each message once per phone.
import { inttodate } from '../../net/dates.ts';
import { isRecord, replyState, toRecords, toText } from '../../net/decode.ts';
import { unreadCount } from './badge.ts';

export interface Announcement {
  title: string;
  text: string;
}

export interface AnnouncePlan {
  /** The new value of "sendid", or null when nothing changes. */
  sendid: string | null;
  notices: Announcement[];
}

/** Whether the check asks the server at all: only while messages are unread. */
export function shouldCheckMessages(msgCount: string | null): boolean {
  return unreadCount(msgCount) > 0;
}

/**
 * The announcements of a reply, given the stored "sendid" (ids joined by ","). Rows whose id is
 * already listed are skipped; each new id is appended as "," + id, in row order.
 */
export function announcePlan(sendid: string | null, reply: unknown): AnnouncePlan {
  const none: AnnouncePlan = { sendid: null, notices: [] };
  if (!isRecord(reply) || replyState(reply) !== 200) return none;
  const rows = toRecords(reply['datas']);
  if (rows.length === 0) return none;
  const seen = new Set((sendid ?? '').split(','));
  let next = sendid ?? '';
  const notices: Announcement[] = [];
  for (const row of rows) {
    const id = toText(row['id']);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    next += ',' + id;
    notices.push({
      title: toText(row['title']),
      text: inttodate('Y-m-d H:i:s', toText(row['time'])),
    });
  }
  return notices.length === 0 ? none : { sendid: next, notices };
}
