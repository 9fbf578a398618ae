// The category grid: one cell per category with a title, in the reply's order (a keyed record
// gives its whole-number keys first, rising, then the others as received).
import { isRecord, toRecords, toText } from '../net/decode.ts';
import { plainPicture } from '../net/pictures.ts';

export interface CategoryCell {
  id: string;
  title: string;
  picture: string;
}

export function categoryCells(reply: unknown): CategoryCell[] {
  if (!isRecord(reply)) return [];
  return toRecords(reply['category'])
    .map((c) => ({
      id: toText(c['id']),
      title: toText(c['title']),
      picture: plainPicture(c['icon']),
    }))
    .filter((c) => c.title !== '');
}
