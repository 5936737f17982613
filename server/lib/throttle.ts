import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { MethodContext } from './context.ts';
import { giveBack, limitedAddress, limits, takeCounted } from './limits.ts';
import { Code, Refusal } from './refusal.ts';

export const MAX_FAILURES = 5;
export const THROTTLE_WINDOW = 15 * 60 * 1000;

/**
 * Sign-in throttle per mobile number, kept in the database so that it survives a restart and
 * holds across several service processes on one PostgreSQL.
 *
 * An attempt is counted before the password is checked and forgiven by `clearFailures` when it
 * succeeds; so parallel guesses cannot slip past the limit while scrypt runs. The attempt that
 * reaches the limit sets the lock, and the lock lasts a full window from then.
 */
export async function reserveAttempt(
  db: Kysely<Database>,
  mobile: string,
  now: number,
): Promise<{ allowed: boolean }> {
  const windowOpenedAfter = now - THROTTLE_WINDOW;
  const lockUntil = now + THROTTLE_WINDOW;
  const current = {
    failures: sql.ref<number>('login_attempt.failures'),
    windowStart: sql.ref<number>('login_attempt.window_start'),
    lockedUntil: sql.ref<number>('login_attempt.locked_until'),
  };
  // A lapsed lock, or a window that closed without a lock, starts counting afresh.
  const fresh = sql<boolean>`(${current.lockedUntil} > 0 AND ${current.lockedUntil} <= ${now})
    OR (${current.lockedUntil} = 0 AND ${current.windowStart} <= ${windowOpenedAfter})`;

  const row = await db
    .insertInto('login_attempt')
    .values({
      mobile,
      failures: 1,
      window_start: now,
      locked_until: MAX_FAILURES <= 1 ? lockUntil : 0,
    })
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet({
        failures: sql<number>`CASE WHEN ${fresh} THEN 1 ELSE ${current.failures} + 1 END`,
        window_start: sql<number>`CASE WHEN ${fresh} THEN ${now} ELSE ${current.windowStart} END`,
        locked_until: sql<number>`CASE
          WHEN ${fresh} THEN 0
          WHEN ${current.lockedUntil} > 0 THEN ${current.lockedUntil}
          WHEN ${current.failures} + 1 >= ${MAX_FAILURES} THEN ${lockUntil}
          ELSE 0 END`,
      }),
    )
    .returning(['failures'])
    .executeTakeFirstOrThrow();
  return { allowed: row.failures <= MAX_FAILURES };
}

/** A successful sign-in forgives the number's earlier failures. */
export async function clearFailures(db: Kysely<Database>, mobile: string): Promise<void> {
  await db.deleteFrom('login_attempt').where('mobile', '=', mobile).execute();
}

/**
 * Drops the rows that no longer say anything: the window closed and no lock holds. A row is made
 * for any number tried, so without this the table grows with every digit string sent.
 */
export async function dropLapsedAttempts(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db
    .deleteFrom('login_attempt')
    .where('window_start', '<=', now - THROTTLE_WINDOW)
    .where('locked_until', '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** How a sign-in got past the throttle; `signedIn` needs it back. */
export interface Admission {
  mobile: string;
  /** The counted client address, if any. */
  address: string | undefined;
  /** The number is locked, and only a clean address let this attempt through. */
  throughLock: boolean;
}

/**
 * Lets a sign-in attempt reach the password check, or refuses it (2004) without the check.
 *
 * Failures are counted per client address as well as per number. A number's lock would let
 * anyone who knows it keep its lawyer out, so the lock stops only addresses that have failed
 * lately: an attempt from an address with no failure in its window is still checked. Guessing
 * stays bounded: a locked number gets one check per fresh address, and each address gets its
 * window's failures across all numbers.
 */
export async function admitSignIn(ctx: MethodContext, mobile: string): Promise<Admission> {
  const { db, now } = ctx.services;
  const at = now();
  const address = limitedAddress(ctx);
  let clean = false;
  if (address !== undefined) {
    const uses = await takeCounted(db, limits.signInFailuresPerAddress, address, at);
    if (uses === undefined) throw new Refusal(Code.TooManyAttempts);
    clean = uses === 1;
  }
  const { allowed } = await reserveAttempt(db, mobile, at);
  if (!allowed && !clean) throw new Refusal(Code.TooManyAttempts);
  return { mobile, address, throughLock: !allowed };
}

/**
 * A sign-in that succeeded gives back its use of the address. It forgives the number's
 * failures too, unless it came through the lock: the guesses that set it stay held off.
 */
export async function signedIn(db: Kysely<Database>, admission: Admission): Promise<void> {
  if (admission.address !== undefined) {
    await giveBack(db, limits.signInFailuresPerAddress, admission.address);
  }
  if (!admission.throughLock) await clearFailures(db, admission.mobile);
}
