// The sort bar of the product list: six buttons; each tap asks for the direction the previous
// tap left (starting ascending) and then flips it, and the arrows follow what the server says
// it applied.
import { isRecord, toInt } from '../../net/decode.ts';

export const sortButtons = [
  { sort: 0, label: '默认', icon: 'calendar' },
  { sort: 1, label: '销量', icon: 'pie' },
  { sort: 2, label: '浏览', icon: 'eye' },
  { sort: 3, label: '空单价', icon: 'bookmark' },
  { sort: 4, label: '直购价', icon: 'basket' },
  { sort: 5, label: '上架时间', icon: 'clock' },
] as const;

export type Arrow = 'up' | 'down' | 'none';

export interface SortState {
  sort: number;
  asc: 0 | 1;
}

export const startSort: SortState = { sort: 0, asc: 1 };

/** A sort tap: what the request carries, and the state for the next tap. */
export function sortTap(state: SortState, button: number): { request: SortState; next: SortState } {
  const request = { sort: button, asc: state.asc };
  return { request, next: { sort: button, asc: state.asc === 1 ? 0 : 1 } };
}

/** The arrows before the first reply: 默认 marked, pointing down. */
export const startArrows: Arrow[] = sortButtons.map((b) => (b.sort === 0 ? 'down' : 'none'));

/** The arrow of each button from the reply's `searchdata`; null when the reply has none. */
export function sortArrows(searchdata: unknown): Arrow[] | null {
  if (!isRecord(searchdata)) return null;
  const sort = toInt(searchdata['sort'], -1);
  const asc = toInt(searchdata['asc'], 1);
  return sortButtons.map((b) => (b.sort !== sort ? 'none' : asc === 0 ? 'down' : 'up'));
}
