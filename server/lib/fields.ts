import { z } from 'zod';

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
