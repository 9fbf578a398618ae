// Form encoding of request fields, the way shop servers read nested fields: a record becomes
// bracketed names (`a[b]=c`), a list of plain values `a[]=1&a[]=2`, a list of records or lists
// indexed names (`a[0][b]=c`).
import type { FieldRecord, FieldValue } from '../http.ts';

/**
 * The name and value pairs of the fields, in order. `undefined` leaves a field out (an option the
 * caller did not set); `null` sends it empty; booleans travel as "true" / "false". An empty list
 * or record sends nothing, as a form with no such inputs would.
 */
export function fieldPairs(fields: FieldRecord): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(fields)) add(pairs, name, value);
  return pairs;
}

function add(pairs: [string, string][], name: string, value: FieldValue): void {
  if (value === undefined) return;
  if (value === null) {
    pairs.push([name, '']);
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => {
      // Plain values share one bracketed name; a nested record or list needs its index, or the
      // server could not tell which fields belong together.
      const nested = typeof item === 'object' && item !== null;
      add(pairs, nested ? `${name}[${index}]` : `${name}[]`, item);
    });
  } else if (typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) add(pairs, `${name}[${key}]`, item);
  } else {
    pairs.push([name, String(value)]);
  }
}

/** The fields as an application/x-www-form-urlencoded text (UTF-8, spaces as "+"). */
export function encodeFields(fields: FieldRecord): string {
  return new URLSearchParams(fieldPairs(fields)).toString();
}
