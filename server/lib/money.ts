// Money is kept in integer fen. Amounts arrive as typed text and leave as exact text, so no
// amount ever passes through a binary fraction.

/** The largest amount read, in yuan digits: far beyond any balance, well inside exact numbers. */
const MAX_YUAN_DIGITS = 13;

export type ParsedAmount =
  | { ok: true; fen: number }
  /** `malformed`: not a plain amount of at most two decimals; `huge`: more yuan digits than any balance. */
  | { ok: false; reason: 'malformed' | 'huge' };

/**
 * Reads "12", "12.5", "12.50", "0.01" (surrounding spaces allowed). Signs, exponents, grouping
 * commas, a bare "." and a third decimal are malformed. A number is read by its shortest text,
 * so 0.1 + 0.2 is malformed rather than quietly rounded.
 */
export function parseYuan(value: string | number | undefined): ParsedAmount {
  if (value === undefined) return { ok: false, reason: 'malformed' };
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return { ok: false, reason: 'malformed' };
  const whole = (match[1] ?? '').replace(/^0+(?=\d)/, '');
  if (whole.length > MAX_YUAN_DIGITS) return { ok: false, reason: 'huge' };
  const cents = (match[2] ?? '').padEnd(2, '0');
  return { ok: true, fen: Number(whole) * 100 + Number(cents) };
}

/** Whole yuan as digits ("1500"), otherwise with exactly two decimals ("1499.50"). */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const yuan = Math.floor(abs / 100);
  const rest = abs % 100;
  return rest === 0 ? `${sign}${yuan}` : `${sign}${yuan}.${String(rest).padStart(2, '0')}`;
}
