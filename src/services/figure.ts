// Amounts and scores come as numbers or as their text ("1500", "1499.50", "-12").
const FIGURE = /^-?\d+(?:\.\d+)?$/;

/**
 * The text of an amount or a score as the service sent it, or "" when it is none: absent, "NaN",
 * "abc", Infinity, a record. Every screen that shows a figure reads it through here, so a broken
 * one shows as a missing one and never as "NaN".
 */
export function figureText(value: unknown): string {
  let text: string;
  if (typeof value === 'number') text = String(value);
  else if (typeof value === 'string') text = value.trim();
  else return '';
  return FIGURE.test(text) ? text : '';
}
