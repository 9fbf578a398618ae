// How the console writes times, money and filters. Times are the shop's (China's clock, UTC+8,
// no summer time) whatever the desk's zone, so that a date typed in a filter and a date shown in
// a row mean the same day.

const shopOffsetSeconds = 8 * 3600;

const two = (n: number): string => String(n).padStart(2, '0');

/** Seconds since the epoch → "2027-01-02 14:05" on the shop's clock; "" for no time. */
export function shopTime(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return '';
  const at = new Date((seconds + shopOffsetSeconds) * 1000);
  return (
    `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ` +
    `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
  );
}

/** "12.50" → "¥12.50", "-5.00" → "-¥5.00"; a reply that is not an amount shows as "—". */
export function yuanText(amount: string | number | null | undefined): string {
  const text = typeof amount === 'number' ? amount.toFixed(2) : (amount ?? '').trim();
  if (!/^-?\d+(\.\d{1,2})?$/.test(text)) return '—';
  return text.startsWith('-') ? `-¥${text.slice(1)}` : `¥${text}`;
}

/**
 * An amount typed in yuan ("12", "12.5", "12.50"), as the plain text the server reads; null for
 * anything else (a sign, an exponent, more than two decimals, grouping).
 */
export function typedYuan(text: string): string | null {
  const match = /^\s*(\d{1,12})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  return `${String(Number(match[1]))}.${(match[2] ?? '').padEnd(2, '0')}`;
}

/** A whole number typed for a stock or a count, 0 to `max`; null for anything else. */
export function typedCount(text: string, max = 999_999_999): number | null {
  if (!/^\s*\d{1,10}\s*$/.test(text)) return null;
  const n = Number(text);
  return n <= max ? n : null;
}

/**
 * The query string of a list's filters: blank fields are left out, the rest trimmed, so that the
 * same filters always ask with the same address; "" when nothing is set.
 */
export function queryOf(fields: Record<string, string | number | null | undefined>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    const text = String(value).trim();
    if (text !== '') query.set(key, text);
  }
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

/** A date field of a filter: "" or a real day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  if (text === '') return true;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/** What is wrong with a date range of a filter, in the words the screen shows; "" when fine. */
export function rangeProblem(from: string, to: string): string {
  if (!isDay(from) || !isDay(to)) return '日期格式应为 年-月-日，如 2027-01-02';
  if (from !== '' && to !== '' && from > to) return '开始日期不能晚于结束日期';
  return '';
}
