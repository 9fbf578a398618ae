// The balance and points records (`/json/coinlog`, `/json/scorelog`): the member's ledger
// rows, newest first, by page, with the type, date range and keyword filters.
import type { LedgerRow } from '../../db/rows.ts';
import { rows, values } from '../../db/database.ts';
import type { Db, RowsSql, ValuesSql } from '../../db/database.ts';
import { done, Refusal } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
import type { LedgerKind } from '../ledger/rules.ts';
import { kindLabels, reasonFilter } from './kinds.ts';
import { dateRange } from '../../shop-days.ts';
import { containing } from '../../db/like.ts';

/**
 * Answers both record lists from the ledger table, one page of rows at a time. The filters as sent
 * are turned into one set of parameters, where NULL switches a filter off, and both statements run
 * with that same set. The total therefore counts the rows that the pages run through. The reply
 * also carries the type labels and the date range that was applied.
 */
export const recordPageSize = 15;

/**
 * The page counts from 1, since the offset is worked out from page - 1; the text fields come as
 * sent and are interpreted in list().
 */
export interface RecordQuery {
  memberId: number;
  page: number;
  /** Type key as sent; "" for every type. */
  state: string;
  fromTime: string;
  toTime: string;
  sKey: string;
}

type LedgerEntry = Pick<LedgerRow, 'amount' | 'balance_after' | 'note' | 'created_at'>;

// One statement for every combination of the date and keyword filters: a filter that is not in
// force is NULL (typed by its CAST, which PostgreSQL needs for a parameter only tested for NULL).
// The keyword matches Latin letters in either case, as it always has.
const filters = `member_id = ? AND kind = ?
  AND (CAST(? AS INTEGER) IS NULL OR created_at >= ?)
  AND (CAST(? AS INTEGER) IS NULL OR created_at < ?)
  AND (CAST(? AS TEXT) IS NULL OR ref ILIKE ? ESCAPE '\\' OR note ILIKE ? ESCAPE '\\')`;

/** The reasons a record type gathers (or, for "其他", leaves out). */
interface ReasonFilter {
  reasons: string[];
  exclude: boolean;
}

interface Statements {
  count: ValuesSql<number>;
  page: RowsSql<LedgerEntry>;
}

/**
 * The statements of a reason filter. A type's reasons are the shop's own list (kinds.ts), so
 * only their number goes into the SQL, as placeholders, and there are as many statements as types.
 */
const byReasons = new Map<string, Statements>();
function statementsFor(filter: ReasonFilter | null): Statements {
  const key = filter === null ? '' : `${filter.exclude ? 'not' : 'in'} ${filter.reasons.length}`;
  let found = byReasons.get(key);
  if (!found) {
    const slots = filter?.reasons.map(() => '?').join(', ') ?? '';
    // An empty list is no SQL: leaving out no reason is every row, gathering none is no row.
    const reasons =
      filter === null
        ? ''
        : slots === ''
          ? filter.exclude
            ? ''
            : ' AND 1 = 0'
          : ` AND reason ${filter.exclude ? 'NOT IN' : 'IN'} (${slots})`;
    const where = `${filters}${reasons}`;
    found = {
      count: values<number>(`SELECT count(*) FROM ledger WHERE ${where}`),
      page: rows<LedgerEntry>(`SELECT amount, balance_after, note, created_at FROM ledger
        WHERE ${where}
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
    };
    byReasons.set(key, found);
  }
  return found;
}

export class RecordLists {
  constructor(private readonly db: Db) {}

  async list(kind: LedgerKind, query: RecordQuery) {
    let filter: ReasonFilter | null = null;
    const state = query.state.trim();
    if (state !== '') {
      filter = reasonFilter(kind, /^\d{1,3}$/.test(state) ? Number(state) : -1);
      if (!filter) throw new Refusal(kind === 'coin' ? '帐变类型不正确' : '积分类型不正确');
    }
    const range = dateRange(query.fromTime, query.toTime);
    const keyword = query.sKey.trim().slice(0, 40);
    const key = keyword === '' ? null : containing(keyword);
    const params = [
      query.memberId,
      kind,
      range.from,
      range.from,
      range.until,
      range.until,
      key,
      key,
      key,
      ...(filter?.reasons ?? []),
    ];
    const sql = statementsFor(filter);
    const total = (await this.db.get(sql.count, params)) ?? 0;
    const rows = await this.db.all(sql.page, [
      ...params,
      recordPageSize,
      (query.page - 1) * recordPageSize,
    ]);
    return done(
      rows.map((row) =>
        kind === 'coin'
          ? {
              info: row.note,
              actionTime: row.created_at,
              coin: yuan(row.amount),
              usercoin: yuan(row.balance_after),
            }
          : {
              info: row.note,
              actionTime: row.created_at,
              score: row.amount,
              userscore: row.balance_after,
            },
      ),
      {
        cointype: kindLabels(kind),
        searchdata: { fromTime: range.fromTime, toTime: range.toTime },
        page: query.page,
        page_current: query.page,
        total,
      },
    );
  }
}
