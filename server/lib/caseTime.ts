// Case times travel as China time (UTC+8, no daylight saving) in "YYYY-MM-DD HH:mm:ss".
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const OFFSET_MS = CHINA_OFFSET_MS;
const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-01-05 17:00:00" in China time. */
export function formatCaseTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** The moment a "YYYY-MM-DD HH:mm:ss" text stands for; undefined when it is no real time. */
export function parseCaseTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET_MS;
  // 2 月 30 日 would roll over into March.
  if (new Date(ms + OFFSET_MS).getUTCDate() !== d) return undefined;
  return ms;
}

/** The China calendar day of a moment, as a whole number of days. */
export const chinaDay = (ms: number) => Math.floor((ms + OFFSET_MS) / DAY_MS);
