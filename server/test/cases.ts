/*
 * Writes cases straight into a test service's database, clears out the unheld ones, and reads the
 * stored counts beside the rows they stand for. A case is in the pool while its `lawyer_id` is
 * null. Both writers change `law_case` first and end with `recountCases`, so a test that reads the
 * counts afterwards starts from fresh ones.
 */
import { nextCaseSeq, recountCases } from '../lib/casePool.ts';
import type { TestService } from './helpers.ts';

export interface TestCase {
  /** The holder; absent for a case in the pool. */
  lawyerId?: string;
  status?: string;
  lawName?: string;
  caseNo?: string;
  pictures?: readonly string[];
  result?: string;
  customerId?: string;
}

/**
 * Counts across calls for the life of the process, so default law names differ between batches
 * too.
 */
let made = 0;

/**
 * Inserts cases after the ones present (so the last is the newest), then recounts the pool and
 * the lawyers' counts; answers the case numbers in the order given. Customer C0101 is the seed's.
 */
export async function insertCases(
  service: TestService,
  cases: readonly TestCase[],
): Promise<string[]> {
  const { db } = service.app.services;
  const first = await nextCaseSeq(db);
  const rows = cases.map((c, i) => {
    made += 1;
    // With three cases they are dated three, two and one minutes before the service's clock: later
    // entries are newer, and none is dated at or after now.
    const createdAt = service.clock.now - (cases.length - i) * 60_000;
    return {
      case_no: c.caseNo ?? `TC${String(first + i).padStart(8, '0')}`,
      seq: first + i,
      customer_id: c.customerId ?? 'C0101',
      law_name: c.lawName ?? `测试案件${made}`,
      position: '北京市海淀区',
      suit_name: '民事',
      sub_suit_name: '合同纠纷',
      price_yuan: 3000,
      description: '测试描述',
      pictures: JSON.stringify(c.pictures ?? []),
      status: c.status ?? '0605',
      result: c.result ?? null,
      created_at: createdAt,
      updated_at: createdAt,
      lawyer_id: c.lawyerId ?? null,
      grabbed_at: c.lawyerId === undefined ? null : createdAt,
    };
  });
  // Each row binds 16 values, so a full batch binds 8,000; databases limit how many one statement
  // may carry. 1,200 cases go in as 500, 500 and 200, and an empty list inserts nothing.
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('law_case')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  await recountCases(db);
  return rows.map((r) => r.case_no);
}

/** Empties the pool (held cases stay); answers how many were removed. */
export async function emptyCasePool(service: TestService): Promise<number> {
  const { db } = service.app.services;
  const open = await db.selectFrom('law_case').select('case_no').where('lawyer_id', 'is', null);
  await db.deleteFrom('case_rating').where('case_no', 'in', open).execute();
  await db.deleteFrom('case_log').where('case_no', 'in', open).execute();
  const gone = await db.deleteFrom('law_case').where('lawyer_id', 'is', null).executeTakeFirst();
  await recountCases(db);
  return Number(gone.numDeletedRows);
}

/** The maintained counts and the truth, for checking that they agree. */
export async function caseCounts(service: TestService, lawyerId?: string) {
  const { db } = service.app.services;
  const kept = await db.selectFrom('case_pool').select('open_count').executeTakeFirst();
  const buckets = await db
    .selectFrom('case_pool_bucket')
    .select((e) => e.fn.sum<number>('open_count').as('n'))
    .executeTakeFirstOrThrow();
  const real = await db
    .selectFrom('law_case')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('lawyer_id', 'is', null)
    .executeTakeFirstOrThrow();
  // Drivers may give counts as strings or bigints, hence `Number`; a sum over no buckets is null
  // and counts as 0. Buckets of 3 and 4 agree with the rest when `kept` and `real` are both 7.
  const counts = {
    kept: Number(kept?.open_count ?? 0),
    buckets: Number(buckets.n ?? 0),
    real: Number(real.n),
  };
  if (lawyerId === undefined) return { ...counts, heldKept: 0, heldReal: 0 };
  const heldKept = await db
    .selectFrom('lawyer_case_count')
    .select('held_count')
    .where('lawyer_id', '=', lawyerId)
    .executeTakeFirst();
  const heldReal = await db
    .selectFrom('law_case')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('lawyer_id', '=', lawyerId)
    .executeTakeFirstOrThrow();
  return {
    ...counts,
    heldKept: Number(heldKept?.held_count ?? 0),
    heldReal: Number(heldReal.n),
  };
}
