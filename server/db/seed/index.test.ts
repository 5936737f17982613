/*
 * Exercises the migrations and the seeders against a started service, through its database handle
 * and its login route. Each case starts its own service and closes it in a finally block. The
 * first three seed again on top of what the start has already written, and check what was kept,
 * moved or put back. The last starts without the demo and checks that the reference tables alone
 * are filled.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword } from '../../lib/passwords.ts';
import { migrateToLatest } from '../migrate.ts';
import { addLawyers, ask, poolCounts } from '../../test/advice.ts';
import { GrabLegalAdviceByNo } from '../../../contract/advice.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, envelopeOf, login, startService } from '../../test/helpers.ts';
import { prepareDatabase } from '../prepare.ts';
import { seed } from './index.ts';
import type { Database } from '../schema.ts';
import { BANNERS } from './reference.ts';

describe('migrations and seed', () => {
  it('run again without change, and the latest demo password is the one that works', async () => {
    const service = await startService();
    try {
      const { db } = service.app.services;
      // An empty list means no migration was left to apply, since the start had already brought
      // the schema up to date.
      assert.deepEqual(await migrateToLatest(db), []);
      await seed({
        db,
        now: service.clock.now,
        demoMobile: DEMO_MOBILE,
        demoPassword: 'second-run',
      });

      // Comparing the whole table matters: a second seed that inserted another demo lawyer instead
      // of updating the first would show up as an extra row.
      const lawyers = await db.selectFrom('lawyer').select(['id', 'mobile', 'name']).execute();
      assert.deepEqual(lawyers, [{ id: 'L000001', mobile: DEMO_MOBILE, name: '张明' }]);
      // Both logins are needed: this one shows that the earlier password stopped working, the next
      // that the account still opens with the new one.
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
      // The login below can succeed only if both the new number and the new password reached the
      // database.
      await seed({ db, now, demoMobile: '13900000000', demoPassword: 'moved-pass' });
      const moved = await login(service.app, {
        UserMsg: '13900000000',
        UserPassWord: 'moved-pass',
      });
      assert.equal(envelopeOf(moved).StatusCode, 0);

      // Another account with a number of its own, so that the next seed asks for a mobile that is
      // taken. Its password is really hashed because this account signs in at the end.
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
      // Matching the message keeps an unrelated database error from passing as the expected
      // refusal.
      await assert.rejects(
        seed({ db, now, demoMobile: '13700000000', demoPassword: 'taken-pass' }),
        /already belongs to another account/,
      );
      // Signing in with the account's own password shows that the refused seed left its number and
      // hash alone.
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
      // The seed now meets two different states: ZX00000050 is present but changed and must be
      // left as it is, ZX00000049 is gone and must be inserted.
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
      // The number stays ZX00000049 while its seq becomes 51, so ordering by seq puts it last; a
      // null lawyer_id means it is open again.
      assert.deepEqual(rows.at(-1), { advice_no: 'ZX00000049', seq: 51, lawyer_id: null });
      // If the seed inserted the row without bringing the maintained figures along, they would
      // fall out of step with the real one.
      assert.deepEqual(await poolCounts(service), { kept: 39, buckets: 39, real: 39 });
    } finally {
      await service.close();
    }
  });

  // The tables of people and money stay empty; what every method reads is there.
  const demoTables: Array<keyof Database> = [
    'lawyer',
    'customer',
    'legal_advice',
    'law_case',
    'case_rating',
    'case_log',
    'lawyer_certification',
    'lawyer_profile',
    'lawyer_tongue',
    'lawyer_specialty',
    'session',
    'lawyer_wallet',
    'lawyer_bank_account',
    'withdrawal',
  ];
  // Typed as keys of Database, so a renamed table is a type error here and not a query that fails
  // at run time.
  const referenceTables: Array<keyof Database> = [
    'case_suit_base',
    'case_suit_branch',
    'case_law_name',
    'banner',
    'dict_entry',
  ];

  it('seeds only the reference tables without the demo, and again at the next start', async () => {
    const service = await startService({ seedDemo: false, env: { NODE_ENV: 'production' } });
    try {
      const { db } = service.app.services;
      // Number() is needed because a driver may answer a count as a string, as PostgreSQL's does
      // for bigint, and the strict comparison with 0 would then fail.
      const count = async (table: keyof Database) =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // Two rounds: the first counts after the service's own start, the second after the
      // prepareDatabase call that ends the first.
      for (let start = 0; start < 2; start++) {
        for (const table of demoTables) assert.equal(await count(table), 0, table);
        for (const table of referenceTables) assert.ok((await count(table)) > 0, table);
        // An exact count catches banners inserted twice, which the check for more than zero lets
        // through.
        assert.equal(await count('banner'), BANNERS.length);
        await prepareDatabase(db, service.app.services.dialect, { now: service.clock.now });
      }
      // Nobody can sign in: the demo lawyer does not exist.
      const demo = await login(service.app, { UserMsg: DEMO_MOBILE, UserPassWord: DEMO_PASSWORD });
      // Any code but 0 will do: what matters is that the login is refused, not how.
      assert.notEqual(envelopeOf(demo).StatusCode, 0);
    } finally {
      await service.close();
    }
  });
});
