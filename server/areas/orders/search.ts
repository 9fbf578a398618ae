// A member's orders, page by page: filtered by buy type, one or several states, a keyword over
// the order number and the title, and a range of order dates. Orders the member deleted are not
// listed; orders of other members never are.
import type { Database } from 'better-sqlite3';
import type { OrderRow } from '../../db/rows.ts';
import { rows, statements, values } from '../../db/statements.ts';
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

/** LIKE pattern of a keyword, with its own % and _ taken literally. */
const filter = `member_id = @member AND hidden_at IS NULL
  AND (@buytype IS NULL OR buytype = @buytype)
  AND (@states IS NULL OR state IN (SELECT value FROM json_each(@states)))
  AND (@keyword IS NULL OR orderid LIKE @keyword ESCAPE '\\' OR title LIKE @keyword ESCAPE '\\')
  AND (@from IS NULL OR created_at >= @from)
  AND (@until IS NULL OR created_at < @until)`;

const sql = statements({
  count: values<number>(`SELECT count(*) FROM orders WHERE ${filter}`),
  page: rows<Row>(`SELECT id, orderid, buytype, state, product_id, title, icons, iconex, nums, coin_cents,
      backcoin_cents, created_at, ends_at, name, tel, address, express, expressno, isscore
    FROM orders WHERE ${filter}
    ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`),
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

export function searchOrders(db: Database, search: OrderSearch) {
  const from = dayOrNothing(search.fromTime);
  const to = dayOrNothing(search.toTime);
  if (from !== null && to !== null && from > to) throw new Refusal(searchMessages.dates);
  const states = parseStates(search.state);
  const keyword = search.sKey.trim();
  const params = {
    member: search.memberId,
    buytype: parseBuyType(search.buytype),
    states: states === null ? null : JSON.stringify(states),
    keyword: keyword === '' ? null : containing(keyword),
    from,
    until: to === null ? null : to + day,
  };
  const total = sql(db).count.get(params) ?? 0;
  const rows = sql(db).page.all({
    ...params,
    limit: pageSize,
    offset: (search.page - 1) * pageSize,
  });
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
