// Dates of the shop's replies. The server sends times as whole seconds since 1970 (the reference
// server does so, and so did the servers before it); they are shown in the phone's own time zone.
import { toNumber } from './decode.ts';

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The date text of a reply's integer time. In `format`, Y is the year (4 digits), m the month,
 * d the day, H the hour (0-23), i the minute and s the second (2 digits each); any other
 * character stands as it is. A time that holds no number gives "".
 */
export function inttodate(format: string, time: number | string): string {
  const seconds = toNumber(time, Number.NaN);
  if (Number.isNaN(seconds)) return '';
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const parts: Record<string, string> = {
    Y: String(d.getFullYear()).padStart(4, '0'),
    m: pad(d.getMonth() + 1),
    d: pad(d.getDate()),
    H: pad(d.getHours()),
    i: pad(d.getMinutes()),
    s: pad(d.getSeconds()),
  };
  let out = '';
  for (const ch of format) out += parts[ch] ?? ch;
  return out;
}

const dateText = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** Milliseconds of a "Y-m-d" or "Y-m-d H:i[:s]" text in local time; null when it is not one. */
export function parseDateText(text: string): number | null {
  const m = dateText.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  // 2024-02-31 would roll over into March: such a text is no date
  if (date.getMonth() !== mo! - 1 || date.getDate() !== d!) return null;
  return date.getTime();
}

/**
 * Whether a search range is usable: false only when both dates are set and `from` is later than
 * `to`. A text that is not a date counts as not set, so it never blocks a search.
 */
export function date_diff(from: string | null | undefined, to: string | null | undefined): boolean {
  const a = from ? parseDateText(from) : null;
  const b = to ? parseDateText(to) : null;
  if (a === null || b === null) return true;
  return a <= b;
}
