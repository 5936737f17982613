/*
 * Checks the head of the personal area as a client gets it: picture, display name, firm, stars and
 * score. A new service is started before each test and kept in a variable that the helpers read
 * when they are called. The tests arrange their data by writing to the database or by registering
 * a lawyer, then sign in and ask. They cover the seeded lawyer, two forms of stored picture, a
 * lawyer with no data yet, the refusals, and how ratings become a grade.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { Code } from '../lib/refusal.ts';
import {
  addOtherLawyer,
  methods,
  NEW_MOBILE,
  OTHER_LAWYER,
  registrationCode,
} from '../test/account.ts';
import { call, envelopeOf, signIn, startService, type TestService } from '../test/helpers.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Without a token the options stay empty, which is how the test for a missing session asks.
 */
const baseInfo = (body: Record<string, unknown> | undefined, token?: string) =>
  call(service.app, methods.baseInfo, body, token === undefined ? {} : { token }).then(envelopeOf);
/**
 * Writes straight to the demo lawyer's row, so an avatar can be set without an upload. The caller
 * must await it before asking.
 */
const setDemo = (values: { avatar?: string }) =>
  service.app.services.db.updateTable('lawyer').set(values).where('id', '=', 'L000001').execute();

describe('getLawyerBaseInfomation', () => {
  it('answers the seeded demo lawyer’s head of the personal area', async () => {
    const token = await signIn(service.app);
    assert.deepEqual(await baseInfo({ UserId: 'L000001' }, token), {
      StatusCode: 0,
      StatusMsg: '',
      Data: {
        LawyerImgName: '',
        UserLoginName: '张明',
        LawOfficeName: 'Quendra 合作律师事务所',
        // The grade of the seeded ratings of the demo's ended cases.
        StartLevel: 4,
        Score: 4.7,
      },
    });
  });

  // The table is built while the tests are being registered, before any service has started. That
  // is why expect is a function: its use of service.app has to wait until the test runs.
  const stored = [
    {
      name: 'a stored picture as a complete address',
      values: { avatar: '0123456789abcdef0123456789abcdef.jpg' },
      expect: () => ({
        LawyerImgName: pictureAddress(service.app.services, '0123456789abcdef0123456789abcdef.jpg'),
      }),
    },
    {
      name: 'a complete address as it stands',
      values: { avatar: 'https://cdn.example.com/a.png' },
      expect: () => ({ LawyerImgName: 'https://cdn.example.com/a.png' }),
    },
  ];
  for (const { name, values, expect } of stored) {
    it(`answers ${name}`, async () => {
      await setDemo(values);
      const token = await signIn(service.app);
      const { StatusCode, Data } = await baseInfo({ UserId: 'L000001' }, token);
      assert.equal(StatusCode, 0);
      // Compares just the fields the row names, so the seeded name and grade do not matter here.
      for (const [key, value] of Object.entries(expect())) assert.equal(Data[key], value, key);
    });
  }

  it('answers a newly registered lawyer with an empty head', async () => {
    const code = await registrationCode(service.app, NEW_MOBILE);
    await call(service.app, methods.register, {
      UserMobileNo: NEW_MOBILE,
      VerificationCode: code,
      UserPassWord: 'new-pass-1',
    });
    const token = await signIn(service.app, NEW_MOBILE, 'new-pass-1');
    // The method answers only for the caller's own id, and registration has just created this one,
    // so it is looked up by mobile number.
    const id = (
      await service.app.services.db
        .selectFrom('lawyer')
        .select('id')
        .where('mobile', '=', NEW_MOBILE)
        .executeTakeFirstOrThrow()
    ).id;
    const { Data } = await baseInfo({ UserId: id }, token);
    // Missing data is answered as empty strings and zeros, with all five fields present.
    assert.deepEqual(Data, {
      LawyerImgName: '',
      UserLoginName: '',
      LawOfficeName: '',
      StartLevel: 0,
      Score: 0,
    });
  });

  it('refuses without a session, without a UserId and for another lawyer', async () => {
    // The other lawyer has to exist, so that the last case is refused for asking about someone
    // else and not for an unknown id.
    await addOtherLawyer(service);
    const token = await signIn(service.app);
    const cases = [
      { body: { UserId: 'L000001' }, token: undefined, code: Code.NotSignedIn },
      { body: {}, token, code: Code.BadRequest },
      { body: undefined, token, code: Code.BadRequest },
      { body: { UserId: OTHER_LAWYER.id }, token, code: Code.Forbidden },
    ];
    for (const c of cases) {
      const answer = await baseInfo(c.body, c.token);
      assert.equal(answer.StatusCode, c.code, JSON.stringify(c.body));
      // A refusal carries an empty object as its Data, so nothing of the lawyer leaks into it.
      assert.deepEqual(answer.Data, {});
    }
  });

  // [ratings as the four aspects in tenths, stars, score]: the grade screen's mean of all four.
  const grades: [string, number[][], number, number][] = [
    ['no ratings', [], 0, 0],
    ['one perfect rating', [[50, 50, 50, 50]], 5, 5],
    ['a mean just under four stars, shown rounded', [[38, 40, 40, 40]], 4, 4],
    [
      'a mean with a fraction, its whole stars',
      [
        [30, 35, 40, 45],
        [20, 25, 30, 35],
      ],
      3,
      3.3,
    ],
  ];
  // Stars are the whole part of the score after rounding to one decimal. 38, 40, 40 and 40 average
  // 39.5 tenths, or 3.95, shown as 4 and so four stars, not three. The two ratings of the last row
  // add up to 260 over eight aspects: 32.5 tenths, or 3.25, shown as 3.3 with three stars.
  for (const [label, ratings, stars, score] of grades) {
    it(`answers the stars and score of ${label}, as the grade does`, async () => {
      const { db } = service.app.services;
      // The seeded ratings would count in the mean, so they go first.
      await db.deleteFrom('case_rating').where('lawyer_id', '=', 'L000001').execute();
      // Takes one case for each rating. For the row without ratings the limit is 0 and the loop
      // below inserts nothing.
      const ended = await db
        .selectFrom('law_case')
        .select('case_no')
        .where('lawyer_id', '=', 'L000001')
        .limit(ratings.length)
        .execute();
      // Each rating goes to a case of its own, so the demo lawyer must hold at least as many cases
      // as the longest row has ratings, which is two.
      for (const [i, [specialist, quality, attitude, overall]] of ratings.entries()) {
        await db
          .insertInto('case_rating')
          .values({
            case_no: ended[i]!.case_no,
            lawyer_id: 'L000001',
            specialist_tenths: specialist!,
            quality_tenths: quality!,
            attitude_tenths: attitude!,
            overall_tenths: overall!,
            rated_at: service.clock.now,
          })
          .execute();
      }
      const token = await signIn(service.app);
      const { Data } = await baseInfo({ UserId: 'L000001' }, token);
      assert.equal(Data.StartLevel, stars);
      assert.equal(Data.Score, score);
    });
  }
});
