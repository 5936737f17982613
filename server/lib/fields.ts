import { z } from 'zod';
import { Code, Refusal } from './refusal.ts';

// More field types for request schemas (the common ones are in contract/fields.ts). Clients send
// some numbers as text ("10"); accept both where that is natural.

export const text = (max: number) => z.string().trim().max(max);

export const requiredText = (max: number) => z.string().trim().min(1).max(max);

/** A whole number, as a number or as its decimal text. */
export const wholeNumber = (min: number, max: number) =>
  z
    .union([
      z.number(),
      z
        .string()
        .trim()
        .regex(/^-?\d{1,15}$/)
        .transform(Number),
    ])
    .pipe(z.number().int().min(min).max(max));

/** A NUL ends text early in C, and PostgreSQL cannot store it at all. */
const NUL = '\u0000';

/**
 * Bidirectional embeddings, overrides, isolates and marks: typed into a name or a description,
 * they make it read otherwise than it is stored (U+202E turns "gpj.exe" around). Joiners, other
 * invisible characters and emoji stay.
 */
export const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Fields left exactly as typed: never shown, and a changed password would lock its owner out. */
const SECRET_FIELD = /password/i;

export const NUL_REFUSED = '输入内容含有无效字符';

/**
 * Every text of a request body as the methods read it: a NUL anywhere refuses the body, the
 * bidirectional controls are taken out (but from secrets), everything else is kept as sent.
 * Works in place on the parsed JSON, without recursion, so no nesting can exhaust the stack.
 */
export function cleanTexts(body: unknown): unknown {
  if (typeof body === 'string') return cleanText(body, false);
  const stack: unknown[] = [body];
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value !== 'object' || value === null) continue;
    const record = value as Record<string, unknown>;
    const list = Array.isArray(value);
    for (const key of Object.keys(record)) {
      const item = record[key];
      if (typeof item === 'string') record[key] = cleanText(item, !list && SECRET_FIELD.test(key));
      else if (typeof item === 'object' && item !== null) stack.push(item);
    }
  }
  return body;
}

function cleanText(text: string, secret: boolean): string {
  if (text.includes(NUL)) throw new Refusal(Code.BadRequest, NUL_REFUSED);
  return secret ? text : text.replace(BIDI_CONTROLS, '');
}
