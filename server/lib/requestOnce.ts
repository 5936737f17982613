import { createHash } from 'node:crypto';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { Code, Refusal } from './refusal.ts';

const HOUR = 60 * 60 * 1000;
/** How long a write's answer is kept for its repeats: a day, and a day's slack. */
export const ONCE_KEPT_MS = 48 * HOUR;
/** A repeat that finds the first still running waits this long for its answer. */
export const ONCE_WAIT_MS = 15_000;
const POLL_MS = 100;
/** A write taken this long ago that never answered died with its process: it may run again. */
export const ONCE_STALE_MS = 2 * 60 * 1000;

export interface OnceKey {
  /** Whose identity it is: the session's lawyer, or '' for a method that needs none. */
  scope: string;
  method: string;
  requestId: string;
  /** The body's hash: an identity names one body. */
  bodyHash: string;
}

export const bodyHashOf = (body: unknown): string =>
  createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('base64url');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs one intended write once. The first request with an identity takes it, runs, and keeps
 * its answer when it succeeded; a repeat gets that answer as JSON and runs nothing. A refused or
 * failed write keeps nothing, so that its repeat may try again. A repeat while the first still
 * runs waits for its answer; a body that differs from the first's is refused.
 */
export async function runOnce<A>(
  db: Kysely<Database>,
  now: () => number,
  key: OnceKey,
  run: () => Promise<A>,
  keep: (answer: A) => string | undefined,
): Promise<A | { replay: string }> {
  // This identity's row, in every statement below.
  const ours = (eb: ExpressionBuilder<Database, 'request_once'>) =>
    eb.and({ scope: key.scope, method: key.method, request_id: key.requestId });
  const row = () =>
    db
      .selectFrom('request_once')
      .select(['body_hash', 'answer', 'created_at'])
      .where(ours)
      .executeTakeFirst();
  const release = () =>
    db.deleteFrom('request_once').where(ours).where('answer', 'is', null).execute();

  const waitUntil = Date.now() + ONCE_WAIT_MS;
  for (;;) {
    const taken = await db
      .insertInto('request_once')
      .values({
        scope: key.scope,
        method: key.method,
        request_id: key.requestId,
        body_hash: key.bodyHash,
        answer: null,
        created_at: now(),
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(taken.numInsertedOrUpdatedRows ?? 0n) > 0) break;
    const first = await row();
    // Gone meanwhile (the first was refused, or pruned): take it now.
    if (first === undefined) continue;
    if (first.body_hash !== key.bodyHash) throw new Refusal(Code.BadRequest);
    if (first.answer !== null) return { replay: first.answer };
    if (now() - Number(first.created_at) > ONCE_STALE_MS) {
      await release();
      continue;
    }
    if (Date.now() >= waitUntil) throw new Refusal(Code.Timeout);
    await sleep(POLL_MS);
  }

  let answer: A;
  try {
    answer = await run();
  } catch (error) {
    await release();
    throw error;
  }
  const kept = keep(answer);
  if (kept === undefined) {
    await release();
  } else {
    await db.updateTable('request_once').set({ answer: kept }).where(ours).execute();
  }
  return answer;
}

/** Drops the identities older than they are kept for; answers how many went. */
export async function dropOldIdentities(db: Kysely<Database>, now: number): Promise<number> {
  const gone = await db
    .deleteFrom('request_once')
    .where('created_at', '<', now - ONCE_KEPT_MS)
    .executeTakeFirst();
  return Number(gone.numDeletedRows);
}
