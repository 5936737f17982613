import { sql, type Kysely } from 'kysely';
import * as contracts from '../../contract/caseOrder.ts';
import { preparedQuery } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { CASE_BUCKET_SIZE } from '../lib/casePool.ts';
import { grabOnce, wonByGrabsOf } from '../lib/grabs.ts';
import { keptUntilChangedOf, readKept } from '../lib/keptUntilChanged.ts';
import { bucketIndex } from '../lib/poolBuckets.ts';
import { versionedCacheOf } from '../lib/versionedCache.ts';
import { pagesOf } from '../lib/paging.ts';
import { defineMethod, serialiseAnswer, type SerialisedAnswer } from './registry.ts';

const ROW_COLUMNS = [
  'case_no',
  'position',
  'law_name',
  'suit_name',
  'sub_suit_name',
  'price_yuan',
] as const;

interface PoolRow {
  case_no: string;
  position: string;
  law_name: string;
  suit_name: string;
  sub_suit_name: string;
  price_yuan: number;
}

type PoolCase = ReturnType<typeof poolCase>;

const poolCase = (row: PoolRow) => ({
  CaseNo: row.case_no,
  CasePosition: row.position,
  CaseLawName: row.law_name,
  CaseLawSuitName: row.suit_name,
  CaseLawSubSuitName: row.sub_suit_name,
  CasePrice: String(row.price_yuan),
});

// Read on every visit and every pull; built once. Values are placeholders for each run's.
const poolState = preparedQuery('quendra_case_pool_state', (db) =>
  db.selectFrom('case_pool').select(['open_count', 'version']).where('id', '=', sql.lit(1)),
);

// The count and version, where every change passes through this process: a page read without
// a change since costs no statement at all.
const keptState = keptUntilChangedOf<{ count: number; version: number }>({
  tables: ['law_case', 'case_pool', 'case_pool_bucket'],
  limit: 1,
});

const readPoolState = (db: Kysely<Database>) =>
  readKept(keptState(db), '', async () => {
    const row = (await poolState(db))[0];
    return { count: Number(row?.open_count ?? 0), version: Number(row?.version ?? 0) };
  });

const poolHead = preparedQuery('quendra_case_pool_head', (db) =>
  db
    .selectFrom('law_case')
    .select(ROW_COLUMNS)
    .where('lawyer_id', 'is', null)
    .orderBy('seq', 'desc')
    .limit(10)
    .offset(0),
);

const buckets = preparedQuery('quendra_case_pool_buckets', (db) =>
  db
    .selectFrom('case_pool_bucket')
    .select(['bucket', 'open_count'])
    .where('open_count', '>', sql.lit(0))
    .orderBy('bucket', 'desc'),
);

// The bucket holding a deep page's first row, from the bucket sums kept per version.
const bucketAt = bucketIndex((db) => buckets(db));

// The first case of a deep page, found on the index alone: an offset over whole rows would read
// every row it steps over.
const seqAt = preparedQuery('quendra_case_pool_seq_at', (db) =>
  db
    .selectFrom('law_case')
    .select('seq')
    .where('lawyer_id', 'is', null)
    .where('seq', '<', 0)
    .orderBy('seq', 'desc')
    .limit(1)
    .offset(0),
);

const poolFrom = preparedQuery('quendra_case_pool_from', (db) =>
  db
    .selectFrom('law_case')
    .select(ROW_COLUMNS)
    .where('lawyer_id', 'is', null)
    .where('seq', '<=', 0)
    .orderBy('seq', 'desc')
    .limit(10),
);

async function poolRows(db: Kysely<Database>, version: number, size: number, offset: number) {
  if (offset < CASE_BUCKET_SIZE) return poolHead(db, [size, offset]);
  const at = await bucketAt(db, version, offset);
  if (at === undefined) return [];
  const upper = (at.bucket + 1) * CASE_BUCKET_SIZE;
  const [first] = await seqAt(db, [upper, 1, offset - at.newer]);
  if (first === undefined) return [];
  return poolFrom(db, [Number(first.seq), size]);
}

type PoolAnswer = { GrabableCases: PoolCase[]; TotalPages: number };

// The pool is the same for every lawyer: between two changes each lawyer paging it reads the
// same answers, kept checked and serialised until the version moves. Most reads are of the first
// pages; the bound keeps a walk through every page from holding them all.
const KEPT_PAGES = 256;
const keptPages = versionedCacheOf<SerialisedAnswer>(KEPT_PAGES);

/**
 * TotalPages from the maintained count, read with the pool's version. A page within the first
 * bucket's worth of cases is a plain offset; a deeper one starts in the bucket that holds it,
 * found from the kept sums, so no page steps over more than one bucket of index entries.
 */
const getAllGrabableCasesByUserId = defineMethod({
  ...contracts.getAllGrabableCasesByUserId,
  session: 'required',
  self: 'UserId',
  async handler(ctx, body) {
    const { db } = ctx.services;
    const size = body.PageSize;
    const offset = (body.PageIndex - 1) * size;
    const { count, version } = await readPoolState(db);
    const TotalPages = pagesOf(count, size);
    if (offset >= count) return { GrabableCases: [], TotalPages };
    const kept = keptPages(db);
    const key = `${size}/${body.PageIndex}`;
    const page = kept.get(version, key);
    if (page !== undefined) return page;
    const rows = await poolRows(db, version, size, offset);
    const answer: PoolAnswer = { GrabableCases: rows.map(poolCase), TotalPages };
    const serialised = serialiseAnswer(contracts.getAllGrabableCasesByUserId, answer);
    kept.set(version, key, serialised);
    return serialised;
  },
});

const isOpen = preparedQuery('quendra_case_is_open', (db) =>
  db.selectFrom('law_case').select('seq').where('case_no', '=', '').where('lawyer_id', 'is', null),
);

// The triggers of the table move the pool's counts, its version and the winner's count in the
// same statement.
const grabQuery = (db: Kysely<Database>) =>
  db
    .updateTable('law_case')
    .set({ lawyer_id: '', grabbed_at: 0, updated_at: 0 })
    .where('case_no', '=', '')
    .where('lawyer_id', 'is', null)
    .returning('seq');
const grab = preparedQuery('quendra_case_grab', grabQuery);

const wonHere = wonByGrabsOf('law_case', grabQuery);

/**
 * One conditional update decides the grab: of many lawyers, the one whose update finds the
 * case still open wins; every other update finds no row, as does a grab of a held or unknown
 * case.
 */
const GrabCaseByCaseNo = defineMethod({
  ...contracts.GrabCaseByCaseNo,
  session: 'required',
  self: 'UserId',
  holds: false,
  async handler(ctx, body) {
    const { db, now } = ctx.services;
    const lost = { Result: false, CaseNo: body.CaseNo };
    const at = now();
    const won = await grabOnce(
      wonHere(db),
      body.CaseNo,
      () => isOpen(db, [body.CaseNo]),
      () => grab(db, [ctx.lawyer.id, at, at, body.CaseNo]),
    );
    if (won === undefined) return lost;
    return { Result: true, CaseNo: body.CaseNo };
  },
});

export const grabSheetMethods = [getAllGrabableCasesByUserId, GrabCaseByCaseNo];
