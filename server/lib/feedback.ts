import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Opinions are kept a year: with the daily cap per lawyer this bounds the table, and the
 * platform reads them long before.
 */
export const FEEDBACK_KEPT = 365 * 24 * 60 * 60 * 1000;

/** Drops the opinions older than they are kept; for the maintenance task. */
export async function dropOldFeedback(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db
    .deleteFrom('suggestion')
    .where('created_at', '<=', now - FEEDBACK_KEPT)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
