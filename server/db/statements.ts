// Statements prepared once per database and reused by every call: preparing parses and plans
// the SQL, which costs more than running a short statement. A module names its SQL once,
//
//   const sql = statements({ byId: 'SELECT ... WHERE id = ?', count: 'SELECT count(*) ...' });
//
// and calls `sql(db).byId.get(id)`. Each statement is prepared on its first use, so that a
// module may name statements of tables that a later migration adds. A statement keeps its mode
// (`.pluck()`, `.raw()`) once set: give each way of reading it a name of its own.
import type { Database, Statement } from 'better-sqlite3';

export type Prepared<K extends string> = { readonly [Name in K]: Statement };

export function statements<K extends string>(
  sql: Record<K, string>,
): (db: Database) => Prepared<K> {
  const byDatabase = new WeakMap<Database, Prepared<K>>();
  return (db) => {
    let prepared = byDatabase.get(db);
    if (!prepared) {
      const made: Partial<Record<K, Statement>> = {};
      const lazy = {} as Prepared<K>;
      for (const name of Object.keys(sql) as K[]) {
        Object.defineProperty(lazy, name, {
          enumerable: true,
          get: () => (made[name] ??= db.prepare(sql[name])),
        });
      }
      prepared = lazy;
      byDatabase.set(db, prepared);
    }
    return prepared;
  };
}
