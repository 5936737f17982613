import { CHINA_OFFSET_MS as OFFSET_MS, formatCaseTime } from './caseTime.ts';

// Consultation times are shown and searched in China time (UTC+8, no daylight saving).

/** "2026-01-05 09:30" in China time. */
export const formatChinaTime = (ms: number): string => formatCaseTime(ms).slice(0, 16);

const chinaMidnight = (year: number, month: number, day: number) =>
  Date.UTC(year, month - 1, day) - OFFSET_MS;

/**
 * The span of times a typed date stands for: a day ("2026-01-05", "2026/1/5", "2026年1月5日"),
 * a month ("2026-01", "2026年1月") or a year ("2026", "2026年"); undefined for other text.
 * `until` is exclusive.
 */
export function chinaDateSpan(text: string): { from: number; until: number } | undefined {
  const day = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?$/.exec(text);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    if (m < 1 || m > 12 || d < 1 || d > 31) return undefined;
    const from = chinaMidnight(y, m, d);
    // A date that does not exist (2 月 30 日) rolls over; refuse it rather than match March.
    if (new Date(from + OFFSET_MS).getUTCDate() !== d) return undefined;
    return { from, until: from + 24 * 60 * 60 * 1000 };
  }
  const month = /^(\d{4})[-/.年](\d{1,2})月?$/.exec(text);
  if (month) {
    const [y, m] = [Number(month[1]), Number(month[2])];
    if (m < 1 || m > 12) return undefined;
    return { from: chinaMidnight(y, m, 1), until: chinaMidnight(y, m + 1, 1) };
  }
  const year = /^(\d{4})年?$/.exec(text);
  if (year) {
    const y = Number(year[1]);
    return { from: chinaMidnight(y, 1, 1), until: chinaMidnight(y + 1, 1, 1) };
  }
  return undefined;
}
