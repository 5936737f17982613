import { sql, type Kysely } from 'kysely';
import { WALLET_LIMITS } from '../../contract/walletCodes.ts';
import type { Database } from '../db/schema.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Limit {
  /** Prefix of the counter's key. */
  name: string;
  /** How many the window allows. */
  max: number;
  /** Length of the window in ms; it opens at the first use after the last one closed. */
  window: number;
}

/** The service's protective limits; docs/service.md lists them. */
export const limits = {
  /** Wrong codes per number, whatever code and use, before its code checks stop for the window. */
  codeFailures: { name: 'code-fail', max: 10, window: HOUR },
  /** Codes sent to one number for one use (registration, mobile change, password reset or change). */
  codeSendsPerNumber: { name: 'code-send', max: 10, window: DAY },
  /** Codes sent at the asking of one client address. */
  codeSendsPerAddress: { name: 'code-send-addr', max: 5, window: MINUTE },
  /** Calls of the two code methods from one client address, refused ones included. */
  codeCallsPerAddress: { name: 'code-call-addr', max: 30, window: 10 * MINUTE },
  /** Opinions sent by one lawyer. */
  suggestsPerLawyer: { name: 'suggest', max: WALLET_LIMITS.suggestsPerDay, window: DAY },
  /** Pictures uploaded by one lawyer. */
  uploadsPerLawyer: { name: 'upload', max: 100, window: DAY },
} as const satisfies Record<string, Limit>;

/** The longest window: a counter older than this has no say any more. */
export const LONGEST_WINDOW = Math.max(...Object.values(limits).map((l) => l.window));

const keyOf = (limit: Limit, subject: string) => `${limit.name}:${subject}`;

/**
 * Takes one use of the limit for the subject, or answers false when the window's uses are
 * spent. One conditional upsert, so parallel requests cannot take more than the limit.
 */
export async function take(
  db: Kysely<Database>,
  limit: Limit,
  subject: string,
  now: number,
): Promise<boolean> {
  const windowStart = sql.ref<number>('rate_counter.window_start');
  const count = sql.ref<number>('rate_counter.count');
  const lapsed = sql<boolean>`${windowStart} <= ${now - limit.window}`;
  const row = await db
    .insertInto('rate_counter')
    .values({ key: keyOf(limit, subject), window_start: now, count: 1 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          window_start: sql<number>`CASE WHEN ${lapsed} THEN ${now} ELSE ${windowStart} END`,
          count: sql<number>`CASE WHEN ${lapsed} THEN 1 ELSE ${count} + 1 END`,
        })
        .where(sql<boolean>`${lapsed} OR ${count} < ${limit.max}`),
    )
    .returning('count')
    .executeTakeFirst();
  return row !== undefined && limit.max >= 1;
}

/** Gives back a use taken for a request that was refused for another reason. */
export async function giveBack(db: Kysely<Database>, limit: Limit, subject: string): Promise<void> {
  await db
    .updateTable('rate_counter')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', keyOf(limit, subject))
    .where('count', '>', 0)
    .execute();
}

/** Forgets the subject's uses (a code that matched forgives the wrong ones before it). */
export async function reset(db: Kysely<Database>, limit: Limit, subject: string): Promise<void> {
  await db.deleteFrom('rate_counter').where('key', '=', keyOf(limit, subject)).execute();
}

/** Drops the counters whose window closed; for the maintenance task. */
export async function dropLapsedCounters(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db
    .deleteFrom('rate_counter')
    .where('window_start', '<=', now - LONGEST_WINDOW)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
