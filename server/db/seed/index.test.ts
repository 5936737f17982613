import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword } from '../../lib/passwords.ts';
import { migrateToLatest } from '../migrate.ts';
import { addLawyers, ask, poolCounts } from '../../test/advice.ts';
import { GrabLegalAdviceByNo } from '../../../contract/advice.ts';
import { DEMO_MOBILE, envelopeOf, login, startService } from '../../test/helpers.ts';
import { seed } from './index.ts';

describe('migrations and seed', () => {
  it('run again without change, and the latest demo password is the one that works', async () => {
    const service = await startService();
    try {
      const { db } = service.app.services;
      assert.deepEqual(await migrateToLatest(db), []);
      await seed({
        db,
        now: service.clock.now,
        demoMobile: DEMO_MOBILE,
        demoPassword: 'second-run',
      });

      const lawyers = await db.selectFrom('lawyer').select(['id', 'mobile', 'name']).execute();
      assert.deepEqual(lawyers, [{ id: 'L000001', mobile: DEMO_MOBILE, name: '张明' }]);
      const old = await login(service.app, { UserMsg: DEMO_MOBILE, UserPassWord: 'demo-pass-1' });
      assert.equal(envelopeOf(old).StatusCode, 2003);
      const fresh = await login(service.app, { UserMsg: DEMO_MOBILE, UserPassWord: 'second-run' });
      assert.equal(envelopeOf(fresh).StatusCode, 0);
    } finally {
      await service.close();
    }
  });

  it('moves the demo lawyer to a new DEMO_MOBILE, but not onto another account', async () => {
    const service = await startService();
    try {
      const { db } = service.app.services;
      const now = service.clock.now;
      await seed({ db, now, demoMobile: '13900000000', demoPassword: 'moved-pass' });
      const moved = await login(service.app, {
        UserMsg: '13900000000',
        UserPassWord: 'moved-pass',
      });
      assert.equal(envelopeOf(moved).StatusCode, 0);

      await db
        .insertInto('lawyer')
        .values({
          id: 'L000002',
          mobile: '13700000000',
          password_hash: await hashPassword('theirs'),
          name: '李华',
          firm: '',
          avatar: '',
          is_certified: 0,
          is_bank_bound: 0,
          created_client: 'AndAPP',
          created_at: now,
          updated_at: now,
          last_login_at: null,
        })
        .execute();
      await assert.rejects(
        seed({ db, now, demoMobile: '13700000000', demoPassword: 'taken-pass' }),
        /already belongs to another account/,
      );
      const theirs = await login(service.app, { UserMsg: '13700000000', UserPassWord: 'theirs' });
      assert.equal(envelopeOf(theirs).StatusCode, 0);
    } finally {
      await service.close();
    }
  });

  it('adds only the missing consultations, after others, and keeps the pool counted', async () => {
    const service = await startService();
    try {
      const { db } = service.app.services;
      const now = service.clock.now;
      const [lawyer] = await addLawyers(service, 1);
      assert.ok(lawyer);
      const grabbed = await ask(service, lawyer.token, GrabLegalAdviceByNo.name, {
        LegalAdviceNo: 'ZX00000050',
        UserId: lawyer.id,
      });
      assert.equal(grabbed.Data.Result, true);
      await db.deleteFrom('legal_advice').where('advice_no', '=', 'ZX00000049').execute();
      await seed({ db, now, demoMobile: DEMO_MOBILE, demoPassword: 'again-pass' });

      const rows = await db
        .selectFrom('legal_advice')
        .select(['advice_no', 'seq', 'lawyer_id'])
        .orderBy('seq')
        .execute();
      assert.equal(rows.length, 50);
      // The grab is kept; the deleted one comes back after everything present.
      assert.equal(rows.find((r) => r.advice_no === 'ZX00000050')?.lawyer_id, lawyer.id);
      assert.deepEqual(rows.at(-1), { advice_no: 'ZX00000049', seq: 51, lawyer_id: null });
      assert.deepEqual(await poolCounts(service), { kept: 39, buckets: 39, real: 39 });
    } finally {
      await service.close();
    }
  });
});
