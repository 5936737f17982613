import type { Kysely } from 'kysely';
import type { Database, Lawyer } from '../db/schema.ts';
import { Code, Refusal } from './refusal.ts';

// Rules shared by registration, the SMS codes and the password and mobile changes. The
// fields' wire types are in contract/fields.ts.

const CHINA_MOBILE = /^1\d{10}$/;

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
