/*
 * Checks the demo data a newly started service already contains, then seeds again to show that
 * nothing is added. It compares the counts taken before and after, and in between reads the demo
 * lawyer's cases joined with their customers, the picture files and the ratings.
 */
import assert from 'node:assert/strict';
import { access } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { caseCounts } from '../../test/cases.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, startService } from '../../test/helpers.ts';
import { DEMO_LAWYER_ID } from './accounts.ts';
import { seed } from './index.ts';

describe('demo cases', () => {
  it('fill the pool and give the demo lawyer cases in every status, once', async () => {
    const service = await startService();
    try {
      const { db, imagesDir } = service.app.services;
      const before = await caseCounts(service, DEMO_LAWYER_ID);
      assert.ok(before.real >= 25);
      // The counts must agree with each other first, since the same object is the yardstick after
      // the second seeding.
      assert.deepEqual([before.kept, before.buckets], [before.real, before.real]);
      assert.equal(before.heldKept, before.heldReal);

      const held = await db
        .selectFrom('law_case as c')
        .innerJoin('customer as u', 'u.id', 'c.customer_id')
        .select(['c.status', 'c.result', 'c.description', 'c.pictures', 'c.case_no'])
        .select(['u.name', 'u.nickname', 'u.sex', 'u.mobile', 'u.avatar'])
        .where('c.lawyer_id', '=', DEMO_LAWYER_ID)
        .execute();
      const statuses = new Set(held.map((c) => c.status));
      // Checks that every listed status occurs; how many cases share one is left open.
      for (const s of ['0605', '0606', '0607', '0608', '0609', '0610'])
        assert.ok(statuses.has(s), s);
      for (const c of held) {
        assert.ok(c.description.length > 20 && c.name && c.nickname && c.sex && c.mobile);
        const pictures = JSON.parse(c.pictures) as string[];
        assert.ok(pictures.length > 0);
        // access rejects when a file is missing, so a stored name without its file fails the test.
        for (const name of [...pictures, c.avatar]) await access(path.join(imagesDir, name));
      }
      const ended = held.filter((c) => c.status === '0610');
      assert.ok(ended.every((c) => c.result === '胜诉' || c.result === '败诉'));
      const rated = await db
        .selectFrom('case_rating')
        .select('case_no')
        .where(
          'case_no',
          'in',
          ended.map((c) => c.case_no),
        )
        .execute();
      // Equal lengths mean that no ended case lacks its rating.
      assert.equal(rated.length, ended.length);

      // The later clock yields different creation times for the same case numbers, so rows must be
      // recognised by their keys and not by their dates.
      await seed({
        db,
        now: service.clock.now + 1000,
        demoMobile: DEMO_MOBILE,
        demoPassword: DEMO_PASSWORD,
      });
      assert.deepEqual(await caseCounts(service, DEMO_LAWYER_ID), before);
    } finally {
      await service.close();
    }
  });
});
