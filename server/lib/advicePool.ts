import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Open consultations are counted per bucket of `seq`; a deep page sums whole buckets and steps
 * over fewer than this many rows. Measured on 100 000 open: summing a bucket costs about ten
 * times stepping over a row, so about the square root of ten times the pool keeps both small.
 * The triggers of migration 0009 count with the same size: changing it takes a migration.
 */
export const POOL_BUCKET_SIZE = 1024;

export const bucketOf = (seq: number) => Math.floor(seq / POOL_BUCKET_SIZE);

/** In the pool: no lawyer holds it and it is not done; the triggers count the same rows. */
const inPool = sql<boolean>`lawyer_id is null and is_finished = 0`;

/**
 * Recounts the pool from the consultations themselves. The triggers keep the counts; this
 * repairs them (after a bulk load that bypassed them, say). The pool row is locked first, so
 * concurrent recounts and grabs queue in the order the triggers take.
 */
export async function recountPool(db: Kysely<Database> | Transaction<Database>): Promise<void> {
  const run = async (trx: Transaction<Database>) => {
    await trx
      .updateTable('legal_advice_pool')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute();
    await trx.deleteFrom('legal_advice_bucket').execute();
    await trx
      .insertInto('legal_advice_bucket')
      .columns(['bucket', 'open_count'])
      .expression((eb) =>
        eb
          .selectFrom('legal_advice')
          .select([
            sql<number>`seq / ${sql.lit(POOL_BUCKET_SIZE)}`.as('bucket'),
            (e) => e.fn.countAll<number>().as('open_count'),
          ])
          .where(inPool)
          .groupBy(sql`seq / ${sql.lit(POOL_BUCKET_SIZE)}`),
      )
      .execute();
    const open = await trx
      .selectFrom('legal_advice')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where(inPool)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('legal_advice_pool')
      .values({ id: 1, open_count: Number(open.n), version: 1 })
      .onConflict((oc) => oc.column('id').doUpdateSet({ open_count: Number(open.n) }))
      .execute();
  };
  if (db.isTransaction) await run(db as Transaction<Database>);
  else await db.transaction().execute(run);
}

/** The next free `seq`, for consultations added after the ones present. */
export async function nextSeq(db: Kysely<Database> | Transaction<Database>): Promise<number> {
  const row = await db
    .selectFrom('legal_advice')
    .select((e) => e.fn.max('seq').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

/**
 * What was read from the pool under one version of it (answers of its first pages, the sums of
 * its buckets), kept until the version moves. Every change to the pool moves the version in
 * its own transaction, and a request reads the version before anything else, so what is kept
 * under a version was read from the pool as it was at that version or later: a reader that has
 * seen a grab's version never gets anything from before the grab, whichever instance made it.
 */
export class VersionedCache<T> {
  #version = -1;
  #entries = new Map<string, T>();
  readonly #limit: number;

  /** At most `limit` entries per version; past it the one kept longest goes. */
  constructor(limit = Number.POSITIVE_INFINITY) {
    this.#limit = limit;
  }

  /** What is kept for this version, if anything. */
  get(version: number, key: string): T | undefined {
    return version === this.#version ? this.#entries.get(key) : undefined;
  }

  /**
   * Keeps what was read after seeing `version`. A newer version drops everything older; a
   * request that saw an older version than the newest seen keeps nothing.
   */
  set(version: number, key: string, value: T): void {
    if (version > this.#version) {
      this.#version = version;
      this.#entries = new Map();
    }
    if (version !== this.#version) return;
    this.#entries.delete(key);
    this.#entries.set(key, value);
    if (this.#entries.size > this.#limit) {
      const oldest = this.#entries.keys().next();
      if (oldest.done !== true) this.#entries.delete(oldest.value);
    }
  }
}

/** One cache per database, so services on different databases share nothing. */
export function versionedCacheOf<T>(limit?: number): (db: Kysely<Database>) => VersionedCache<T> {
  const byDatabase = new WeakMap<Kysely<Database>, VersionedCache<T>>();
  return (db) => {
    let cache = byDatabase.get(db);
    if (cache === undefined) {
      cache = new VersionedCache<T>(limit);
      byDatabase.set(db, cache);
    }
    return cache;
  };
}
