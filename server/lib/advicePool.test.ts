/*
 * Checks that the kept counts of open consultations, one for the whole pool and one per bucket of
 * `seq`, agree with the rows after bulk writes, a recount and an upgrade, and that new
 * consultations get the right numbers and places. Triggers keep the counts, so the cases write to
 * the tables directly and compare afterwards. The first group shares one service and each of its
 * cases refills the pool; the last case starts its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Migrator, sql } from 'kysely';
import * as advice from '../../contract/advice.ts';
import { migrations } from '../db/migrations/index.ts';
import { ask, asked, openNumbers, poolCounts, setOpenPool } from '../test/advice.ts';
import { signIn, startService, type TestService } from '../test/helpers.ts';
import { recountPool } from '../test/pools.ts';
import { addOpenConsultations, adviceNoOf, bucketOf, POOL_BUCKET_SIZE } from './advicePool.ts';

describe('the pool’s counts', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    token = await signIn(service.app);
  });
  after(() => service.close());

  // A function, because `service` is not assigned until `before` has run.
  const db = () => service.app.services.db;
  // Goes through the service and not the table, so it checks the order a lawyer is shown: newest
  // first.
  const firstPage = async () => {
    const { Data } = await ask(service, token, advice.getAllGrabableLegalAdvice.name, {
      PageIndex: 1,
      PageSize: 10,
    });
    return (Data.GrabableLegalAdvices as { LegalAdviceNo: string }[]).map((r) => r.LegalAdviceNo);
  };

  it('follow bulk writes of every kind, across buckets', async () => {
    // 1024 + 50 consultations are more than one bucket can hold, so they lie in at least two.
    // `order` runs from newest to oldest.
    const order = await setOpenPool(service, POOL_BUCKET_SIZE + 50);
    // Bucket by bucket, as the handler cuts them from seq.
    const agree = async () => {
      const real = (await openNumbers(service)).length;
      // Totals can agree while single buckets are wrong, say one 3 too high and another 3 too low;
      // hence the comparison per bucket that follows.
      assert.deepEqual(await poolCounts(service), { kept: real, buckets: real, real });
      const open = await db()
        .selectFrom('legal_advice')
        .select('seq')
        .where('lawyer_id', 'is', null)
        .where('is_finished', '=', 0)
        .execute();
      const expected = new Map<number, number>();
      for (const { seq } of open) {
        const bucket = bucketOf(Number(seq));
        expected.set(bucket, (expected.get(bucket) ?? 0) + 1);
      }
      // Buckets at zero are left out, as `expected` has no entry for a bucket without open rows.
      const kept = await db()
        .selectFrom('legal_advice_bucket')
        .select(['bucket', 'open_count'])
        .where('open_count', '>', 0)
        .execute();
      assert.deepEqual(
        new Map(kept.map((r) => [Number(r.bucket), Number(r.open_count)])),
        expected,
      );
    };
    await agree();
    // One statement over rows of two buckets: some done, some given back, some moved.
    await db()
      .updateTable('legal_advice')
      .set({ is_finished: 1 })
      .where('advice_no', 'in', order.slice(0, 30))
      .execute();
    await agree();
    await db()
      .updateTable('legal_advice')
      .set({ is_finished: 0 })
      .where('advice_no', 'in', order.slice(0, 10))
      .execute();
    await agree();
    // The twenty stay open, so the total must not change while each leaves one bucket for another.
    // All move by the same step and so keep their order.
    await db()
      .updateTable('legal_advice')
      .set((eb) => ({ seq: eb('seq', '+', POOL_BUCKET_SIZE * 4) }))
      .where('advice_no', 'in', order.slice(-20))
      .execute();
    await agree();
    // Places 40 to 59 were untouched so far and so still open: the total has to fall by 20.
    await db().deleteFrom('legal_advice').where('advice_no', 'in', order.slice(40, 60)).execute();
    await agree();
    // The oldest twenty, moved, are now the newest.
    assert.deepEqual(await firstPage(), order.slice(-20, -10));
  });

  it('are repaired by a recount after writes around the triggers', async () => {
    const order = await setOpenPool(service, 12);
    assert.deepEqual(await firstPage(), order.slice(0, 10));
    // Written around the triggers, as a restore or a hand repair might.
    await sql`update legal_advice_pool set open_count = 999 where id = 1`.execute(db());
    // Both tables are now wrong, so a recount that mended only one of them would be caught.
    await sql`update legal_advice_bucket set open_count = open_count + 5`.execute(db());
    await recountPool(db());
    assert.deepEqual(await poolCounts(service), { kept: 12, buckets: 12, real: 12 });
    // Shows the repaired count in use: 12 consultations at 10 a page make 2 pages, where 999 would
    // make 100.
    const { Data } = await ask(service, token, advice.getAllGrabableLegalAdvice.name, {
      PageIndex: 2,
      PageSize: 10,
    });
    assert.equal(Data.TotalPages, 2);
  });

  it('start from the rows when the upgrade adds the triggers to a filled database', async () => {
    // The names start with zero-padded numbers, so sorting them gives the order in which the
    // migrations run.
    const names = Object.keys(migrations).sort();
    const before = names[names.indexOf('0009_advice_pool_version') - 1] as string;
    const migrator = new Migrator({
      db: db(),
      provider: { getMigrations: async () => migrations },
    });
    const order = await setOpenPool(service, 30);
    // Takes down 0009 and whatever comes after it, while the 30 rows stay.
    const down = await migrator.migrateTo(before);
    // Kysely's migrator returns a failure in `error` and does not throw it, so without this check
    // the case would go on unaware.
    assert.equal(down.error, undefined);
    // Without the triggers the counts fall behind, as the rows change.
    await db().deleteFrom('legal_advice').where('advice_no', 'in', order.slice(0, 5)).execute();
    const up = await migrator.migrateToLatest();
    assert.equal(up.error, undefined);
    // 30 less the 5 deleted while no trigger ran. Counts merely carried over would still say 30.
    assert.deepEqual(await poolCounts(service), { kept: 25, buckets: 25, real: 25 });
    // One more delete shows the triggers working again: 25 becomes 24.
    await db()
      .deleteFrom('legal_advice')
      .where('advice_no', '=', order[5] as string)
      .execute();
    assert.deepEqual(await poolCounts(service), { kept: 24, buckets: 24, real: 24 });
    assert.deepEqual(await firstPage(), order.slice(6, 16));
  });
});

describe('new open consultations', () => {
  // [prefix, seq, number]
  const numbers: [string, number, string][] = [
    ['ZXD', 42, 'ZXD0000042'],
    ['N', 1, 'N0000001'],
    ['T', 12_345_678, 'T12345678'],
  ];
  for (const [prefix, seq, no] of numbers) {
    // 42 is padded to seven digits, while 12345678 already has eight and is kept whole.
    it(`are numbered ${no} by ${prefix} at ${seq}`, () => {
      assert.equal(adviceNoOf(prefix, seq), no);
    });
  }

  it('take the places after every consultation, held ones too, and lead the pool', async () => {
    const service = await startService();
    try {
      const { db } = service.app.services;
      const order = await setOpenPool(service, 3);
      // A held one newer than the open ones: the new ones still come after it.
      await db
        .updateTable('legal_advice')
        .set({ lawyer_id: 'L000001' })
        .where('advice_no', '=', order[0] as string)
        .execute();
      // Taken over all rows, held ones too: the highest place belongs to order[0], which was just
      // given to a lawyer.
      const top = Number(
        (
          await db
            .selectFrom('legal_advice')
            .select((e) => e.fn.max('seq').as('top'))
            .executeTakeFirstOrThrow()
        ).top,
      );
      // Place and position both go into the subject, so the next check sees that each was passed
      // rightly.
      const added = await addOpenConsultations(db, 'X', 2, (seq, i) =>
        asked(`第${i + 1}个，位于${seq}`, service.clock.now),
      );
      assert.deepEqual(
        added.map((r) => [r.advice_no, r.seq, r.subject]),
        [
          [adviceNoOf('X', top + 1), top + 1, `第1个，位于${top + 1}`],
          [adviceNoOf('X', top + 2), top + 2, `第2个，位于${top + 2}`],
        ],
      );
      // Newest first, so the two added come in reverse; order[0] is held and therefore missing.
      assert.deepEqual(await openNumbers(service), [
        adviceNoOf('X', top + 2),
        adviceNoOf('X', top + 1),
        ...order.slice(1),
      ]);
      // 3 set, 1 held and 2 added leave 4 open.
      assert.deepEqual(await poolCounts(service), { kept: 4, buckets: 4, real: 4 });
    } finally {
      await service.close();
    }
  });
});
