/*
 * Repeats withdrawals under one request identity, sent in a header, against a running service. A
 * funded lawyer is made for each test, the withdrawal goes through the API, and the outcome is
 * read back from the database, so an answer of success is checked against what was stored. The
 * tests share one service and its clock, which they move only forward; therefore they take fresh
 * lawyers and ids and count time from wherever the clock stands.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { REQUEST_ID_HEADER } from '../../contract/codes.ts';
import * as wallet from '../../contract/wallet.ts';
import { runMaintenance } from '../lib/maintenance.ts';
import { Code } from '../lib/refusal.ts';
import { ONCE_KEPT_MS } from '../lib/requestOnce.ts';
import { addLawyers, type TestLawyer } from '../test/advice.ts';
import { call, envelopeOf, startService, type TestService } from '../test/helpers.ts';
import { creditWallet } from '../test/wallet.ts';
import { REPEAT_WINDOW_MS } from '../methods/wallet.ts';

const ACCOUNT = {
  LawOfficeBankAccountName: '王律师',
  LawOfficeBankAccount: '6217 0000 1234 5678 901',
  LawOfficeBank: '中国建设银行上海分行',
};

/**
 * The first id is request-identity-000001. The counter lives outside the suite, so no two tests
 * meet on an id by accident.
 */
let ids = 0;
const newId = () => `request-identity-${String((ids += 1)).padStart(6, '0')}`;

describe('a write sent again with its request identity', () => {
  let service: TestService;
  let prefixes = 0;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  /** A bound lawyer with 1,000 yuan to withdraw. */
  const fundedLawyer = async (): Promise<TestLawyer> => {
    // Each call uses a new prefix, RO01, then RO02 and so on, which keeps the lawyers added to the
    // one database apart.
    const [lawyer] = (await addLawyers(
      service,
      1,
      `RO${String((prefixes += 1)).padStart(2, '0')}`,
    )) as [TestLawyer];
    const bound = await call(
      service.app,
      wallet.bindLawOfficeBankInfoByUserId.name,
      { UserId: lawyer.id, ...ACCOUNT },
      { token: lawyer.token },
    );
    assert.equal(envelopeOf(bound).StatusCode, 0);
    // The tables count in fen, so 100_000 is the 1,000 yuan; the calls below name their sums in
    // yuan, as text.
    await creditWallet(service.app.services.db, lawyer.id, 100_000, service.clock.now);
    return lawyer;
  };

  // Without a requestId the header is left out altogether, which is the case of a client that
  // sends no identity.
  const withdraw = async (lawyer: TestLawyer, sum: string, requestId?: string) =>
    envelopeOf(
      await call(
        service.app,
        wallet.withdrawCashesByUserId.name,
        { UserId: lawyer.id, BankLogSum: sum },
        {
          token: lawyer.token,
          headers: requestId === undefined ? {} : { [REQUEST_ID_HEADER]: requestId },
        },
      ),
    );

  // Reads both records of the money, the rows filed and the total drawn, since a repeat could add
  // to one and not the other. The rows come in no stated order, so tests that expect several use
  // equal amounts.
  const filed = async (lawyer: TestLawyer) => {
    const db = service.app.services.db;
    const rows = await db
      .selectFrom('withdrawal')
      .select('amount_fen')
      .where('lawyer_id', '=', lawyer.id)
      .execute();
    const purse = await db
      .selectFrom('lawyer_wallet')
      .select('drawn_fen')
      .where('lawyer_id', '=', lawyer.id)
      .executeTakeFirstOrThrow();
    return { withdrawals: rows.map((r) => Number(r.amount_fen)), drawn: Number(purse.drawn_fen) };
  };

  it('gets the first answer and moves the balance once, however late the repeat comes', async () => {
    const lawyer = await fundedLawyer();
    const id = newId();
    const first = await withdraw(lawyer, '100', id);
    assert.equal(first.StatusCode, 0);
    // Long past the window in which an identical withdrawal counts as a repeated tap.
    service.clock.now += REPEAT_WINDOW_MS + 60 * 60 * 1000;
    const again = await withdraw(lawyer, '100', id);
    // The whole envelope is compared, not just its code: the repeat must give back the same data
    // as the first call.
    assert.deepEqual(again, first);
    assert.deepEqual(await filed(lawyer), { withdrawals: [10_000], drawn: 10_000 });
  });

  it('is done once when the repeats arrive together', async () => {
    const lawyer = await fundedLawyer();
    const id = newId();
    // All six calls start before any is awaited. Together they ask for 300 of the 1,000 yuan, so
    // the balance would not stop a second withdrawal; only the shared identity does.
    const answers = await Promise.all(Array.from({ length: 6 }, () => withdraw(lawyer, '50', id)));
    for (const answer of answers) assert.equal(answer.StatusCode, 0, JSON.stringify(answer));
    assert.deepEqual(await filed(lawyer), { withdrawals: [5_000], drawn: 5_000 });
  });

  it('is a new write with a new identity, and without one as before', async () => {
    const lawyer = await fundedLawyer();
    assert.equal((await withdraw(lawyer, '10', newId())).StatusCode, 0);
    // Just past the repeat window, so that the equal sum is not taken for a repeated tap and only
    // the identities are under test.
    service.clock.now += REPEAT_WINDOW_MS + 1;
    assert.equal((await withdraw(lawyer, '10', newId())).StatusCode, 0);
    service.clock.now += REPEAT_WINDOW_MS + 1;
    assert.equal((await withdraw(lawyer, '10')).StatusCode, 0);
    assert.deepEqual((await filed(lawyer)).withdrawals, [1_000, 1_000, 1_000]);
  });

  it('runs again after a refusal, which did nothing', async () => {
    const lawyer = await fundedLawyer();
    const id = newId();
    // 5,000 yuan is more than the 1,000 in the wallet. Once 500_000 fen more are credited, the
    // same id must go through, which shows that a refusal is not kept as the identity's answer.
    const refused = await withdraw(lawyer, '5000', id);
    assert.notEqual(refused.StatusCode, 0);
    await creditWallet(service.app.services.db, lawyer.id, 500_000, service.clock.now);
    assert.equal((await withdraw(lawyer, '5000', id)).StatusCode, 0);
    assert.deepEqual((await filed(lawyer)).withdrawals, [500_000]);
  });

  it('refuses an identity sent with another body, or a malformed one', async () => {
    const lawyer = await fundedLawyer();
    const id = newId();
    assert.equal((await withdraw(lawyer, '20', id)).StatusCode, 0);
    // Replaying the answer for 20 yuan here would tell the caller that the 30 had been withdrawn.
    assert.equal((await withdraw(lawyer, '30', id)).StatusCode, Code.BadRequest);
    for (const bad of ['short', 'has spaces in it, sixteen+', 'x'.repeat(65)]) {
      assert.equal((await withdraw(lawyer, '40', bad)).StatusCode, Code.BadRequest, bad);
    }
    // Only the 20 yuan are filed, so neither the changed body nor a malformed identity led to a
    // write.
    assert.deepEqual((await filed(lawyer)).withdrawals, [2_000]);
  });

  it('belongs to its lawyer: another lawyer with the same identity makes a write of their own', async () => {
    const [one, other] = [await fundedLawyer(), await fundedLawyer()];
    const id = newId();
    assert.equal((await withdraw(one, '60', id)).StatusCode, 0);
    assert.equal((await withdraw(other, '60', id)).StatusCode, 0);
    assert.deepEqual((await filed(other)).withdrawals, [6_000]);
  });

  it('is kept for at least a day, then dropped by the maintenance', async () => {
    const lawyer = await fundedLawyer();
    const id = newId();
    assert.equal((await withdraw(lawyer, '70', id)).StatusCode, 0);
    // After exactly 24 hours the maintenance must leave the identity in place: the repeat is
    // answered but adds no row.
    service.clock.now += 24 * 60 * 60 * 1000;
    await runMaintenance(service.app.services);
    assert.equal((await withdraw(lawyer, '70', id)).StatusCode, 0);
    assert.deepEqual((await filed(lawyer)).withdrawals, [7_000]);
    service.clock.now += ONCE_KEPT_MS;
    const report = await runMaintenance(service.app.services);
    // Identities left by earlier tests may be counted too, hence a lower bound and no exact
    // number.
    assert.ok(report.identities >= 1);
    assert.equal((await withdraw(lawyer, '70', id)).StatusCode, 0);
    // With the identity gone, the same id counts as new and files a second 70 yuan.
    assert.deepEqual((await filed(lawyer)).withdrawals, [7_000, 7_000]);
  });
});
