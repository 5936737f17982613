import { figureText } from '@/services/figure';

// The wallet's two formatters. Amounts arrive as numbers or as text; both work on the text.

// A run of one to three digits followed by whole groups of three up to the end or a point.
const THOUSANDS = /(\d{1,3})(?=(?:\d{3})+(?:$|\.\d*$))/g;

/**
 * 45678 -> "45,678", 1234567.89 -> "1,234,567.89"; nothing (absent, "", 0) -> "0.0"; what is no
 * amount ("NaN", "abc", the "--" before the first answer) -> "--".
 */
export function Money(value: unknown): string {
  if (!value) return '0.0';
  const text = figureText(value);
  return text === '' ? '--' : text.replace(THOUSANDS, '$1,');
}

/** The first four and the last three characters around three masked groups; nothing -> "". */
export function CardNo(value: unknown): string {
  if (!value) return '';
  const text = String(value);
  return `${text.slice(0, 4)} **** **** **** ${text.slice(-3)}`;
}
