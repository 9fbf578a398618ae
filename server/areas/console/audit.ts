// The audit log: one row for every change staff make, written in the transaction of the change
// so that a change and its row land or fail together, and read by 管理员 only. The table itself
// refuses to be changed (a trigger of its migration); nothing here updates or deletes it.
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import type { AuditLogRow, StaffAccountRow } from '../../db/rows.ts';

export type Fields = Record<string, unknown>;

export interface AuditEntry {
  /** Null for a change made on the shop's command line. */
  staffId: number | null;
  /** What was done, as "withdrawals.approve". */
  action: string;
  /** What it was done to, as "withdrawal:12". */
  subject: string;
  /** The fields that changed, as they were and as they are; null for a row made or removed. */
  before: Fields | null;
  after: Fields | null;
  at: number;
}

export interface AuditLine {
  id: number;
  at: number;
  /** Null for the command line. */
  staff: { id: number; account: string; name: string } | null;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

export const auditPageSize = 50;

type LineRow = AuditLogRow & {
  account: StaffAccountRow['account'] | null;
  name: StaffAccountRow['name'] | null;
};

const sql = queries({
  write: `INSERT INTO audit_log (staff_id, at, action, subject, before_json, after_json)
    VALUES (?, ?, ?, ?, ?, ?)`,
  page: rows<LineRow>(`SELECT l.id, l.staff_id, l.at, l.action, l.subject, l.before_json,
      l.after_json, s.account, s.name
    FROM audit_log l LEFT JOIN staff_accounts s ON s.id = l.staff_id
    ORDER BY l.id DESC LIMIT ? OFFSET ?`),
});

/** Writes the row of a change; only inside the change's own transaction. */
export async function writeAudit(db: Db, entry: AuditEntry): Promise<void> {
  if (!db.inTransaction) throw new Error('an audit row is written in its change’s transaction');
  await sql(db).write.run(
    entry.staffId,
    entry.at,
    entry.action,
    entry.subject,
    entry.before === null ? null : JSON.stringify(entry.before),
    entry.after === null ? null : JSON.stringify(entry.after),
  );
}

/**
 * The fields of `after` whose values differ from `before`, each side with only those fields;
 * null when nothing changed, so that a call that changes nothing writes no row.
 */
export function changedFields(
  before: object,
  after: object,
): { before: Fields; after: Fields } | null {
  const old = new Map<string, unknown>(Object.entries(before));
  const was: Fields = {};
  const is: Fields = {};
  for (const [name, value] of Object.entries(after)) {
    if (JSON.stringify(old.get(name)) === JSON.stringify(value)) continue;
    was[name] = old.get(name) ?? null;
    is[name] = value;
  }
  return Object.keys(is).length === 0 ? null : { before: was, after: is };
}

function parsed(json: string | null): unknown {
  if (json === null) return null;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    // Written by writeAudit, so this is a damaged row: shown as it stands rather than hidden.
    return json;
  }
}

/** A page of the log, the latest first; `page` counts from 1. */
export async function auditPage(
  db: Db,
  page: number,
): Promise<{ items: AuditLine[]; more: boolean }> {
  const found = await sql(db).page.all(auditPageSize + 1, (page - 1) * auditPageSize);
  return {
    items: found.slice(0, auditPageSize).map((row) => ({
      id: row.id,
      at: row.at,
      staff:
        row.staff_id === null
          ? null
          : { id: row.staff_id, account: row.account ?? '', name: row.name ?? '' },
      action: row.action,
      subject: row.subject,
      before: parsed(row.before_json),
      after: parsed(row.after_json),
    })),
    more: found.length > auditPageSize,
  };
}
