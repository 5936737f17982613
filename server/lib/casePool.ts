import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Open cases are counted per bucket of `seq`, as the consultation pool is. The bucket sums are
 * kept per version of the pool, so a deep page costs a search of them and a step over fewer
 * than this many index entries: smaller than the consultations' 1024. The triggers of
 * migration 0006 count with the same size: changing it takes a migration.
 */
export const CASE_BUCKET_SIZE = 256;

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Recounts the pool, its buckets and every lawyer's count from the cases themselves. The
 * triggers keep them; this repairs them (after a load that bypassed them, say). Both versions
 * move, so nothing kept before survives.
 */
export async function recountCases(db: Db): Promise<void> {
  const run = async (trx: Transaction<Database>) => {
    await trx.deleteFrom('case_pool_bucket').execute();
    await trx
      .insertInto('case_pool_bucket')
      .columns(['bucket', 'open_count'])
      .expression((eb) =>
        eb
          .selectFrom('law_case')
          .select([
            sql<number>`seq / ${sql.lit(CASE_BUCKET_SIZE)}`.as('bucket'),
            (e) => e.fn.countAll<number>().as('open_count'),
          ])
          .where('lawyer_id', 'is', null)
          .groupBy(sql`seq / ${sql.lit(CASE_BUCKET_SIZE)}`),
      )
      .execute();
    const open = await trx
      .selectFrom('law_case')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('lawyer_id', 'is', null)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('case_pool')
      .values({ id: 1, open_count: Number(open.n), version: 1 })
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          open_count: Number(open.n),
          version: eb('case_pool.version', '+', 1),
        })),
      )
      .execute();
    const held = await trx
      .selectFrom('law_case')
      .select(['lawyer_id', (e) => e.fn.countAll<number>().as('n')])
      .where('lawyer_id', 'is not', null)
      .groupBy('lawyer_id')
      .execute();
    await trx.updateTable('lawyer_case_count').set({ held_count: 0 }).execute();
    for (const row of held) {
      await trx
        .insertInto('lawyer_case_count')
        .values({ lawyer_id: row.lawyer_id as string, held_count: Number(row.n), version: 1 })
        .onConflict((oc) =>
          oc.column('lawyer_id').doUpdateSet((eb) => ({
            held_count: Number(row.n),
            version: eb('lawyer_case_count.version', '+', 1),
          })),
        )
        .execute();
    }
  };
  if (db.isTransaction) await run(db as Transaction<Database>);
  else await db.transaction().execute(run);
}

/** The next free `seq`, for cases added after the ones present. */
export async function nextCaseSeq(db: Db): Promise<number> {
  const row = await db
    .selectFrom('law_case')
    .select((e) => e.fn.max('seq').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}
