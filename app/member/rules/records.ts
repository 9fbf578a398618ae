// Rules of the balance and points records: one design, two instances. What a record reply
// holds, the type choice rebuilt from `cointype`, and how a row shows its change and total.
import { inttodate } from '../../net/dates.ts';
import { isRecord, replyState, toInt, toNumber, toRecords, toText } from '../../net/decode.ts';
import { fmoney } from '../../shell/helpers/money.ts';

export interface RecordBook {
  /** The server path of the list. */
  path: '/json/coinlog' | '/json/scorelog';
  /** Label of the type field of the search panel. */
  typeLabel: string;
  /** Row field of the change, and of the total after it. */
  changeField: 'coin' | 'score';
  totalField: 'usercoin' | 'userscore';
}

export const recordBooks = {
  coin: {
    path: '/json/coinlog',
    typeLabel: '帐变类型',
    changeField: 'coin',
    totalField: 'usercoin',
  },
  score: {
    path: '/json/scorelog',
    typeLabel: '积分类型',
    changeField: 'score',
    totalField: 'userscore',
  },
} as const satisfies Record<string, RecordBook>;

export interface RecordRow {
  info: string;
  time: string;
  change: string;
  /** A change that is not negative shows in blue. */
  rising: boolean;
  total: string;
}

export interface RecordType {
  key: string;
  label: string;
}

export interface RecordReply {
  /** State 200 with at least one row: only then is anything drawn. */
  drawn: boolean;
  rows: RecordRow[];
  types: RecordType[];
  fromTime: string;
  toTime: string;
  pageCurrent: number;
}

/**
 * `cointype` as key and label pairs in the order received: a keyed record, a list of labels
 * (keyed by position) or a list of records naming their key and label.
 */
export function readTypes(value: unknown): RecordType[] {
  if (Array.isArray(value)) {
    return value.flatMap((entry, index): RecordType[] => {
      if (typeof entry === 'string') return [{ key: String(index), label: entry }];
      if (!isRecord(entry)) return [];
      const key = toText(entry['key'] ?? entry['id'] ?? entry['value']);
      const label = toText(entry['label'] ?? entry['name'] ?? entry['title']);
      return key === '' ? [] : [{ key, label }];
    });
  }
  if (!isRecord(value)) return [];
  return Object.entries(value).map(([key, label]) => ({ key, label: toText(label) }));
}

export function recordRow(book: RecordBook, row: Record<string, unknown>): RecordRow {
  const change = row[book.changeField];
  return {
    info: toText(row['info']),
    time: inttodate('Y-m-d H:i:s', toText(row['actionTime'])),
    change: toText(change),
    rising: toNumber(change, 0) >= 0,
    total: fmoney(row[book.totalField], 2),
  };
}

export function readRecordReply(book: RecordBook, reply: unknown): RecordReply {
  const r = isRecord(reply) ? reply : {};
  const rows = toRecords(r['datas']);
  const search = isRecord(r['searchdata']) ? r['searchdata'] : {};
  return {
    drawn: replyState(reply) === 200 && rows.length > 0,
    rows: rows.map((row) => recordRow(book, row)),
    types: readTypes(r['cointype']),
    fromTime: toText(search['fromTime']),
    toTime: toText(search['toTime']),
    pageCurrent: toInt(r['page_current'], 0),
  };
}

export interface TypeOption extends RecordType {
  selected: boolean;
}

/**
 * The type field: "全部类型" first, then the reply's types. The filter in force is compared as
 * an integer, the way the shop's keys are numbers sent as texts; no filter selects the first.
 */
export function typeOptions(types: RecordType[], filter: string): TypeOption[] {
  const wanted = filter === '' ? Number.NaN : toInt(filter, Number.NaN);
  const options = types.map((t) => ({ ...t, selected: toInt(t.key, Number.NaN) === wanted }));
  const any = options.some((o) => o.selected);
  return [{ key: '', label: '全部类型', selected: !any }, ...options];
}
