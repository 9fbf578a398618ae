// The date picker's rules, apart from its drawing: which years it offers, which day a preset
// value stands for, and how a month change keeps the day valid.

export interface DateChoice {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  beginYear: number;
  endYear: number;
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; Date handles leap years.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function parseDate(value: string | undefined): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec((value ?? '').trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/**
 * The picker's starting point: the preset value when it is a real date, else today; the year
 * range from the options (swapped when given the wrong way round), with the start year kept
 * inside it.
 */
export function initialChoice(
  options: { value?: string; beginYear?: number; endYear?: number },
  today: Date,
): DateChoice {
  const fallback = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
  const start = parseDate(options.value) ?? fallback;
  let beginYear = Math.trunc(options.beginYear ?? 1970);
  let endYear = Math.trunc(options.endYear ?? today.getFullYear() + 10);
  if (endYear < beginYear) [beginYear, endYear] = [endYear, beginYear];
  const year = Math.min(Math.max(start.year, beginYear), endYear);
  return { ...clampDay({ year, month: start.month, day: start.day }), beginYear, endYear };
}

/** Keeps the day inside the month, so that 31 March moved to February becomes its last day. */
export function clampDay(d: { year: number; month: number; day: number }): {
  year: number;
  month: number;
  day: number;
} {
  return { ...d, day: Math.min(d.day, daysInMonth(d.year, d.month)) };
}

export function formatDate(d: { year: number; month: number; day: number }): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(d.year).padStart(4, '0')}-${pad(d.month)}-${pad(d.day)}`;
}
