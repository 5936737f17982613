/*
 * Drives the certification methods through a started service and checks both their answers and
 * what they leave in the database. Each test gets its own service, a signed-in demo lawyer, one
 * uploaded picture and a lawyer row reset to uncertified and nameless. One test sends a complete
 * form and follows it through a new sign-in, the personal area and the read method. The others
 * send the same form with one or two fields changed and expect a refusal code and a lawyer who is
 * still uncertified.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import * as certificationContracts from '../../contract/certification.ts';
import * as profile from '../../contract/profile.ts';
import { Code } from '../lib/refusal.ts';
import { ask } from '../test/advice.ts';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  envelopeOf,
  login,
  signIn,
  startService,
  type TestService,
  uploadPicture,
} from '../test/helpers.ts';

const DEMO = 'L000001';
const GET_CERT = certificationContracts.getLawyerCertificationInfo.name;
const SET_CERT = certificationContracts.updateLawyerCertificationInfo.name;

const upload = (service: TestService, token: string) => uploadPicture(service.app, token);

/**
 * One uploaded picture stands in all four photo fields. The form passes as it is, so a test that
 * changes a field knows its refusal comes from that change.
 */
const certification = (LawyerId: string, picture: string): Record<string, unknown> => ({
  LawyerId,
  LawyerIDCardFrontImg: picture,
  LawyerIDCardReverseImg: picture,
  LawyerCertiBaseImg: picture,
  LawyerCertiRegisterImg: picture,
  UserName: '王律',
  LawyerCertiStartDate: '2020-03-01',
  LawyerCertiEndDate: '2026-03-01',
  LawyerCertiCode: '14401202010000001',
  LawOfficeName: '南山律师事务所',
  LawOfficeAddress: '深圳市南山区科技园 8 号',
});

describe('certification', () => {
  let service: TestService;
  let token: string;
  let picture: string;
  beforeEach(async () => {
    service = await startService();
    token = await signIn(service.app);
    picture = await upload(service, token);
    // The empty name matters as much as the flag: the handler fills in the certified name just for
    // a lawyer without one, which the first test relies on.
    await service.app.services.db
      .updateTable('lawyer')
      .set({ is_certified: 0, name: '' })
      .where('id', '=', DEMO)
      .execute();
  });
  // A fresh service per case: each starts from an uncertified demo lawyer.
  afterEach(() => service.close());

  it('certifies at once: the next sign-in says IsFinish 1, and the personal area shows the firm', async () => {
    const sent = certification(DEMO, picture);
    const answer = await ask(service, token, SET_CERT, sent);
    assert.deepEqual(answer, { StatusCode: 0, StatusMsg: '', Data: { Result: true } });
    const signedIn = envelopeOf(
      await login(service.app, { UserMsg: DEMO_MOBILE, UserPassWord: DEMO_PASSWORD }),
    ).Data.UserInfo as Record<string, unknown>;
    assert.equal(signedIn.IsFinish, 1);
    const base = await ask(service, token, profile.getLawyerBaseInfomation.name, { UserId: DEMO });
    assert.equal(base.Data.LawOfficeName, '南山律师事务所');
    assert.equal(base.Data.UserLoginName, '王律');
    // The read method answers without LawyerId; the other fields, picture addresses included, must
    // come back exactly as sent.
    const { LawyerId: _, ...record } = sent;
    assert.deepEqual((await ask(service, token, GET_CERT, { UserId: DEMO })).Data, record);
  });

  // Each row is a label, the fields to override and the expected code. With the front and base
  // photos both empty, the front's code is expected, because the photos are checked in form order.
  const refusals: [string, Record<string, unknown>, number][] = [
    ['no front photo', { LawyerIDCardFrontImg: '' }, Code.IdFrontMissing],
    ['no photos at all', { LawyerIDCardFrontImg: '', LawyerCertiBaseImg: '' }, Code.IdFrontMissing],
    ['no annual-review photo', { LawyerCertiRegisterImg: null }, Code.LicenceRegisterMissing],
    ['no name', { UserName: '' }, Code.NameMissing],
    [
      'an issue date that does not exist',
      { LawyerCertiStartDate: '2021-13-01' },
      Code.LicenceStartInvalid,
    ],
    [
      'an issue date in the future',
      { LawyerCertiStartDate: '2027-01-01' },
      Code.LicenceStartInvalid,
    ],
    ['a review date of another form', { LawyerCertiEndDate: '2026/03/01' }, Code.LicenceEndInvalid],
    ['a review before the issue', { LawyerCertiEndDate: '2019-01-01' }, Code.LicenceEndBeforeStart],
    ['no licence number', { LawyerCertiCode: '  ' }, Code.LicenceCodeInvalid],
    ['a firm name of 51 characters', { LawOfficeName: '律'.repeat(51) }, Code.OfficeNameInvalid],
    ['no firm address', { LawOfficeAddress: undefined }, Code.OfficeAddressInvalid],
  ];
  for (const [label, change, code] of refusals) {
    it(`refuses ${label} with ${code}, and does not certify`, async () => {
      const answer = await ask(service, token, SET_CERT, {
        ...certification(DEMO, picture),
        ...change,
      });
      assert.equal(answer.StatusCode, code, JSON.stringify(answer));
      // Read from the table, because a refusal code alone would not show that nothing was written.
      const row = await service.app.services.db
        .selectFrom('lawyer')
        .select('is_certified')
        .where('id', '=', DEMO)
        .executeTakeFirstOrThrow();
      assert.equal(row.is_certified, 0);
    });
  }
});
