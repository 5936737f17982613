import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { definePool, inTransaction } from './pool.ts';

/**
 * Open consultations are counted per bucket of `seq`. Measured on 100 000 open: summing a bucket
 * costs about ten times stepping over a row, so about the square root of ten times the pool keeps
 * both small. The triggers count with the same size: changing it takes a migration.
 */
export const POOL_BUCKET_SIZE = 1024;

export const bucketOf = (seq: number) => Math.floor(seq / POOL_BUCKET_SIZE);

/** The pool shows no place: its rows leave it out, one text column less to read per row. */
export const ADVICE_POOL_COLUMNS = [
  'advice_no',
  'subject',
  'law_name',
  'type_value',
  'fee_yuan',
  'created_at',
] as const;

export interface AdvicePoolRow {
  advice_no: string;
  subject: string;
  law_name: string;
  type_value: string;
  fee_yuan: number;
  created_at: number;
}

/** Consultations no lawyer holds that are not done. */
export const advicePool = definePool<AdvicePoolRow, { customer_id: string }>({
  name: 'quendra_advice',
  table: 'legal_advice',
  idColumn: 'advice_no',
  holderColumn: 'lawyer_id',
  doneColumn: 'is_finished',
  countTable: 'legal_advice_pool',
  bucketTable: 'legal_advice_bucket',
  bucketSize: POOL_BUCKET_SIZE,
  columns: ADVICE_POOL_COLUMNS,
  grabbedAtColumns: ['grabbed_at'],
  grabReturns: 'customer_id',
});

/** Recounts the pool from the consultations themselves; see `recount`. */
export async function recountPool(db: Kysely<Database> | Transaction<Database>): Promise<void> {
  await inTransaction(db, advicePool.recount);
}

/** The next free `seq`, for consultations added after the ones present. */
export const nextSeq = advicePool.nextSeq;
