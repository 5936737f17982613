import { definePool } from './pool.ts';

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

/** The next free `seq`, for cases added after the ones present. */
export const nextCaseSeq = casePool.nextSeq;
