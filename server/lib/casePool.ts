import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { definePool, inTransaction } from './pool.ts';

/**
 * Open cases are counted per bucket of `seq`, as the consultations are. The triggers count with
 * the same size: changing it takes a migration.
 */
export const CASE_BUCKET_SIZE = 256;

export const CASE_POOL_COLUMNS = [
  'case_no',
  'position',
  'law_name',
  'suit_name',
  'sub_suit_name',
  'price_yuan',
] as const;

export interface CasePoolRow {
  case_no: string;
  position: string;
  law_name: string;
  suit_name: string;
  sub_suit_name: string;
  price_yuan: number;
}

/** Cases no lawyer holds. */
export const casePool = definePool<CasePoolRow, { seq: number }>({
  name: 'quendra_case',
  table: 'law_case',
  idColumn: 'case_no',
  holderColumn: 'lawyer_id',
  countTable: 'case_pool',
  bucketTable: 'case_pool_bucket',
  bucketSize: CASE_BUCKET_SIZE,
  columns: CASE_POOL_COLUMNS,
  grabbedAtColumns: ['grabbed_at', 'updated_at'],
  grabReturns: 'seq',
});

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Recounts the pool, its buckets and every lawyer's count from the cases themselves. The
 * triggers keep them; this repairs them (after a load that bypassed them, say). Both versions
 * move, so nothing kept before survives.
 */
export async function recountCases(db: Db): Promise<void> {
  await inTransaction(db, async (trx) => {
    await casePool.recount(trx);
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
  });
}

/** The next free `seq`, for cases added after the ones present. */
export const nextCaseSeq = casePool.nextSeq;
