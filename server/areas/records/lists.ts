// The balance and points records (`/json/coinlog`, `/json/scorelog`): the member's ledger
// rows, newest first, by page, with the type, date range and keyword filters.
import type { Database } from 'better-sqlite3';
import type { LedgerRow } from '../../db/rows.ts';
import { rows, statements, values } from '../../db/statements.ts';
import { done, Refusal } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
import type { LedgerKind } from '../ledger/rules.ts';
import { kindLabels, reasonFilter } from './kinds.ts';
import { dateRange } from '../../shop-days.ts';
import { containing } from '../../db/like.ts';

export const recordPageSize = 15;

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

// One statement for every combination of filters: a filter that is not in force is NULL.
const filters = `member_id = @member AND kind = @kind
  AND (@reasons IS NULL OR (reason IN (SELECT value FROM json_each(@reasons))) = @include)
  AND (@from IS NULL OR created_at >= @from)
  AND (@until IS NULL OR created_at < @until)
  AND (@key IS NULL OR ref LIKE @key ESCAPE '\\' OR note LIKE @key ESCAPE '\\')`;

const sql = statements({
  count: values<number>(`SELECT count(*) FROM ledger WHERE ${filters}`),
  page: rows<LedgerEntry>(`SELECT amount, balance_after, note, created_at FROM ledger WHERE ${filters}
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`),
});

export class RecordLists {
  constructor(private readonly db: Database) {}

  list(kind: LedgerKind, query: RecordQuery) {
    let reasons: string | null = null;
    let include = 1;
    const state = query.state.trim();
    if (state !== '') {
      const filter = reasonFilter(kind, /^\d{1,3}$/.test(state) ? Number(state) : -1);
      if (!filter) throw new Refusal(kind === 'coin' ? '帐变类型不正确' : '积分类型不正确');
      reasons = JSON.stringify(filter.reasons);
      include = filter.exclude ? 0 : 1;
    }
    const range = dateRange(query.fromTime, query.toTime);
    const keyword = query.sKey.trim().slice(0, 40);
    const params = {
      member: query.memberId,
      kind,
      reasons,
      include,
      from: range.from,
      until: range.until,
      key: keyword === '' ? null : containing(keyword),
    };
    const total = sql(this.db).count.get(params) ?? 0;
    const rows = sql(this.db).page.all({
      ...params,
      limit: recordPageSize,
      offset: (query.page - 1) * recordPageSize,
    });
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
