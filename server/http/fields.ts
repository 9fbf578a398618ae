// Form fields of a request, as the client sends them: in the query for GET and in a
// form-encoded body for POST. Bracketed names (`a[b]=c`, `ids[]=1`) are kept as they stand, so
// that a rule asks for exactly the name the client sends.

export type RawFields = Record<string, string | string[]>;

/** Parses "a=1&b[c]=2" into flat names; a repeated name collects its values in order. */
export function parseForm(text: string): RawFields {
  const out: RawFields = Object.create(null) as RawFields;
  for (const [name, value] of new URLSearchParams(text)) {
    const before = out[name];
    if (before === undefined) out[name] = value;
    else if (Array.isArray(before)) before.push(value);
    else out[name] = [before, value];
  }
  return out;
}

/** Turns a JSON body into the same flat names a form would carry. */
function flatten(value: unknown, prefix: string, out: RawFields): void {
  if (value === null || value === undefined) {
    if (prefix) out[prefix] = '';
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => flatten(item, `${prefix}[${i}]`, out));
  } else if (typeof value === 'object') {
    for (const [key, item] of Object.entries(value))
      flatten(item, prefix ? `${prefix}[${key}]` : key, out);
  } else if (prefix) {
    out[prefix] = String(value);
  }
}

export class Fields {
  private readonly values: RawFields;

  constructor(...sources: unknown[]) {
    this.values = Object.create(null) as RawFields;
    // Later sources win: a POST body over the query.
    for (const source of sources) {
      if (source === null || typeof source !== 'object') continue;
      for (const [name, value] of Object.entries(source)) {
        if (
          typeof value === 'string' ||
          (Array.isArray(value) && value.every((v) => typeof v === 'string'))
        ) {
          this.values[name] = value as string | string[];
        } else {
          flatten(value, name, this.values);
        }
      }
    }
  }

  has(name: string): boolean {
    return this.values[name] !== undefined;
  }

  /** The field's text ("" when missing; the last value of a repeated name), trimmed. */
  text(name: string): string {
    return this.raw(name).trim();
  }

  /** The field's text exactly as sent: passwords keep their blanks. */
  raw(name: string): string {
    const value = this.values[name];
    if (value === undefined) return '';
    return Array.isArray(value) ? (value[value.length - 1] ?? '') : value;
  }

  /** A whole number, or `fallback` when the field is missing, empty or not a whole number. */
  int(name: string, fallback: number): number {
    const text = this.text(name);
    if (!/^[+-]?\d{1,15}$/.test(text)) return fallback;
    return Number(text);
  }

  /** Values of a list sent as `name[]=`, `name[0]=` or a repeated `name=`. */
  list(name: string): string[] {
    const found: string[] = [];
    const add = (value: string | string[] | undefined): void => {
      if (value === undefined) return;
      if (Array.isArray(value)) found.push(...value);
      else found.push(value);
    };
    add(this.values[name]);
    add(this.values[`${name}[]`]);
    const indexed = Object.keys(this.values)
      .map((key) => ({ key, match: new RegExp(`^${escape(name)}\\[(\\d+)\\]$`).exec(key) }))
      .filter((entry) => entry.match !== null)
      .sort((a, b) => Number(a.match![1]) - Number(b.match![1]));
    for (const entry of indexed) add(this.values[entry.key]);
    return found;
  }

  /** Sub-fields of a bracketed record: `a[b]=c` gives {b: "c"} for "a". */
  record(name: string): Record<string, string> {
    const out: Record<string, string> = {};
    const pattern = new RegExp(`^${escape(name)}\\[([^\\]]+)\\]$`);
    for (const key of Object.keys(this.values)) {
      const match = pattern.exec(key);
      if (match) out[match[1]!] = this.raw(key);
    }
    return out;
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
