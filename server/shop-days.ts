// Days of the shop: it trades in China, so "today", the daily withdrawal span and the dates of
// a search range are read on China's clock (UTC+8, no summer time), whatever the host's zone.

const offset = 8 * 3600;
const day = 86400;

/** Seconds since 1970 at the start of the shop's day that holds `now`. */
export function dayStart(now: number): number {
  return Math.floor((now + offset) / day) * day - offset;
}

/** Minutes since the shop's midnight. */
export function minuteOfDay(now: number): number {
  return Math.floor((now - dayStart(now)) / 60);
}

/** "09:00" for 540. */
export function clockText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  return `${String(h).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * The start of the shop's day named by a "Y-m-d" text (one-digit month and day allowed), or
 * null when the text names no real date.
 */
export function dateStart(text: string): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = match.slice(1).map(Number) as [number, number, number];
  const utc = Date.UTC(y, m - 1, d);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d)
    return null;
  return utc / 1000 - offset;
}

/** "2025-05-01" for a time on the shop's clock. */
export function dateText(seconds: number): string {
  return new Date((seconds + offset) * 1000).toISOString().slice(0, 10);
}

/** "2025-05-01 16:00:00" for a time on the shop's clock. */
export function dateTimeText(seconds: number): string {
  return new Date((seconds + offset) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

export interface DateRange {
  /** Inclusive start, seconds; null for no bound. */
  from: number | null;
  /** Exclusive end (the day after the end date), seconds; null for no bound. */
  until: number | null;
  /** The dates applied, written back into the search fields ("" for none). */
  fromTime: string;
  toTime: string;
}

/** A search range from the texts of the two date fields; a text that is no date is dropped. */
export function dateRange(fromText: string, toText: string): DateRange {
  const from = dateStart(fromText);
  const to = dateStart(toText);
  return {
    from,
    until: to === null ? null : to + day,
    fromTime: from === null ? '' : dateText(from),
    toTime: to === null ? '' : dateText(to),
  };
}
