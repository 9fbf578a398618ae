// Form fields of a request, as the client sends them: in the query for GET and in a
// form-encoded body for POST. Bracketed names (`a[b]=c`, `ids[]=1`) are kept as they stand, so
// that a call's schema names exactly the fields the client sends. A JSON body is flattened into
// the same names the client's form encoding gives (`{"a":{"b":"c"}}` → `a[b]`, a list of plain
// values → `ids[]`, a list of records → `rows[0][b]`).

export type RawFields = Record<string, string | string[]>;

/** Bounds on what one request may carry, so that a hostile body costs little to refuse. */
export const fieldLimits = { depth: 16, count: 2000 } as const;

/** A request whose fields cannot be read; answered with the envelope and this message. */
export class FieldsError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'FieldsError';
  }
}

function newFields(): RawFields {
  return Object.create(null) as RawFields;
}

/** Parses "a=1&b[c]=2" into flat names; a repeated name collects its values in order. */
export function parseForm(text: string): RawFields {
  const out = newFields();
  for (const [name, value] of new URLSearchParams(text)) add(out, name, value);
  return out;
}

function add(out: RawFields, name: string, value: string): void {
  const before = out[name];
  if (before === undefined) out[name] = value;
  else if (Array.isArray(before)) before.push(value);
  else out[name] = [before, value];
}

function scalar(value: unknown): value is string | number | boolean | null | undefined {
  return value === null || value === undefined || typeof value !== 'object';
}

/**
 * Flattens the fields of a parsed body or query into one record of names. Walks with its own
 * stack rather than recursion, so that a body nested thousands deep is refused, not a crash.
 */
function flattenInto(out: RawFields, source: object, counter: { count: number }): void {
  const stack: { prefix: string; value: unknown; depth: number }[] = [];
  for (const [name, value] of Object.entries(source).reverse()) {
    stack.push({ prefix: name, value, depth: 1 });
  }
  while (stack.length > 0) {
    const { prefix, value, depth } = stack.pop()!;
    if (depth > fieldLimits.depth) throw new FieldsError('请求字段嵌套过深');
    if (scalar(value)) {
      if (++counter.count > fieldLimits.count) throw new FieldsError('请求字段过多');
      add(out, prefix, value === null || value === undefined ? '' : String(value));
    } else if (Array.isArray(value)) {
      const children = value.map((item, index) => ({
        prefix: scalar(item) ? `${prefix}[]` : `${prefix}[${index}]`,
        value: item,
        depth: depth + 1,
      }));
      stack.push(...children.reverse());
    } else {
      const children = Object.entries(value).map(([key, item]) => ({
        prefix: `${prefix}[${key}]`,
        value: item,
        depth: depth + 1,
      }));
      stack.push(...children.reverse());
    }
    if (stack.length > fieldLimits.count) throw new FieldsError('请求字段过多');
  }
}

/** The fields of a parsed form (query or body) as they stand, counted. */
function copyForm(out: RawFields, form: object, counter: { count: number }): void {
  for (const [name, value] of Object.entries(form)) {
    const values: unknown[] = Array.isArray(value) ? value : [value];
    counter.count += values.length;
    if (counter.count > fieldLimits.count) throw new FieldsError('请求字段过多');
    out[name] = Array.isArray(value) ? value.map(String) : String(value);
  }
}

/**
 * The fields of a request as one record: the query, then the body over it (a POST body wins).
 * A JSON body is flattened into form names. An empty value counts as not sent, so that a
 * field's default applies to `a=` as to no `a`.
 */
export function requestFields(query: unknown, body: unknown, bodyIsJson: boolean): RawFields {
  const merged = newFields();
  const sources: [unknown, boolean][] = [
    [query, false],
    [body, bodyIsJson],
  ];
  for (const [source, json] of sources) {
    if (source === null || typeof source !== 'object') continue;
    const flat = newFields();
    if (json) flattenInto(flat, source, { count: 0 });
    else copyForm(flat, source, { count: 0 });
    Object.assign(merged, flat);
  }
  for (const name of Object.keys(merged)) if (merged[name] === '') delete merged[name];
  return merged;
}

/** Sub-fields of a bracketed record: `a[b]=c` gives {b: "c"} for "a". */
export function subFields(fields: Record<string, unknown>, name: string): Record<string, string> {
  const out: Record<string, string> = {};
  const prefix = `${name}[`;
  for (const [key, value] of Object.entries(fields)) {
    if (!key.startsWith(prefix) || !key.endsWith(']')) continue;
    const inner = key.slice(prefix.length, -1);
    if (inner === '' || inner.includes('[') || inner.includes(']')) continue;
    out[inner] = Array.isArray(value) ? String(value[value.length - 1] ?? '') : String(value);
  }
  return out;
}
