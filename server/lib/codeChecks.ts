import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isRegistered } from './account.ts';
import type { MethodContext } from './context.ts';
import { Code, Refusal } from './refusal.ts';
import type { CodePurpose } from './sms.ts';
import { codeStore, redeemCode, verifyCode, type CodeTicket } from './smsCodes.ts';

/** Checks the code typed for the number and use; a match answers the ticket that spends it. */
export const checkCode = (
  ctx: MethodContext,
  mobile: string,
  purpose: CodePurpose,
  code: string,
): Promise<CodeTicket> => verifyCode(codeStore(ctx.services), mobile, purpose, code);

/**
 * A number that has no account yet proves itself with a registration code: registration, and
 * the new number of a mobile change. A number taken is refused before its code is tried, so
 * that it uses up no try.
 */
export async function checkNewNumberCode(
  ctx: MethodContext,
  mobile: string,
  code: string,
): Promise<CodeTicket> {
  if (await isRegistered(ctx.services.db, mobile)) throw new Refusal(Code.MobileRegistered);
  return checkCode(ctx, mobile, 'register', code);
}

/**
 * Makes the change a checked code allows, spending the code in the same transaction: only one
 * of two requests with the same code gets through, and a change that fails leaves it usable.
 */
export function changeWithCode<T>(
  db: Kysely<Database>,
  ticket: CodeTicket,
  at: number,
  change: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await redeemCode(trx, ticket, at);
    return change(trx);
  });
}
