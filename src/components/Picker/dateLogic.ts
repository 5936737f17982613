/** Pure date rules of the date wheel and the date picker. */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export const FIRST_YEAR = 1950;
export const LAST_YEAR = 2040;

/** The years the year wheel offers, in order. */
export const YEARS: readonly number[] = Array.from(
  { length: LAST_YEAR - FIRST_YEAR + 1 },
  (_, i) => FIRST_YEAR + i,
);
export const MONTHS: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1);

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** A calendar day; `month` counts from 1. */
export interface DateParts {
  year: number;
  month: number;
  day: number;
}

export type DateWheelName = 'year' | 'month' | 'day';

export function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Days of `month` (1 to 12) in `year`; 0 for a month that does not exist. */
export function daysInMonth(year: number, month: number): number {
  const days = MONTH_DAYS[month - 1];
  if (days === undefined) return 0;
  return month === 2 && isLeapYear(year) ? 29 : days;
}

export function partsOf(date: Date): DateParts {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * The shown day after one wheel turned to `value`: the other two stay, and the day drops to the
 * last day of the new month when it would not exist (31 March to February is 28 or 29 February).
 */
export function turnDate(shown: DateParts, wheel: DateWheelName, value: number): DateParts {
  const next = { ...shown, [wheel]: value };
  const last = daysInMonth(next.year, next.month);
  return last > 0 && next.day > last ? { ...next, day: last } : next;
}

/**
 * A day the wheels can show: a year outside 1950 to 2040 is held at the nearer end, so that the
 * year wheel and the date it turns agree.
 */
export function withinYears(parts: DateParts): DateParts {
  const year = Math.min(Math.max(parts.year, FIRST_YEAR), LAST_YEAR);
  return year === parts.year ? parts : turnDate(parts, 'year', year);
}

/**
 * The day `parts` at the time of day of `now`. Built in one step: setting the fields one by one on
 * a clock that reads the 31st would roll a 30-day month over into the next one.
 */
export function dateAt(parts: DateParts, now: Date): Date {
  return new Date(
    parts.year,
    parts.month - 1,
    parts.day,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

/**
 * A held text read as a date: in `format` when one is given, else (or when that fails) as the date
 * library reads a text (ISO 8601 and "YYYY-MM-DD HH:mm:ss" among others). Undefined when it is
 * empty or no date.
 */
export function readDate(text: string | undefined, format?: string): Date | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  if (format) {
    const exact = dayjs(text, format, true);
    if (exact.isValid()) return exact.toDate();
  }
  const loose = dayjs(text);
  return loose.isValid() && !namesMissingDay(text) ? loose.toDate() : undefined;
}

const LEADING_DAY = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})/;

/** The loose reader rolls 30 February over into March; a text naming a day that is not is no date. */
function namesMissingDay(text: string): boolean {
  const found = LEADING_DAY.exec(text);
  if (!found) return false;
  const [year, month, dayOfMonth] = found.slice(1).map(Number) as [number, number, number];
  return dayOfMonth < 1 || dayOfMonth > daysInMonth(year, month);
}

/** A date as text in `format`, or in the library's default ISO 8601 form with the UTC offset. */
export function writeDate(date: Date, format?: string): string {
  return format ? dayjs(date).format(format) : dayjs(date).format();
}

/**
 * What the picker's row shows for a held text: re-formatted in `placeholderFormat` when given and
 * the text reads as a date; otherwise the text as it is, so a text that is no date is not lost.
 */
export function shownDate(text: string, format?: string, placeholderFormat?: string): string {
  if (!placeholderFormat) return text;
  const date = readDate(text, format);
  return date ? dayjs(date).format(placeholderFormat) : text;
}
