// The date picker's rules: preset values, the year range and days that must fit the month.
import { describe, expect, it } from 'vitest';
import { clampDay, daysInMonth, formatDate, initialChoice } from './dialogs-date.ts';

/**
 * Built from local parts because `initialChoice` reads the local year, month and day. A text such
 * as '2024-05-17' would be parsed as midnight UTC and be the 16th in zones west of it.
 */
const today = new Date(2024, 4, 17); // 17 May 2024, local time

describe('initialChoice', () => {
  // An expected object lists only the fields its case is about, since `toMatchObject` ignores the
  // others. The leap day case depends on the order of steps: the year is first raised from 2020 to
  // 2021, and only then is day 29 cut to 28.
  const cases: [string, Parameters<typeof initialChoice>[0], object][] = [
    [
      'no options: today, 1970 to ten years on',
      {},
      {
        year: 2024,
        month: 5,
        day: 17,
        beginYear: 1970,
        endYear: 2034,
      },
    ],
    ['a preset date', { value: '2019-02-03', beginYear: 2000 }, { year: 2019, month: 2, day: 3 }],
    ['single-digit month and day', { value: '2019-2-3' }, { year: 2019, month: 2, day: 3 }],
    [
      'a date that does not exist falls back to today',
      { value: '2023-02-29' },
      {
        year: 2024,
        month: 5,
        day: 17,
      },
    ],
    ['garbage falls back to today', { value: 'tomorrow' }, { year: 2024, month: 5, day: 17 }],
    [
      'a year before the range moves to its first year',
      { value: '1999-06-10', beginYear: 2010 },
      {
        year: 2010,
        month: 6,
        day: 10,
        beginYear: 2010,
      },
    ],
    [
      'leap day moved into a year without one',
      { value: '2020-02-29', beginYear: 2021 },
      {
        year: 2021,
        month: 2,
        day: 28,
      },
    ],
    [
      'a range given the wrong way round',
      { beginYear: 2030, endYear: 2020 },
      {
        year: 2024,
        beginYear: 2020,
        endYear: 2030,
      },
    ],
  ];
  it.each(cases)('%s', (_name, options, expected) => {
    expect(initialChoice(options, today)).toMatchObject(expected);
  });
});

describe('days of a month', () => {
  // 1900 and 2000 cover the century rule: a year divisible by 100 is a leap year only when 400
  // divides it too.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('keeps the day inside the month', () => {
    // Day 31 is cut only where the month is shorter: February 2023 gives 28, March keeps 31.
    expect(clampDay({ year: 2023, month: 2, day: 31 })).toEqual({ year: 2023, month: 2, day: 28 });
    expect(clampDay({ year: 2023, month: 3, day: 31 })).toEqual({ year: 2023, month: 3, day: 31 });
  });

  it('formats with zero padding', () => {
    expect(formatDate({ year: 2024, month: 3, day: 5 })).toBe('2024-03-05');
  });
});
