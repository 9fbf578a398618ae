import { describe, expect, it } from 'vitest';
import { date_diff, inttodate, parseDateText } from './dates.ts';

// Seconds of a local date, so the cases hold in every time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('inttodate', () => {
  it.each([
    ['Y-m-d H:i:s', at(2024, 3, 5, 7, 8, 9), '2024-03-05 07:08:09'],
    ['Y-m-d H:i', at(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59'],
    ['Y-m-d', at(2025, 1, 1, 0, 0, 0), '2025-01-01'],
    // other characters stand as they are
    ['Y年m月d日', at(2023, 11, 20), '2023年11月20日'],
    // the server sends times as texts too
    ['Y-m-d H:i:s', String(at(2024, 6, 15, 12, 0, 1)), '2024-06-15 12:00:01'],
  ])('%s of %s', (format, time, expected) => {
    expect(inttodate(format, time)).toBe(expected);
  });

  it('reads the time as seconds, not milliseconds', () => {
    expect(inttodate('Y', 86400 * 365)).toBe(String(new Date(86400 * 365 * 1000).getFullYear()));
  });

  it.each(['', 'abc'])('gives an empty text for the time %j', (time) => {
    expect(inttodate('Y-m-d', time)).toBe('');
  });
});

describe('date_diff', () => {
  it.each([
    ['2024-03-01', '2024-03-02', true],
    ['2024-03-02', '2024-03-02', true],
    ['2024-03-03', '2024-03-02', false],
    ['2024-12-31', '2025-01-01', true],
    // ten is later than nine even though "10" < "9" as text
    ['2024-10-01', '2024-9-30', false],
    ['2024-03-02 10:00', '2024-03-02 09:59', false],
    // unset or not a date: never blocks
    ['', '2024-03-02', true],
    ['2024-03-03', '', true],
    [null, undefined, true],
    ['2024-02-31', '2024-01-01', true],
  ])('from %j to %j → %s', (from, to, expected) => {
    expect(date_diff(from, to)).toBe(expected);
  });

  it('rejects day numbers that roll into the next month', () => {
    expect(parseDateText('2023-02-29')).toBeNull();
    expect(parseDateText('2024-02-29')).not.toBeNull();
  });
});
