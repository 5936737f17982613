import type { Kysely } from 'kysely';
import type { Database, LegalAdviceTable } from '../db/schema.ts';
import { definePool } from './pool.ts';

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

/** What a customer asks: all a new open consultation holds besides its number and place. */
export type AskedConsultation = Pick<
  LegalAdviceTable,
  'customer_id' | 'subject' | 'law_name' | 'type_value' | 'fee_yuan' | 'location' | 'created_at'
>;

/** A consultation's number: the writer's prefix and its `seq` in at least seven digits. */
export const adviceNoOf = (prefix: string, seq: number) =>
  `${prefix}${String(seq).padStart(7, '0')}`;

/**
 * Adds `count` new open consultations after the ones present, oldest first, each numbered by
 * `prefix` and its `seq` and asking what `askedOf` gives for that `seq`. Answers them as written.
 */
export function addOpenConsultations(
  db: Kysely<Database>,
  prefix: string,
  count: number,
  askedOf: (seq: number, i: number) => AskedConsultation,
) {
  return advicePool.addNext(db, count, (seq, i) => ({
    advice_no: adviceNoOf(prefix, seq),
    ...askedOf(seq, i),
  }));
}

/** One new open consultation, newest of all; see `addOpenConsultations`. */
export async function addOpenConsultation(
  db: Kysely<Database>,
  prefix: string,
  askedOf: (seq: number) => AskedConsultation,
) {
  const [added] = await addOpenConsultations(db, prefix, 1, askedOf);
  if (added === undefined) throw new Error('no consultation added');
  return added;
}
