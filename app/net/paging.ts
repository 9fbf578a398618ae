// Paging of the shop's lists: pages start at 1, the next page is `page_current` + 1 after a
// reply with rows, and a reply without rows ends the list.
import { isRecord, toInt, toList } from './decode.ts';

/** The page to ask for after this reply, or null when the list has ended. */
export function nextPage(reply: unknown): number | null {
  if (!isRecord(reply) || toList(reply['datas']).length === 0) return null;
  return toInt(reply['page_current'], 0) + 1;
}

/**
 * Rows in all pages, from `total` or (for the calls that name it so) `record`; 0 when neither
 * holds a number, so that a reply without a count shows the empty-list picture.
 */
export function listTotal(reply: unknown): number {
  if (!isRecord(reply)) return 0;
  const total = reply['total'] ?? reply['record'];
  return toInt(total, 0);
}

/** Whether a list screen shows its empty-list picture for this reply. */
export function isEmptyList(reply: unknown): boolean {
  return listTotal(reply) <= 0;
}
