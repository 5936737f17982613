/*
 * Checks that the open counts kept for the case pool and its buckets, and the held count, match
 * the rows of `law_case` after bulk writes and after a recount. Both tests share one service and
 * one lawyer, so each empties the pool before it starts. They write straight to the database, then
 * one helper compares what is kept with what the rows give.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { addLawyers } from '../test/advice.ts';
import { caseCounts, emptyCasePool, insertCases } from '../test/cases.ts';
import { startService, type TestService } from '../test/helpers.ts';
import { recountCases } from '../test/pools.ts';
import { CASE_BUCKET_SIZE } from './casePool.ts';

describe('the case pool’s counts', () => {
  let service: TestService;
  let lawyerId: string;
  before(async () => {
    service = await startService();
    const [lawyer] = await addLawyers(service, 1, 'LP');
    lawyerId = (lawyer as { id: string }).id;
  });
  after(() => service.close());

  // A function, because `service` is assigned only once `before` has run.
  const db = () => service.app.services.db;
  const version = async () =>
    Number(
      (await db().selectFrom('case_pool').select('version').executeTakeFirstOrThrow()).version,
    );

  // The counts and the held count agree with the rows, and so does every bucket.
  const agree = async () => {
    const counts = await caseCounts(service, lawyerId);
    assert.equal(counts.kept, counts.real);
    assert.equal(counts.buckets, counts.real);
    assert.equal(counts.heldKept, counts.heldReal);
    const open = await db()
      .selectFrom('law_case')
      .select('seq')
      .where('lawyer_id', 'is', null)
      .execute();
    const expected = new Map<number, number>();
    for (const { seq } of open) {
      // With buckets of 256, `seq` 255 falls in bucket 0 and 256 in bucket 1.
      const bucket = Math.floor(Number(seq) / CASE_BUCKET_SIZE);
      expected.set(bucket, (expected.get(bucket) ?? 0) + 1);
    }
    // A bucket without open cases has no entry in `expected`, so a row left at zero must not count
    // as a difference.
    const kept = await db()
      .selectFrom('case_pool_bucket')
      .select(['bucket', 'open_count'])
      .where('open_count', '>', 0)
      .execute();
    assert.deepEqual(new Map(kept.map((r) => [Number(r.bucket), Number(r.open_count)])), expected);
    return counts;
  };

  it('follow bulk writes of every kind, across buckets, with the holder’s count', async () => {
    await emptyCasePool(service);
    const open = await insertCases(
      service,
      Array.from({ length: CASE_BUCKET_SIZE + 40 }, () => ({})),
    );
    await insertCases(service, [{ lawyerId }, { lawyerId }]);
    assert.equal((await agree()).real, CASE_BUCKET_SIZE + 40);
    const was = await version();
    // One statement over rows of two buckets: taken, given back, moved, removed.
    await db()
      .updateTable('law_case')
      .set({ lawyer_id: lawyerId })
      .where('case_no', 'in', open.slice(0, 30))
      .execute();
    assert.equal((await agree()).heldReal, 32);
    assert.ok((await version()) > was);
    // Ten of the thirty go back, leaving 2 + 20 held.
    await db()
      .updateTable('law_case')
      .set({ lawyer_id: null })
      .where('case_no', 'in', open.slice(0, 10))
      .execute();
    await agree();
    // Adding four whole bucket sizes moves each row exactly four buckets up; these rows are open,
    // so the total stays while the buckets change.
    await db()
      .updateTable('law_case')
      .set((eb) => ({ seq: eb('seq', '+', CASE_BUCKET_SIZE * 4) }))
      .where('case_no', 'in', open.slice(-20))
      .execute();
    await agree();
    // Indexes 5 to 9 are open again and 10 to 24 still held, so this removes 5 open and 15 held
    // cases. Open: 296 - 30 + 10 - 5 = 271; held: 22 - 15 = 7.
    await db().deleteFrom('law_case').where('case_no', 'in', open.slice(5, 25)).execute();
    const counts = await agree();
    assert.equal(counts.real, CASE_BUCKET_SIZE + 40 - 20 - 5);
    assert.equal(counts.heldReal, 2 + 5);
  });

  it('are repaired by a recount after writes around the triggers, and move the version', async () => {
    await emptyCasePool(service);
    await insertCases(
      service,
      Array.from({ length: 12 }, () => ({})),
    );
    const truth = await agree();
    await sql`update case_pool set open_count = 999 where id = 1`.execute(db());
    await sql`update case_pool_bucket set open_count = open_count + 5`.execute(db());
    await sql`update lawyer_case_count set held_count = 77`.execute(db());
    // Read after the counts are spoilt, so that a higher version afterwards comes from the
    // recount.
    const was = await version();
    await recountCases(db());
    assert.deepEqual(await agree(), truth);
    assert.ok((await version()) > was);
  });
});
