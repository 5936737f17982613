import * as z from 'zod/mini';

// Field types of request bodies. Clients send some numbers as text ("10") and some texts as
// numbers (a mobile typed into a number field); accept both where that is natural.

const wholeNonNegative = z.int().check(z.nonnegative());

/** A mobile number as text; a number is taken as its digits. */
export const mobileText = z.pipe(
  z.pipe(
    z.union([z.string(), wholeNonNegative]),
    z.transform((v) => String(v).trim()),
  ),
  z.string().check(z.regex(/^\d{5,20}$/)),
);

/**
 * A mobile number as typed (text, or a number from a number field). Its form is checked by the
 * service's own rule, which answers a sentence the lawyer understands rather than 请求参数有误.
 */
export const mobileInput = z.pipe(
  z.union([z.string().check(z.maxLength(32)), wholeNonNegative]),
  z.transform((v) => String(v).trim()),
);

/** A password as sent; its length rule has a sentence of its own. */
export const passwordText = z.string().check(z.minLength(1), z.maxLength(1024));

/**
 * A typed verification code. A number field drops leading zeros, so a number is padded back
 * to six digits; anything else is compared as it stands (and simply does not match).
 */
export const verificationCode = z.union([
  z.string().check(z.trim(), z.minLength(1), z.maxLength(32)),
  z.pipe(
    wholeNonNegative.check(z.maximum(999_999)),
    z.transform((n) => String(n).padStart(6, '0')),
  ),
]);

/** A record id as text; a whole number is taken as its digits. */
export const idText = z.union([
  z.string().check(z.trim(), z.minLength(1), z.maxLength(64)),
  z.pipe(
    wholeNonNegative,
    z.transform((n) => String(n)),
  ),
]);

/** The app that sent a sign-in or registration; the web build sends WebAPP or nothing. */
export const clientKind = z.enum(['IOSAPP', 'AndAPP', 'WebAPP']);

/**
 * A parent code as text. The client asks for the children of a category it has not chosen yet
 * (nothing saved, or a category without sub-categories) with the code left out or "": that is
 * a lookup of nothing, answered with an empty list rather than a refusal.
 */
export const parentCode = z.pipe(
  z.optional(
    z.union([
      z.string().check(z.trim(), z.maxLength(32)),
      z.pipe(
        wholeNonNegative,
        z.transform((n) => String(n)),
      ),
      z.null(),
    ]),
  ),
  z.transform((v) => v ?? ''),
);

/** A code sent as text or as a number. */
export const code = z.union([z.string(), z.number()]);
