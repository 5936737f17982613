import { sql, type Kysely } from 'kysely';
import * as contracts from '../../contract/caseOrder.ts';
import { preparedQuery } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { assertSelf } from '../lib/assertSelf.ts';
import { CASE_BUCKET_SIZE, caseBucketOf } from '../lib/casePool.ts';
import { defineMethod } from './registry.ts';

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

const pagesOf = (count: number, size: number) => Math.ceil(count / size);

// Read on every visit and every pull; built once. Values are placeholders for each run's.
const poolState = preparedQuery('quendra_case_pool_state', (db) =>
  db.selectFrom('case_pool').select(['open_count', 'version']).where('id', '=', sql.lit(1)),
);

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

const poolFrom = preparedQuery('quendra_case_pool_from', (db) =>
  db
    .selectFrom('law_case')
    .select(ROW_COLUMNS)
    .where('lawyer_id', 'is', null)
    .where('seq', '<', 0)
    .orderBy('seq', 'desc')
    .limit(10)
    .offset(0),
);

/** The bucket holding the open row at an offset, and how many open rows are newer than it. */
async function bucketAt(db: Kysely<Database>, offset: number) {
  let newer = 0;
  for (const row of await buckets(db)) {
    const count = Number(row.open_count);
    if (newer + count > offset) return { bucket: Number(row.bucket), newer };
    newer += count;
  }
  return undefined;
}

/**
 * The first page is what nearly every visit reads, and the same for every lawyer: kept per
 * database and page size with the pool version it was read under. The version is read before
 * the rows, so a kept page is never older than its version; any grab or new case moves it.
 */
const firstPages = new WeakMap<
  Kysely<Database>,
  Map<number, { version: number; rows: PoolCase[] }>
>();

function firstPageCache(db: Kysely<Database>) {
  let cache = firstPages.get(db);
  if (cache === undefined) {
    cache = new Map();
    firstPages.set(db, cache);
  }
  return cache;
}

/**
 * TotalPages from the maintained count. A page within the first bucket's worth of rows is a
 * plain offset; a deeper one starts at the bucket that holds it, so no page steps over more
 * than one bucket of rows.
 */
const getAllGrabableCasesByUserId = defineMethod({
  ...contracts.getAllGrabableCasesByUserId,
  session: 'required',
  async handler(ctx, body) {
    assertSelf(ctx, body.UserId);
    const { db } = ctx.services;
    const size = body.PageSize;
    const offset = (body.PageIndex - 1) * size;
    const state = (await poolState(db))[0];
    const count = Number(state?.open_count ?? 0);
    const version = Number(state?.version ?? 0);
    const TotalPages = pagesOf(count, size);
    if (offset >= count) return { GrabableCases: [], TotalPages };
    if (offset === 0) {
      const cache = firstPageCache(db);
      const kept = cache.get(size);
      if (kept !== undefined && kept.version === version) {
        return { GrabableCases: kept.rows, TotalPages };
      }
      const rows = (await poolHead(db, [size, 0])).map(poolCase);
      cache.set(size, { version, rows });
      return { GrabableCases: rows, TotalPages };
    }
    let rows: PoolRow[];
    if (offset < CASE_BUCKET_SIZE) {
      rows = await poolHead(db, [size, offset]);
    } else {
      const at = await bucketAt(db, offset);
      if (at === undefined) return { GrabableCases: [], TotalPages };
      const upper = (at.bucket + 1) * CASE_BUCKET_SIZE;
      rows = await poolFrom(db, [upper, size, offset - at.newer]);
    }
    return { GrabableCases: rows.map(poolCase), TotalPages };
  },
});

const isOpen = preparedQuery('quendra_case_is_open', (db) =>
  db.selectFrom('law_case').select('seq').where('case_no', '=', '').where('lawyer_id', 'is', null),
);

/**
 * One conditional update decides the grab: of many lawyers, the one whose update finds the
 * case still open wins; the pool's counts, its version and the winner's count move in the same
 * transaction.
 */
const GrabCaseByCaseNo = defineMethod({
  ...contracts.GrabCaseByCaseNo,
  session: 'required',
  async handler(ctx, body) {
    assertSelf(ctx, body.UserId);
    const { db, now } = ctx.services;
    const no = body.CaseNo;
    const lost = { Result: false, CaseNo: no };
    // Most grabs in a race come after the winner's: a read turns them away without a write.
    // The conditional update still decides, so a read that saw it open decides nothing.
    if ((await isOpen(db, [no])).length === 0) return lost;
    const lawyerId = ctx.lawyer.id;
    const won = await db.transaction().execute(async (trx) => {
      const at = now();
      const taken = await trx
        .updateTable('law_case')
        .set({ lawyer_id: lawyerId, grabbed_at: at, updated_at: at })
        .where('case_no', '=', no)
        .where('lawyer_id', 'is', null)
        .returning('seq')
        .executeTakeFirst();
      if (taken === undefined) return false;
      await trx
        .updateTable('case_pool')
        .set((eb) => ({
          open_count: eb('open_count', '-', 1),
          version: eb('version', '+', 1),
        }))
        .where('id', '=', 1)
        .execute();
      await trx
        .updateTable('case_pool_bucket')
        .set((eb) => ({ open_count: eb('open_count', '-', 1) }))
        .where('bucket', '=', caseBucketOf(Number(taken.seq)))
        .execute();
      await trx
        .insertInto('lawyer_case_count')
        .values({ lawyer_id: lawyerId, held_count: 1, version: 1 })
        .onConflict((oc) =>
          oc.column('lawyer_id').doUpdateSet((eb) => ({
            held_count: eb('lawyer_case_count.held_count', '+', 1),
            version: eb('lawyer_case_count.version', '+', 1),
          })),
        )
        .execute();
      return true;
    });
    return won ? { Result: true, CaseNo: no } : lost;
  },
});

export const grabSheetMethods = [getAllGrabableCasesByUserId, GrabCaseByCaseNo];
