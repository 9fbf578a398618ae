// A member's orders, page by page: filtered by buy type, one or several states, a keyword over
// the order number and the title, and a range of order dates. Orders the member deleted are not
// listed; orders of other members never are.
import type { OrderRow } from '../../db/rows.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { done, Refusal } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
import { orderStateNames } from './states.ts';
import { containing } from '../../db/like.ts';

export const pageSize = 10;

export interface OrderSearch {
  memberId: number;
  page: number;
  /** "" for every buy type, else "1", "2" or "3". */
  buytype: string;
  /** "" for every state, else one state or several joined by ",": "1,2". */
  state: string;
  /** Part of an order number or a title; blanks around it mean nothing. */
  sKey: string;
  /** "Y-m-d" on the shop's (China) time, or "". */
  fromTime: string;
  toTime: string;
}

export const searchMessages = {
  badType: '订单类型不正确',
  badState: '订单状态不正确',
  badDate: '日期格式不正确',
  dates: '开始日期不能大于结束日期',
} as const;

// The shop's dates are China time, eight hours ahead of UTC, with no summer time.
const chinaOffset = 8 * 3600;
const day = 86400;

/** "2025-05-01" → the second that day starts on the shop's time; null for anything else. */
export function shopDayStart(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, date);
  const back = new Date(utc);
  // 2025-02-30 is no date: Date would roll it over into March.
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== date
  )
    return null;
  return utc / 1000 - chinaOffset;
}

/** The states of a filter text: "" → all; "1,2" → [1, 2]; refuses anything else. */
export function parseStates(text: string): number[] | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const parts = trimmed.split(',').map((part) => part.trim());
  if (parts.some((part) => !/^[0-5]$/.test(part))) throw new Refusal(searchMessages.badState);
  return [...new Set(parts.map(Number))];
}

function parseBuyType(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^[123]$/.test(trimmed)) throw new Refusal(searchMessages.badType);
  return Number(trimmed);
}

function dayOrNothing(text: string): number | null {
  if (text.trim() === '') return null;
  const start = shopDayStart(text);
  if (start === null) throw new Refusal(searchMessages.badDate);
  return start;
}

/** The most states a filter names: each state once. */
const stateSlots = orderStateNames.length;

// One statement for every combination of filters: a filter that is not in force is NULL (typed
// by its CAST, which PostgreSQL needs for a parameter that is only tested for NULL). The states
// fill a fixed list of slots, the first one repeated into those left over. The keyword matches
// Latin letters in either case, as it always has.
const filter = `member_id = ? AND hidden_at IS NULL
  AND (CAST(? AS INTEGER) IS NULL OR buytype = ?)
  AND (CAST(? AS INTEGER) IS NULL OR state IN (${Array.from({ length: stateSlots }, () => '?').join(', ')}))
  AND (CAST(? AS TEXT) IS NULL OR orderid ILIKE ? ESCAPE '\\' OR title ILIKE ? ESCAPE '\\')
  AND (CAST(? AS INTEGER) IS NULL OR created_at >= ?)
  AND (CAST(? AS INTEGER) IS NULL OR created_at < ?)`;

interface Filter {
  member: number;
  buytype: number | null;
  states: number[] | null;
  keyword: string | null;
  from: number | null;
  until: number | null;
}

/** The filter's parameters in the order `filter` names them. */
function filterParams(f: Filter): unknown[] {
  const states = f.states;
  const slots = Array.from({ length: stateSlots }, (_, i) =>
    states === null ? null : (states[i] ?? states[0] ?? null),
  );
  return [
    f.member,
    f.buytype,
    f.buytype,
    states === null ? null : states.length,
    ...slots,
    f.keyword,
    f.keyword,
    f.keyword,
    f.from,
    f.from,
    f.until,
    f.until,
  ];
}

const sql = queries({
  count: values<number>(`SELECT count(*) FROM orders WHERE ${filter}`),
  page: rows<Row>(`SELECT id, orderid, buytype, state, product_id, title, icons, iconex, nums, coin_cents,
      backcoin_cents, created_at, ends_at, name, tel, address, express, expressno, isscore
    FROM orders WHERE ${filter}
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
});

type Row = Pick<
  OrderRow,
  | 'id'
  | 'orderid'
  | 'buytype'
  | 'state'
  | 'product_id'
  | 'title'
  | 'icons'
  | 'iconex'
  | 'nums'
  | 'coin_cents'
  | 'backcoin_cents'
  | 'created_at'
  | 'ends_at'
  | 'name'
  | 'tel'
  | 'address'
  | 'express'
  | 'expressno'
  | 'isscore'
>;

export async function searchOrders(db: Db, search: OrderSearch) {
  const from = dayOrNothing(search.fromTime);
  const to = dayOrNothing(search.toTime);
  if (from !== null && to !== null && from > to) throw new Refusal(searchMessages.dates);
  const states = parseStates(search.state);
  const keyword = search.sKey.trim();
  const params = filterParams({
    member: search.memberId,
    buytype: parseBuyType(search.buytype),
    states,
    keyword: keyword === '' ? null : containing(keyword),
    from,
    until: to === null ? null : to + day,
  });
  const total = (await sql(db).count.get(...params)) ?? 0;
  const rows = await sql(db).page.all(...params, pageSize, (search.page - 1) * pageSize);
  return done(
    rows.map((row) => ({
      id: row.id,
      orderid: row.orderid,
      buytype: row.buytype,
      state: row.state,
      proid: row.product_id,
      title: row.title,
      icons: row.icons,
      iconex: row.iconex,
      nums: row.nums,
      coin: yuan(row.coin_cents),
      backcoin: yuan(row.backcoin_cents),
      actiontime: row.created_at,
      endtime: row.ends_at ?? 0,
      name: row.name,
      tel: row.tel,
      address: row.address,
      express: row.express,
      expressno: row.expressno,
      isscore: row.isscore,
    })),
    {
      orderstat: orderStateNames.map(({ key, name }) => ({ key, name })),
      searchdata: {
        fromTime: from === null ? '' : search.fromTime.trim(),
        toTime: to === null ? '' : search.toTime.trim(),
        sKey: keyword,
      },
      page: search.page,
      page_current: search.page,
      total,
    },
  );
}
