// Tolerant reading of the console calls' answers: a screen decodes a reply once, here, into its
// typed record, and a field that came missing or of another type reads as empty instead of
// breaking the drawing.

export type Json = Record<string, unknown>;

export function record(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : {};
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number that may come as text; null when there is none. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

export function bool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The items of a paged list ({items, more}). */
export function page<T>(value: unknown, item: (row: Json) => T): { items: T[]; more: boolean } {
  const body = record(value);
  return { items: list(body['items']).map((row) => item(record(row))), more: bool(body['more']) };
}
