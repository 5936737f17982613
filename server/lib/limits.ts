import { sql, type Kysely } from 'kysely';
import { WALLET_LIMITS } from '../../contract/walletCodes.ts';
import type { Database } from '../db/schema.ts';
import { clientKey, isLoopback } from './clientAddress.ts';
import type { MethodContext } from './context.ts';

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
  /**
   * Sign-ins from one client address that did not succeed (each is counted before the password
   * is checked, and a success gives its use back).
   */
  signInFailuresPerAddress: { name: 'login-fail-addr', max: 20, window: 15 * MINUTE },
  /** Pictures uploaded by one lawyer. */
  uploadsPerLawyer: { name: 'upload', max: 100, window: DAY },
} as const satisfies Record<string, Limit>;

/**
 * The caller's address for the limits per address (an IPv6 caller by its /64), or undefined
 * where it is not counted. Outside production, callers on this machine (the browser journeys,
 * a developer) are not counted: they all share one address, and codes are written to the log
 * anyway. The limits per number and per lawyer hold for everyone.
 */
export function limitedAddress(
  ctx: Pick<MethodContext, 'services' | 'clientAddress'>,
): string | undefined {
  const address = ctx.clientAddress ?? 'unknown';
  if (!ctx.services.settings.production && isLoopback(address)) return undefined;
  return clientKey(address);
}

/**
 * Codes sent by the whole service, whoever asks: SMS costs money, and a caller with many
 * addresses and numbers gets past every other limit. SMS_HOURLY_CAP sets it.
 */
export const smsSendsPerHour = (cap: number): Limit => ({
  name: 'sms-all',
  max: cap,
  window: HOUR,
});

/** The longest window: a counter older than this has no say any more. */
export const LONGEST_WINDOW = Math.max(...Object.values(limits).map((l) => l.window));

/**
 * Opinions are kept a year: with the daily cap per lawyer this bounds the table, and the
 * platform reads them long before.
 */
export const FEEDBACK_KEPT = 365 * DAY;

/** Rows that lapse once the time in `column` is `window` ms past. */
export interface Lapsing {
  table: 'rate_counter' | 'suggestion';
  column: 'window_start' | 'created_at';
  window: number;
}

/** What the maintenance task drops as it lapses. */
export const lapsing = {
  /** Counters whose window closed. */
  counters: { table: 'rate_counter', column: 'window_start', window: LONGEST_WINDOW },
  /** Year-old opinions. */
  feedback: { table: 'suggestion', column: 'created_at', window: FEEDBACK_KEPT },
} as const satisfies Record<string, Lapsing>;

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
  return (await takeCounted(db, limit, subject, now)) !== undefined;
}

/** As `take`, answering the uses of the window with this one, or undefined when spent. */
export async function takeCounted(
  db: Kysely<Database>,
  limit: Limit,
  subject: string,
  now: number,
): Promise<number | undefined> {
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
  return row !== undefined && limit.max >= 1 ? Number(row.count) : undefined;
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

/** Drops the rows of one of `lapsing` that have lapsed by `now`; answers how many. */
export async function dropLapsed(
  db: Kysely<Database>,
  what: Lapsing,
  now: number,
): Promise<number> {
  const result = await db
    .deleteFrom(what.table)
    .where(sql.ref<number>(what.column), '<=', now - what.window)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
