import { preparedQuery } from '../db/database.ts';
import { assertSelf } from './assertSelf.ts';
import type { SignedInContext } from './context.ts';
import { imageAddress } from './images.ts';
import { Code, Refusal } from './refusal.ts';

// Case times are shown in China time (UTC+8, no daylight saving), to the second.
const OFFSET_MS = 8 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');

/** "2026-01-05 17:00:00" in China time. */
export function formatCaseTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** The stored JSON list of picture names as complete addresses; a damaged list shows none. */
export function casePictureAddresses(publicUrl: string, stored: string): string[] {
  let names: unknown;
  try {
    names = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(names)) return [];
  return names
    .filter((n): n is string => typeof n === 'string' && n !== '')
    .map((n) => imageAddress(publicUrl, n));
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
