import { z } from 'zod';

// Field types shared by the method schemas. Clients send some numbers as text ("10") and some
// texts as numbers (a mobile typed into a number field); accept both where that is natural.

export const text = (max: number) => z.string().trim().max(max);

export const requiredText = (max: number) => z.string().trim().min(1).max(max);

/** A mobile number as text; a number is taken as its digits. */
export const mobileText = z
  .union([z.string(), z.number().int().nonnegative()])
  .transform((v) => String(v).trim())
  .pipe(z.string().regex(/^\d{5,20}$/));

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

/** A record id as text; a whole number is taken as its digits. */
export const idText = z.union([
  z.string().trim().min(1).max(64),
  z.number().int().nonnegative().transform(String),
]);
