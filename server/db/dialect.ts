// The shop's SQL is written once, in the common ground of SQLite and PostgreSQL, and turned into
// each database's own text here, the one place that knows how they differ:
//
// - placeholders are `?` in the source; PostgreSQL numbers them (`$1`, `$2`, ...);
// - `FOR UPDATE` locks the rows a money rule reads on PostgreSQL; a SQLite transaction already
//   holds the whole database for writing, and SQLite has no such clause, so it is dropped there;
// - `ILIKE` is SQLite's `LIKE`, which already ignores the case of Latin letters;
// - a column named in camelCase (`min_cents AS minCents`) keeps its case: PostgreSQL folds an
//   unquoted name to lower case, so such a name is quoted there.
//
// Quoted texts, quoted names and comments are copied as they stand.
import type { Dialect } from './database.ts';

/** Calls `visit` with each stretch of SQL outside quotes and comments; copies the rest. */
function outsideQuotes(sql: string, visit: (code: string) => string): string {
  let out = '';
  let code = '';
  let i = 0;
  const flush = (): void => {
    out += visit(code);
    code = '';
  };
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      flush();
      let j = i + 1;
      for (;;) {
        const end = sql.indexOf(c, j);
        if (end < 0) {
          j = sql.length;
          break;
        }
        // A doubled quote is a quote inside the text.
        if (sql[end + 1] === c) {
          j = end + 2;
          continue;
        }
        j = end + 1;
        break;
      }
      out += sql.slice(i, j);
      i = j;
    } else if (c === '-' && sql[i + 1] === '-') {
      flush();
      const end = sql.indexOf('\n', i);
      const j = end < 0 ? sql.length : end;
      out += sql.slice(i, j);
      i = j;
    } else if (c === '/' && sql[i + 1] === '*') {
      flush();
      const end = sql.indexOf('*/', i + 2);
      const j = end < 0 ? sql.length : end + 2;
      out += sql.slice(i, j);
      i = j;
    } else {
      code += c;
      i += 1;
    }
  }
  flush();
  return out;
}

export function sqliteText(sql: string): string {
  return outsideQuotes(sql, (code) =>
    code.replace(/\s+FOR\s+(NO\s+KEY\s+)?UPDATE\b/gi, '').replace(/\bILIKE\b/gi, 'LIKE'),
  );
}

/** A name with both lower- and upper-case letters: written so for the rows' field names. */
const camelAlias = /\b([Aa][Ss])(\s+)([a-z_][a-z0-9_]*[A-Z][A-Za-z0-9_]*)\b/g;

export function postgresText(sql: string): string {
  let n = 0;
  return outsideQuotes(sql, (code) =>
    code.replace(/\?/g, () => `$${++n}`).replace(camelAlias, '$1$2"$3"'),
  );
}

export function textFor(dialect: Dialect, sql: string): string {
  return dialect === 'sqlite' ? sqliteText(sql) : postgresText(sql);
}
