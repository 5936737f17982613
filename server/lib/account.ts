import { z } from 'zod';
import type { Kysely } from 'kysely';
import type { Database, Lawyer } from '../db/schema.ts';
import { Code, Refusal } from './refusal.ts';

// Rules shared by registration, the SMS codes and the password and mobile changes.

const CHINA_MOBILE = /^1\d{10}$/;

/**
 * A mobile number as typed (text, or a number from a number field). Its form is checked by
 * `assertMobile`, which answers a sentence the lawyer understands rather than 请求参数有误.
 */
export const mobileInput = z
  .union([z.string().max(32), z.number().int().nonnegative()])
  .transform((v) => String(v).trim());

/** Codes are sent only to mainland mobile numbers, the ones the client's form accepts. */
export function assertMobile(mobile: string): void {
  if (!CHINA_MOBILE.test(mobile)) throw new Refusal(Code.InvalidMobile);
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;

/** Counted in characters, not bytes, so a Chinese password is not cut short. */
export function assertNewPassword(password: string): void {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal(Code.PasswordLength);
}

/** A password as sent; its length rule is checked by `assertNewPassword` with its own sentence. */
export const passwordText = z.string().min(1).max(1024);

/**
 * A typed verification code. A number field drops leading zeros, so a number is padded back
 * to six digits; anything else is compared as it stands (and simply does not match).
 */
export const verificationCode = z.union([
  z.string().trim().min(1).max(32),
  z
    .number()
    .int()
    .nonnegative()
    .max(999_999)
    .transform((n) => String(n).padStart(6, '0')),
]);

export const isRegistered = async (db: Kysely<Database>, mobile: string): Promise<boolean> =>
  (await db.selectFrom('lawyer').select('id').where('mobile', '=', mobile).executeTakeFirst()) !==
  undefined;

export async function lawyerByMobile(
  db: Kysely<Database>,
  mobile: string,
): Promise<Lawyer | undefined> {
  return db.selectFrom('lawyer').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** A unique index refused the write (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
