// Records the statements a piece of work runs on one database: their SQL, how they were run
// (run, get, all, iterate), the values bound and, for a write, the row id it made. The query-plan
// test reads the plans of what a call ran; the server benchmark runs the same SQL again beside
// the shop. Statements are caught where every one of them runs, on better-sqlite3's statement
// class, so that none prepared before the recording started goes unseen.
import type { Database, RunResult, Statement } from 'better-sqlite3';

export type RunMethod = 'run' | 'get' | 'all' | 'iterate';

export interface RecordedStatement {
  sql: string;
  method: RunMethod;
  args: unknown[];
  /** The row id a `run` made; null for other methods. */
  rowid: number | null;
}

const methods: readonly RunMethod[] = ['run', 'get', 'all', 'iterate'];

type Runner = (this: Statement, ...args: unknown[]) => unknown;

function rowidOf(result: unknown): number | null {
  if (typeof result !== 'object' || result === null || !('lastInsertRowid' in result)) return null;
  const { changes, lastInsertRowid } = result as RunResult;
  return changes > 0 ? Number(lastInsertRowid) : null;
}

/**
 * Runs `work` and returns what it returned with the statements it ran on `db`, in order. The
 * work may be async (an injected request): every statement run on `db` until it settles counts.
 */
export async function recordStatements<T>(
  db: Database,
  work: () => T | Promise<T>,
): Promise<{ result: T; statements: RecordedStatement[] }> {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<RunMethod, Runner>;
  const originals = new Map<RunMethod, Runner>(methods.map((name) => [name, proto[name]]));
  const statements: RecordedStatement[] = [];
  for (const name of methods) {
    const original = originals.get(name)!;
    proto[name] = function (this: Statement, ...args: unknown[]) {
      const result = original.apply(this, args);
      if (this.database === db) {
        statements.push({ sql: this.source, method: name, args, rowid: rowidOf(result) });
      }
      return result;
    };
  }
  try {
    const result = await work();
    return { result, statements };
  } finally {
    for (const name of methods) proto[name] = originals.get(name)!;
  }
}
