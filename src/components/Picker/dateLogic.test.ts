/*
 * Checks the calendar rules in dateLogic through tables of inputs and expected results, with no
 * component rendered. The cases build up in the order the module does: the year and month lists,
 * leap years and month lengths first, then the wheel turns and year limits that rest on them, then
 * the conversion between dates and text. Expected days are written with months counted from 1,
 * while native dates are built with months counted from 0, so the two notations differ by one.
 */
import {
  MONTHS,
  YEARS,
  dateAt,
  daysInMonth,
  isLeapYear,
  readDate,
  shownDate,
  turnDate,
  withinYears,
  writeDate,
} from './dateLogic';
import type { DateParts, DateWheelName } from './dateLogic';

/**
 * Takes the month from 1, as DateParts does: day(2019, 3, 5) is 5 March, the same day as new
 * Date(2019, 2, 5).
 */
const day = (year: number, month: number, d: number): DateParts => ({ year, month, day: d });

describe('the year and month lists', () => {
  // Both ends are offered, so the length is 2040 − 1950 + 1 = 91.
  it('offer 1950 first and 2040 last, 91 years, and the twelve months', () => {
    expect(YEARS[0]).toBe(1950);
    expect(YEARS.at(-1)).toBe(2040);
    expect(YEARS).toHaveLength(91);
    expect(MONTHS).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});

describe('isLeapYear', () => {
  // 1900 and 2100 divide by 100 but not by 400 and stay common years; 2000 and 2400 divide by 400
  // and are leap years.
  it.each([
    [2000, true],
    [2019, false],
    [2020, true],
    [1900, false],
    [2100, false],
    [2400, true],
    [1952, true],
  ])('%p → %p', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
  });
});

describe('daysInMonth', () => {
  // Months 0 and 13 look up positions −1 and 12 of a twelve-entry table, find nothing and give 0.
  // turnDate reads that 0 as "no limit known" and leaves the day alone.
  it.each([
    [2019, 1, 31],
    [2019, 2, 28],
    [2020, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2019, 4, 30],
    [2019, 6, 30],
    [2019, 7, 31],
    [2019, 8, 31],
    [2019, 9, 30],
    [2019, 11, 30],
    [2019, 12, 31],
    [2019, 0, 0],
    [2019, 13, 0],
  ])('%p-%p has %p days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('turnDate', () => {
  // The day is lowered and never raised: 31 January turned to April gives 30, since 31 > 30, while
  // 30 April turned to May stays at 30 and does not jump to the 31st.
  it.each<[string, DateParts, DateWheelName, number, DateParts]>([
    ['29 Feb 2020, year to 2021', day(2020, 2, 29), 'year', 2021, day(2021, 2, 28)],
    ['29 Feb 2020, year to 2024', day(2020, 2, 29), 'year', 2024, day(2024, 2, 29)],
    ['31 Jan, month to April', day(2019, 1, 31), 'month', 4, day(2019, 4, 30)],
    ['15 Jan, month to April', day(2019, 1, 15), 'month', 4, day(2019, 4, 15)],
    ['31 Mar 2019, month to February', day(2019, 3, 31), 'month', 2, day(2019, 2, 28)],
    ['31 Mar 2020, month to February', day(2020, 3, 31), 'month', 2, day(2020, 2, 29)],
    ['30 Apr, month to May keeps the 30th', day(2019, 4, 30), 'month', 5, day(2019, 5, 30)],
    ['the day wheel', day(2019, 3, 1), 'day', 5, day(2019, 3, 5)],
  ])('%s', (_name, shown, wheel, value, next) => {
    expect(turnDate(shown, wheel, value)).toEqual(next);
  });
});

describe('withinYears', () => {
  // Moving the year can also shorten February. 2044 is held at 2040, a leap year, so the 29th
  // survives; 1948 is held at 1950, a common year, so the 29th becomes the 28th.
  it.each([
    [day(1949, 6, 1), day(1950, 6, 1)],
    [day(2041, 6, 1), day(2040, 6, 1)],
    [day(2044, 2, 29), day(2040, 2, 29)],
    [day(1948, 2, 29), day(1950, 2, 28)],
    [day(2019, 3, 5), day(2019, 3, 5)],
  ])('%o shows as %o', (parts, shown) => {
    expect(withinYears(parts)).toEqual(shown);
  });
});

describe('dateAt', () => {
  // The clock's own day must not leak into the result. On 31 March, setting the month to April
  // before the day would give 1 May.
  it.each([
    ['the 31st', new Date(2023, 2, 31, 9, 8, 7, 6)],
    ['the 30th', new Date(2023, 3, 30, 23, 59, 0, 0)],
    ['29 February', new Date(2024, 1, 29, 0, 0, 1, 0)],
  ])('builds 30 April on %s of a month with the clock time of that moment', (_name, now) => {
    const built = dateAt(day(2019, 4, 30), now);
    expect([built.getFullYear(), built.getMonth() + 1, built.getDate()]).toEqual([2019, 4, 30]);
    expect([built.getHours(), built.getMinutes(), built.getSeconds()]).toEqual([
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
    ]);
  });
});

describe('readDate and writeDate', () => {
  const fifthOfMarch = new Date(2019, 2, 5, 14, 30, 15);

  it.each([
    ['YYYY-MM-DD', '2019-03-05'],
    ['YYYY年MM月DD日', '2019年03月05日'],
    ['YYYY-MM-DD HH:mm:ss', '2019-03-05 14:30:15'],
  ])('writes and reads back %s', (format, text) => {
    expect(writeDate(fifthOfMarch, format)).toBe(text);
    // The first two formats carry no time, so the text read back is compared by its day alone.
    expect(writeDate(readDate(text, format)!, 'YYYY-MM-DD')).toBe('2019-03-05');
  });

  it('writes the default form as ISO 8601 with the offset, and reads it back', () => {
    const text = writeDate(fifthOfMarch);
    // The offset depends on the time zone of the machine running the test, so the pattern accepts
    // any. The time read back can equal the original exactly because fifthOfMarch has no
    // milliseconds, which this form would drop.
    expect(text).toMatch(/^2019-03-05T14:30:15[+-]\d\d:\d\d$/);
    expect(readDate(text)?.getTime()).toBe(fifthOfMarch.getTime());
  });

  // Blank text returns before the date library is asked. "2019-02-30" fails the strict read, and
  // the loose read would roll it into March, so the check of the named day (30 > 28) is what
  // rejects it.
  it.each([
    ['empty', '', undefined],
    ['blank', '  ', undefined],
    ['not a date', '明天', 'YYYY-MM-DD'],
    ['not a date, no format', 'soon', undefined],
    ['a day that does not exist', '2019-02-30', 'YYYY-MM-DD'],
  ])('reads nothing from %s text', (_name, text, format) => {
    expect(readDate(text, format)).toBeUndefined();
  });

  it('falls back to the usual forms when the text is not in the given format', () => {
    expect(writeDate(readDate('2019-03-05 08:00:00', 'YYYY年MM月DD日')!, 'YYYY-MM-DD')).toBe(
      '2019-03-05',
    );
  });
});

describe('shownDate', () => {
  // The text with an offset is shown as a bare year because its day and hour would vary with the
  // local time zone. "2019-3-5" comes back without zero padding: with no display form the text is
  // returned unread.
  it.each([
    ['re-formats a held date', '2019-03-05', 'YYYY-MM-DD', 'YYYY年MM月DD日', '2019年03月05日'],
    ['re-formats the default form', '2019-03-05T10:00:00+08:00', undefined, 'YYYY', '2019'],
    [
      'shows the text as held without a display form',
      '2019-3-5',
      'YYYY-MM-DD',
      undefined,
      '2019-3-5',
    ],
    ['keeps a text that is no date', '待定', 'YYYY-MM-DD', 'YYYY年MM月DD日', '待定'],
  ])('%s', (_name, text, format, placeholderFormat, shown) => {
    expect(shownDate(text, format, placeholderFormat)).toBe(shown);
  });
});
