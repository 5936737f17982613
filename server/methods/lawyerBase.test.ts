import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { seed } from '../db/seed/index.ts';
import { Code } from '../lib/refusal.ts';
import {
  addOtherLawyer,
  methods,
  NEW_MOBILE,
  OTHER_LAWYER,
  registrationCode,
} from '../test/account.ts';
import {
  call,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  envelopeOf,
  PUBLIC_URL,
  signIn,
  startService,
  type TestService,
} from '../test/helpers.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const baseInfo = (body: Record<string, unknown> | undefined, token?: string) =>
  call(service.app, methods.baseInfo, body, token === undefined ? {} : { token }).then(envelopeOf);
const setDemo = (values: { avatar?: string; star_level?: number; score_tenths?: number }) =>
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
        StartLevel: 4,
        Score: 4.8,
      },
    });
  });

  const stored = [
    {
      name: 'a stored picture as a complete address',
      values: { avatar: '0123456789abcdef0123456789abcdef.jpg' },
      expect: { LawyerImgName: `${PUBLIC_URL}/images/0123456789abcdef0123456789abcdef.jpg` },
    },
    {
      name: 'a complete address as it stands',
      values: { avatar: 'https://cdn.example.com/a.png' },
      expect: { LawyerImgName: 'https://cdn.example.com/a.png' },
    },
    {
      name: 'a whole score with no tenths, and no stars',
      values: { star_level: 0, score_tenths: 50 },
      expect: { StartLevel: 0, Score: 5 },
    },
    {
      name: 'out-of-range stars from storage within 0 to 5',
      values: { star_level: 9 },
      expect: { StartLevel: 5 },
    },
    { name: 'negative stars as none', values: { star_level: -2 }, expect: { StartLevel: 0 } },
  ];
  for (const { name, values, expect } of stored) {
    it(`answers ${name}`, async () => {
      await setDemo(values);
      const token = await signIn(service.app);
      const { StatusCode, Data } = await baseInfo({ UserId: 'L000001' }, token);
      assert.equal(StatusCode, 0);
      for (const [key, value] of Object.entries(expect)) assert.equal(Data[key], value, key);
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
    const id = (
      await service.app.services.db
        .selectFrom('lawyer')
        .select('id')
        .where('mobile', '=', NEW_MOBILE)
        .executeTakeFirstOrThrow()
    ).id;
    const { Data } = await baseInfo({ UserId: id }, token);
    assert.deepEqual(Data, {
      LawyerImgName: '',
      UserLoginName: '',
      LawOfficeName: '',
      StartLevel: 0,
      Score: 0,
    });
  });

  it('refuses without a session, without a UserId and for another lawyer', async () => {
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
      assert.deepEqual(answer.Data, {});
    }
  });

  it('keeps the ratings through a new seed, and gives them to a demo that had none', async () => {
    const run = () =>
      seed({
        db: service.app.services.db,
        now: service.clock.now,
        demoMobile: DEMO_MOBILE,
        demoPassword: DEMO_PASSWORD,
      });
    await setDemo({ star_level: 3, score_tenths: 35 });
    await run();
    const token = await signIn(service.app);
    const kept = await baseInfo({ UserId: 'L000001' }, token);
    assert.equal(kept.Data.StartLevel, 3);
    assert.equal(kept.Data.Score, 3.5);

    await setDemo({ star_level: 0, score_tenths: 0 });
    await run();
    const filled = await baseInfo({ UserId: 'L000001' }, token);
    assert.equal(filled.Data.StartLevel, 4);
    assert.equal(filled.Data.Score, 4.8);
  });
});
