import { preparedQuery } from '../db/database.ts';
import { assertSelf } from './assertSelf.ts';
import type { SignedInContext } from './context.ts';
import { imageAddress } from './images.ts';
import { Code, Refusal } from './refusal.ts';

/** The stored JSON list of picture names, in order; a damaged list holds none. */
export function casePictureNames(stored: string): string[] {
  let names: unknown;
  try {
    names = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(names)) return [];
  return names.filter((n): n is string => typeof n === 'string' && n !== '');
}

/** The stored pictures as complete addresses. */
export function casePictureAddresses(publicUrl: string, stored: string): string[] {
  return casePictureNames(stored).map((n) => imageAddress(publicUrl, n));
}

const holderOf = preparedQuery('quendra_case_holder', (db) =>
  db.selectFrom('law_case').select(['lawyer_id', 'status']).where('case_no', '=', ''),
);

/**
 * Refuses unless the signed-in lawyer holds the case (a lawyer named in the body must be the
 * session's); answers the case's status. Every method on one held case starts here.
 */
export async function assertHoldsCase(
  ctx: SignedInContext,
  caseNo: string,
  named?: string,
): Promise<{ status: string }> {
  if (named !== undefined) assertSelf(ctx, named);
  const row = (await holderOf(ctx.services.db, [caseNo]))[0];
  if (row === undefined) throw new Refusal(Code.CaseNotFound);
  if (row.lawyer_id !== ctx.lawyer.id) throw new Refusal(Code.CaseNotYours);
  return { status: row.status };
}
