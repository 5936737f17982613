/*
 * Checks that seeding stage dates fills gaps without touching what is there. It sets up an ended,
 * a fresh and an unheld case, deletes most stage records, runs the seeder twice and compares the
 * resulting rows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { insertHeldCase } from '../../test/caseDetail.ts';
import { startService } from '../../test/helpers.ts';
import { seedCaseProgress } from './caseProgress.ts';

describe('the demo stage dates', () => {
  it('date each passed stage once, in order, keeping the records there are', async () => {
    const service = await startService();
    try {
      const { db } = service.app.services;
      const now = service.clock.now;
      // Grabbed three days ago while planned stages lie two days apart, so the later ones would
      // pass the clock and must be capped.
      const ended = await insertHeldCase(service, {
        lawyerId: 'L000001',
        status: '0610',
        grabbedDaysAgo: 3,
      });
      const fresh = await insertHeldCase(service, { lawyerId: 'L000001', status: '0605' });
      const open = await insertHeldCase(service, { lawyerId: null });
      const kept = await db
        .selectFrom('case_log')
        .select('ended_at')
        .where('case_no', '=', ended)
        .where('status', '=', '0607')
        .executeTakeFirstOrThrow();
      // Leaves a record in the middle of the ended case's stages, with gaps on both sides to fill.
      await db.deleteFrom('case_log').where('status', '!=', '0607').execute();

      const ctx = { db, now, demoMobile: '', demoPassword: '' };
      // The second run must add nothing; a duplicate would break the status lists below.
      await seedCaseProgress(ctx);
      await seedCaseProgress(ctx);

      const logs = await db
        .selectFrom('case_log')
        .select(['case_no', 'status', 'ended_at'])
        .orderBy('case_no')
        .orderBy('status')
        .execute();
      const of = (no: string) => logs.filter((l) => l.case_no === no);
      assert.deepEqual(
        of(ended).map((l) => l.status),
        ['0605', '0606', '0607', '0608', '0609', '0610'],
      );
      assert.deepEqual(
        of(fresh).map((l) => l.status),
        ['0605'],
      );
      assert.deepEqual(of(open), []);
      const times = of(ended).map((l) => Number(l.ended_at));
      // Index 2 is '0607', the record that survived the deletion.
      assert.equal(times[2], Number(kept.ended_at), 'the record there was stays');
      assert.deepEqual(
        times,
        [...times].sort((a, b) => a - b),
      );
      assert.ok(times.every((t) => t <= now));
    } finally {
      await service.close();
    }
  });
});
