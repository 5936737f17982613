import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import * as certificationContracts from '../../contract/certification.ts';
import * as profile from '../../contract/profile.ts';
import { Code } from '../lib/refusal.ts';
import { addLawyers, ask, type TestLawyer } from '../test/advice.ts';
import {
  envelopeOf,
  login,
  PUBLIC_URL,
  signIn,
  startService,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  storeNameOf,
  type TestService,
  uploadPicture,
} from '../test/helpers.ts';

const DEMO = 'L000001';
const GET_DATA = profile.getLawyerPersonalData.name;
const SET_DATA = profile.updateLawyerPersonalData.name;
const GET_CERT = certificationContracts.getLawyerCertificationInfo.name;
const SET_CERT = certificationContracts.updateLawyerCertificationInfo.name;

const upload = (service: TestService, token: string) => uploadPicture(service.app, token);

/** A complete, valid personal record as the two steps post it. */
const personal = (UserId: string): Record<string, unknown> => ({
  UserId,
  UserLoginName: '李华',
  LawyerSex: '2',
  LawyerBirthday: '1990-02-28',
  LawyerEducation: '3',
  LawyerWorkLocation: '440000,440300,440305',
  LaywerForeigns: [{ LaywerForeignCode: '1', LaywerForeignName: '英语' }],
  LaywerDialects: [
    { LaywerDialectCode: '1', LaywerDialectName: '粤语' },
    { LaywerDialectCode: '4', LaywerDialectName: '客家话' },
  ],
  LawyerMail: 'li.hua@law-firm.com.cn',
  LawyerPost: '3',
  LawyerSpecialtys: [
    { LawyerTypeCode: '01', LawyerSpecialtyCode: '0102', LawyerCaseCode: ['A-1', ''] },
  ],
});

describe('personal data', () => {
  let service: TestService;
  let fresh: TestLawyer;
  let other: TestLawyer;
  before(async () => {
    service = await startService();
    const lawyers = await addLawyers(service, 2, 'LP');
    fresh = lawyers[0]!;
    other = lawyers[1]!;
  });
  after(() => service.close());

  it('is empty for a new lawyer and seeded for the demo lawyer', async () => {
    const none = await ask(service, fresh.token, GET_DATA, { UserId: fresh.id });
    assert.equal(none.StatusCode, 0);
    assert.deepEqual(
      { ...none.Data, UserLoginName: undefined },
      {
        LawyerImgName: '',
        UserLoginName: undefined,
        LawyerSex: '',
        LawyerBirthday: '',
        LawyerEducation: '',
        LawyerWorkLocation: '',
        LaywerForeigns: [],
        LaywerDialects: [],
        LawyerMail: '',
        LawyerPost: '',
        LawyerSpecialtys: [],
      },
    );
    const token = await signIn(service.app);
    const demo = await ask(service, token, GET_DATA, { UserId: DEMO });
    assert.equal(demo.Data.LawyerWorkLocation, '110000,110100,110108');
    assert.equal((demo.Data.LawyerSpecialtys as unknown[]).length, 2);
  });

  it('stores both steps and reads them back, with the dictionary texts and the new avatar', async () => {
    const avatar = await upload(service, other.token);
    // The texts beside the codes are the client's; the service answers the dictionary's.
    const sent = {
      ...personal(other.id),
      LawyerImgName: avatar,
      LaywerForeigns: [{ LaywerForeignCode: '1', LaywerForeignName: '随便' }],
    };
    const { StatusCode, Data } = await ask(service, other.token, SET_DATA, sent);
    assert.equal(StatusCode, 0);
    assert.equal(Data.Result, true);
    const back = await ask(service, other.token, GET_DATA, { UserId: other.id });
    assert.deepEqual(back.Data, {
      LawyerImgName: avatar,
      UserLoginName: '李华',
      LawyerSex: '2',
      LawyerBirthday: '1990-02-28',
      LawyerEducation: '3',
      LawyerWorkLocation: '440000,440300,440305',
      LaywerForeigns: [{ LaywerForeignCode: '1', LaywerForeignName: '英语' }],
      LaywerDialects: [
        { LaywerDialectCode: '1', LaywerDialectName: '粤语' },
        { LaywerDialectCode: '4', LaywerDialectName: '客家话' },
      ],
      LawyerMail: 'li.hua@law-firm.com.cn',
      LawyerPost: '3',
      LawyerSpecialtys: [
        { LawyerTypeCode: '01', LawyerSpecialtyCode: '0102', LawyerCaseCode: ['A-1'] },
      ],
    });
    // Without a new avatar the stored one stays; the personal area shows the new name.
    await ask(service, other.token, SET_DATA, personal(other.id));
    const base = await ask(service, other.token, profile.getLawyerBaseInfomation.name, {
      UserId: other.id,
    });
    assert.equal(base.Data.LawyerImgName, avatar);
    assert.equal(base.Data.UserLoginName, '李华');
  });

  const refusals: [string, Record<string, unknown>, number][] = [
    ['no name', { UserLoginName: ' ' }, Code.NameMissing],
    ['a name of 21 characters', { UserLoginName: '张'.repeat(21) }, Code.NameTooLong],
    ['sex "3"', { LawyerSex: '3' }, Code.SexInvalid],
    ['a birthday of 31 February', { LawyerBirthday: '1990-02-31' }, Code.BirthdayInvalid],
    ['a birthday in the future', { LawyerBirthday: '2030-01-01' }, Code.BirthdayInvalid],
    ['an education code outside XL', { LawyerEducation: '9' }, Code.EducationUnknown],
    ['a post code of another dictionary', { LawyerPost: 'ZZ' }, Code.PostUnknown],
    ['no post', { LawyerPost: '' }, Code.PostUnknown],
    ['no language', { LaywerForeigns: [] }, Code.LanguageMissing],
    [
      'a language code outside YYNL',
      { LaywerForeigns: [{ LaywerForeignCode: '99', LaywerForeignName: '火星语' }] },
      Code.LanguageUnknown,
    ],
    [
      'a dialect code outside SCFF',
      { LaywerDialects: [{ LaywerDialectCode: '7', LaywerDialectName: '西班牙语' }] },
      Code.DialectUnknown,
    ],
    ['an unknown province', { LawyerWorkLocation: '990000,990100,990101' }, Code.LocationInvalid],
    [
      'a city of another province',
      { LawyerWorkLocation: '110000,440300,440305' },
      Code.LocationInvalid,
    ],
    [
      'a place short of its district',
      { LawyerWorkLocation: '440000,440300' },
      Code.LocationInvalid,
    ],
    [
      'a place one level too deep',
      { LawyerWorkLocation: '440000,440300,440305,1' },
      Code.LocationInvalid,
    ],
    ['no work location', { LawyerWorkLocation: '' }, Code.LocationInvalid],
    ['a capital letter in the e-mail', { LawyerMail: 'Li@law.cn' }, Code.MailInvalid],
    ['an underscore in the e-mail', { LawyerMail: 'li_hua@law.cn' }, Code.MailInvalid],
    ['no specialty', { LawyerSpecialtys: [] }, Code.SpecialtyMissing],
    [
      'an unknown case type',
      { LawyerSpecialtys: [{ LawyerTypeCode: '77', LawyerSpecialtyCode: '0101' }] },
      Code.SpecialtyTypeUnknown,
    ],
    [
      'a specialty of another type',
      { LawyerSpecialtys: [{ LawyerTypeCode: '02', LawyerSpecialtyCode: '0101' }] },
      Code.SpecialtyNotInType,
    ],
    ['a list where a text goes', { UserLoginName: ['李华'] }, Code.BadRequest],
  ];
  for (const [label, change, code] of refusals) {
    it(`refuses ${label} with ${code}, and keeps what was stored`, async () => {
      const before = await ask(service, other.token, GET_DATA, { UserId: other.id });
      const answer = await ask(service, other.token, SET_DATA, {
        ...personal(other.id),
        ...change,
      });
      assert.equal(answer.StatusCode, code, JSON.stringify(answer));
      assert.ok(answer.StatusMsg.length > 0);
      const after = await ask(service, other.token, GET_DATA, { UserId: other.id });
      assert.deepEqual(after.Data, before.Data);
    });
  }

  it('stores a type without specialties with an empty specialty, whatever the editor kept', async () => {
    const answer = await ask(service, other.token, SET_DATA, {
      ...personal(other.id),
      LawyerSpecialtys: [{ LawyerTypeCode: '99', LawyerSpecialtyCode: '0101', LawyerCaseCode: [] }],
    });
    assert.equal(answer.StatusCode, 0);
    const back = await ask(service, other.token, GET_DATA, { UserId: other.id });
    assert.deepEqual(back.Data.LawyerSpecialtys, [
      { LawyerTypeCode: '99', LawyerSpecialtyCode: '', LawyerCaseCode: [] },
    ]);
  });
});

describe('pictures from elsewhere', () => {
  let service: TestService;
  let lawyer: TestLawyer;
  let own: string;
  before(async () => {
    service = await startService();
    lawyer = (await addLawyers(service, 1, 'LQ'))[0]!;
    own = await upload(service, lawyer.token);
  });
  after(() => service.close());

  const storedName = () => storeNameOf(own);
  const foreign: [string, () => string][] = [
    ['another host with a stored name', () => `https://evil.example/images/${storedName()}`],
    ['a well-formed name never stored', () => `${PUBLIC_URL}/images/${'a'.repeat(32)}.png`],
    ['a path out of the store', () => `${PUBLIC_URL}/images/../quendra.db`],
    ['any web address', () => 'https://cdn.example/avatar.png'],
  ];

  for (const [label, address] of foreign) {
    it(`refuses ${label} as the avatar`, async () => {
      const answer = await ask(service, lawyer.token, SET_DATA, {
        ...personal(lawyer.id),
        LawyerImgName: address(),
      });
      assert.equal(answer.StatusCode, Code.AvatarNotOurs);
    });

    it(`refuses ${label} as a certification photo, leaving the lawyer as they were`, async () => {
      await service.app.services.db
        .updateTable('lawyer')
        .set({ is_certified: 0 })
        .where('id', '=', lawyer.id)
        .execute();
      const answer = await ask(service, lawyer.token, SET_CERT, {
        ...certification(lawyer.id, own),
        LawyerCertiRegisterImg: address(),
      });
      assert.equal(answer.StatusCode, Code.CertPictureNotOurs);
      const row = await service.app.services.db
        .selectFrom('lawyer')
        .select('is_certified')
        .where('id', '=', lawyer.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.is_certified, 0);
    });
  }

  it('accepts the bare stored name as well as its address', async () => {
    const answer = await ask(service, lawyer.token, SET_DATA, {
      ...personal(lawyer.id),
      LawyerImgName: storedName(),
    });
    assert.equal(answer.StatusCode, 0);
  });
});

describe('pictures someone else uploaded', () => {
  let service: TestService;
  let lawyer: TestLawyer;
  let rival: TestLawyer;
  let demoToken: string;
  let own: string;
  before(async () => {
    service = await startService();
    [lawyer, rival] = (await addLawyers(service, 2, 'LO')) as [TestLawyer, TestLawyer];
    demoToken = await signIn(service.app);
    own = await upload(service, lawyer.token);
  });
  after(() => service.close());

  const db = () => service.app.services.db;
  const bannerPicture = async () =>
    (await db().selectFrom('banner').select('image_url').executeTakeFirstOrThrow()).image_url;
  const demoIdPhoto = async () =>
    (
      await db()
        .selectFrom('lawyer_certification')
        .select('id_card_front')
        .where('lawyer_id', '=', DEMO)
        .executeTakeFirstOrThrow()
    ).id_card_front;

  const pictures: [string, () => Promise<string>][] = [
    ['a banner, by its address', async () => `${PUBLIC_URL}/images/${await bannerPicture()}`],
    ['a banner, by its name', bannerPicture],
    ["another lawyer's upload", () => upload(service, rival.token)],
    ["the demo lawyer's seeded ID photo", demoIdPhoto],
  ];
  for (const [label, picture] of pictures) {
    it(`refuses ${label} as the avatar, keeping the one there`, async () => {
      const answer = await ask(service, lawyer.token, SET_DATA, {
        ...personal(lawyer.id),
        LawyerImgName: await picture(),
      });
      assert.equal(answer.StatusCode, Code.AvatarNotOwn);
      assert.equal(answer.StatusMsg, '头像须为本人上传的图片');
      const { avatar } = await db()
        .selectFrom('lawyer')
        .select('avatar')
        .where('id', '=', lawyer.id)
        .executeTakeFirstOrThrow();
      assert.equal(avatar, '');
    });

    it(`refuses ${label} as a certification photo`, async () => {
      const answer = await ask(service, lawyer.token, SET_CERT, {
        ...certification(lawyer.id, own),
        LawyerIDCardReverseImg: await picture(),
      });
      assert.equal(answer.StatusCode, Code.CertPictureNotOwn);
      assert.equal(answer.StatusMsg, '认证照片须为本人上传的照片');
      const row = await db()
        .selectFrom('lawyer_certification')
        .select('lawyer_id')
        .where('lawyer_id', '=', lawyer.id)
        .executeTakeFirst();
      assert.equal(row, undefined);
    });
  }

  it("takes the lawyer's own uploads, and keeps the record's own photos on a resubmission", async () => {
    assert.equal(
      (await ask(service, lawyer.token, SET_CERT, certification(lawyer.id, own))).StatusCode,
      0,
    );
    const kept = await ask(service, lawyer.token, GET_CERT, { UserId: lawyer.id });
    const again = await ask(service, lawyer.token, SET_CERT, {
      ...certification(lawyer.id, own),
      ...kept.Data,
      LawyerCertiRegisterImg: await upload(service, lawyer.token),
    });
    assert.equal(again.StatusCode, 0);
    // The demo lawyer's seeded photos are the demo lawyer's own.
    const demo = await ask(service, demoToken, GET_CERT, { UserId: DEMO });
    const photos = () =>
      db()
        .selectFrom('lawyer_certification')
        .select(['id_card_front', 'id_card_back', 'licence_base', 'licence_register'])
        .where('lawyer_id', '=', DEMO)
        .executeTakeFirstOrThrow();
    const seeded = await photos();
    // Sent back the next day, when the addresses the form was given have lapsed.
    service.clock.now += 24 * 60 * 60 * 1000;
    const resent = await ask(service, demoToken, SET_CERT, { LawyerId: DEMO, ...demo.Data });
    service.clock.now -= 24 * 60 * 60 * 1000;
    assert.equal(resent.StatusCode, 0);
    assert.deepEqual(await photos(), seeded);
    for (const name of Object.values(seeded)) assert.match(name, /^[0-9a-f]{32}\.png$/);
    const avatar = await ask(service, demoToken, SET_DATA, {
      ...personal(DEMO),
      LawyerImgName: demo.Data.LawyerIDCardFrontImg,
    });
    assert.equal(avatar.StatusCode, 0);
    // The avatar sent back unchanged stays, whoever uploaded it.
    await db()
      .updateTable('lawyer')
      .set({ avatar: await bannerPicture() })
      .where('id', '=', lawyer.id)
      .execute();
    const same = await ask(service, lawyer.token, GET_DATA, { UserId: lawyer.id });
    const unchanged = await ask(service, lawyer.token, SET_DATA, {
      ...personal(lawyer.id),
      LawyerImgName: same.Data.LawyerImgName,
    });
    assert.equal(unchanged.StatusCode, 0);
  });
});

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
    const { LawyerId: _, ...record } = sent;
    assert.deepEqual((await ask(service, token, GET_CERT, { UserId: DEMO })).Data, record);
  });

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
      const row = await service.app.services.db
        .selectFrom('lawyer')
        .select('is_certified')
        .where('id', '=', DEMO)
        .executeTakeFirstOrThrow();
      assert.equal(row.is_certified, 0);
    });
  }
});

describe("another lawyer's records", () => {
  let service: TestService;
  let me: TestLawyer;
  let token: string;
  let picture: string;
  before(async () => {
    service = await startService();
    me = (await addLawyers(service, 1, 'LR'))[0]!;
    token = me.token;
    picture = await upload(service, token);
  });
  after(() => service.close());

  const cases: [string, () => Record<string, unknown>][] = [
    [GET_DATA, () => ({ UserId: DEMO })],
    [SET_DATA, () => personal(DEMO)],
    [GET_CERT, () => ({ UserId: DEMO })],
    [SET_CERT, () => certification(DEMO, picture)],
  ];
  for (const [method, body] of cases) {
    it(`${method} refuses the demo lawyer's id from another session, changing nothing`, async () => {
      const demoToken = await signIn(service.app);
      const before = await ask(service, demoToken, GET_DATA, { UserId: DEMO });
      const certBefore = await ask(service, demoToken, GET_CERT, { UserId: DEMO });
      const answer = await ask(service, token, method, body());
      assert.equal(answer.StatusCode, Code.Forbidden);
      assert.deepEqual(answer.Data, {});
      assert.deepEqual(
        (await ask(service, demoToken, GET_DATA, { UserId: DEMO })).Data,
        before.Data,
      );
      assert.deepEqual(
        (await ask(service, demoToken, GET_CERT, { UserId: DEMO })).Data,
        certBefore.Data,
      );
    });

    it(`${method} refuses a body that names nobody`, async () => {
      const { UserId: _u, LawyerId: _l, ...rest } = body();
      const answer = await ask(service, token, method, rest);
      assert.equal(answer.StatusCode, Code.BadRequest);
    });
  }
});
