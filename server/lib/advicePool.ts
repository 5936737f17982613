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
