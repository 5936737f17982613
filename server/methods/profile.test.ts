/*
 * Runs the personal-data, certification and personal-area-head methods against a started service
 * and checks the status code and data of their answers. Most tests start from a complete valid
 * body, change one thing in it, post it under a lawyer's session, then read the record back
 * through the matching get method or straight from the database. The first four groups start one
 * service in a before hook and share it, so what one test stores is there for the next and some
 * tests depend on their place. The last group starts a new service for each test, because its
 * tests rewrite the seeded lawyer's avatar and ratings.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import * as certificationContracts from '../../contract/certification.ts';
import * as profile from '../../contract/profile.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { Code } from '../lib/refusal.ts';
import {
  addOtherLawyer,
  methods,
  NEW_MOBILE,
  OTHER_LAWYER,
  registrationCode,
} from '../test/account.ts';
import { addLawyers, ask, type TestLawyer } from '../test/advice.ts';
import {
  call,
  envelopeOf,
  PUBLIC_URL,
  signIn,
  startService,
  storeNameOf,
  type TestService,
  uploadPicture,
} from '../test/helpers.ts';

/**
 * The seeded lawyer, and the one signIn uses when it is given no number or password, so a token
 * from signIn(service.app) matches this id.
 */
const DEMO = 'L000001';
const GET_DATA = profile.getLawyerPersonalData.name;
const SET_DATA = profile.updateLawyerPersonalData.name;
const GET_CERT = certificationContracts.getLawyerCertificationInfo.name;
const SET_CERT = certificationContracts.updateLawyerCertificationInfo.name;

/**
 * The picture belongs to the lawyer whose token uploads it, and the picture tests below turn on
 * that. The result is the picture's address; storeNameOf cuts it down to the bare stored name.
 */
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

// fresh is only read, so its record stays empty, while the other tests write to other. Giving both
// roles to one lawyer would make the first test depend on running first.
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
    // The name is taken out of the comparison by setting it to undefined on both sides. The key
    // has to stay in the expected object too, because the strict deepEqual tells a missing key
    // from an undefined one.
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
    // The demo record is read under the demo lawyer's own session, since these methods refuse an
    // id other than the session's.
    const token = await signIn(service.app);
    const demo = await ask(service, token, GET_DATA, { UserId: DEMO });
    assert.equal(demo.Data.LawyerWorkLocation, '110000,110100,110108');
    assert.equal((demo.Data.LawyerSpecialtys as unknown[]).length, 2);
  });

  it('stores both steps and reads them back, with the dictionary texts and the new avatar', async () => {
    // Uploaded under the same token as the save below; a picture of another lawyer would be
    // refused as the avatar.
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
    // Two values differ from what was sent: the language text comes back as the dictionary's 英语
    // instead of 随便, and the case codes ['A-1', ''] come back as ['A-1'], the empty one dropped.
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
    // The head is another method with its own answer, built from the session's lawyer, so this
    // shows that the save reached the lawyer row and not just the personal record.
    const base = await ask(service, other.token, profile.getLawyerBaseInfomation.name, {
      UserId: other.id,
    });
    // personal() has no LawyerImgName key at all, so the second save shows that a missing avatar
    // means "keep", not "clear".
    assert.equal(base.Data.LawyerImgName, avatar);
    assert.equal(base.Data.UserLoginName, '李华');
  });

  // Each change is spread over a valid record, so just one field is wrong and the code names the
  // check that caught it. The spread is shallow: a changed list replaces the whole list. Some
  // values are wrong only in combination, such as city 440300 under province 110000, or specialty
  // 0101 under type 02. The last row has the wrong JSON type and gets the general BadRequest, not
  // a code of the name field.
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
      // Within this test before and after are the two snapshots and hide the hooks of the same
      // names imported from node:test.
      const before = await ask(service, other.token, GET_DATA, { UserId: other.id });
      const answer = await ask(service, other.token, SET_DATA, {
        ...personal(other.id),
        ...change,
      });
      assert.equal(answer.StatusCode, code, JSON.stringify(answer));
      assert.ok(answer.StatusMsg.length > 0);
      const after = await ask(service, other.token, GET_DATA, { UserId: other.id });
      // By now the storing test has saved personal() for this lawyer, so the valid fields of the
      // refused body match the stored ones and a difference would come from the changed field.
      assert.deepEqual(after.Data, before.Data);
    });
  }

  // Type 99 is known but has no specialties, so the posted 0101 is dropped and an empty specialty
  // stored. That differs from the refusals above, where 0101 under type 02 is an error because
  // that type has specialties of its own, and type 77 is not known at all.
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

  // A function, because own is assigned in the before hook, after the body of describe has built
  // the table below. The addresses in the table are functions for the same reason.
  const storedName = () => storeNameOf(own);
  // Each row fails for its own reason. The first has a name that is in the store, so only the host
  // is wrong. The second has the right host and a name of the right shape, 32 hex digits and .png,
  // so only looking it up can refuse it. The third starts with the right prefix but climbs out of
  // the images path, and the last has nothing of the service's.
  const foreign: [string, () => string][] = [
    ['another host with a stored name', () => `https://evil.example/images/${storedName()}`],
    ['a well-formed name never stored', () => `${PUBLIC_URL}/images/${'a'.repeat(32)}.png`],
    ['a path out of the store', () => `${PUBLIC_URL}/images/../quendra.db`],
    ['any web address', () => 'https://cdn.example/avatar.png'],
  ];

  for (const [label, address] of foreign) {
    it(`refuses ${label} as the avatar`, async () => {
      // AvatarNotOurs stands for a picture that the service does not hold; the next group checks
      // AvatarNotOwn, for one it holds but another uploaded.
      const answer = await ask(service, lawyer.token, SET_DATA, {
        ...personal(lawyer.id),
        LawyerImgName: address(),
      });
      assert.equal(answer.StatusCode, Code.AvatarNotOurs);
    });

    it(`refuses ${label} as a certification photo, leaving the lawyer as they were`, async () => {
      // Set to 0 first, so that the check at the end shows the refused submission did not change
      // the flag, whatever addLawyers or an earlier test left there.
      await service.app.services.db
        .updateTable('lawyer')
        .set({ is_certified: 0 })
        .where('id', '=', lawyer.id)
        .execute();
      // The other three photos are the lawyer's own, so one bad picture is enough to refuse the
      // whole submission.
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

// The pictures here are all in the store, so the refusals rest on who uploaded them and not on
// whether they exist.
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

  // Read through a function because service is assigned only when the before hook runs.
  const db = () => service.app.services.db;
  // The column holds the bare stored name; the table below puts the public address in front of it
  // to try the other form.
  const bannerPicture = async () =>
    (await db().selectFrom('banner').select('image_url').executeTakeFirstOrThrow()).image_url;
  // Taken from the database, as the rival session could not get it from the certification method,
  // which refuses another lawyer's id.
  const demoIdPhoto = async () =>
    (
      await db()
        .selectFrom('lawyer_certification')
        .select('id_card_front')
        .where('lawyer_id', '=', DEMO)
        .executeTakeFirstOrThrow()
    ).id_card_front;

  // The banner is given both ways because a save takes an address as well as a bare name, and the
  // owner must be checked for both.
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
      // Empty because no earlier test in this group stores an avatar for this lawyer. A test that
      // does must come after this loop.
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
      // No row at all, rather than an unchanged one: the lawyer has not submitted a certification
      // yet, and a refused submission must not create one.
      assert.equal(row, undefined);
    });
  }

  // Must stay after the loop above: it gives the lawyer a certification row and an avatar, and the
  // loop's tests expect to find neither.
  it("takes the lawyer's own uploads, and keeps the record's own photos on a resubmission", async () => {
    assert.equal(
      (await ask(service, lawyer.token, SET_CERT, certification(lawyer.id, own))).StatusCode,
      0,
    );
    const kept = await ask(service, lawyer.token, GET_CERT, { UserId: lawyer.id });
    // The order of the spreads matters. The answer of the get method replaces the sample values,
    // so the stored photos go back in the form the service gave them, and then the one new upload
    // replaces the register photo.
    const again = await ask(service, lawyer.token, SET_CERT, {
      ...certification(lawyer.id, own),
      ...kept.Data,
      LawyerCertiRegisterImg: await upload(service, lawyer.token),
    });
    assert.equal(again.StatusCode, 0);
    // The demo lawyer's seeded photos are the demo lawyer's own.
    const demo = await ask(service, demoToken, GET_CERT, { UserId: DEMO });
    // Reads the stored names themselves, since the addresses in an answer can lapse and so are no
    // steady thing to compare.
    const photos = () =>
      db()
        .selectFrom('lawyer_certification')
        .select(['id_card_front', 'id_card_back', 'licence_base', 'licence_register'])
        .where('lawyer_id', '=', DEMO)
        .executeTakeFirstOrThrow();
    const seeded = await photos();
    // Sent back the next day, when the addresses the form was given have lapsed.
    service.clock.now += 24 * 60 * 60 * 1000;
    // The get method takes the lawyer as UserId, this one as LawyerId, so the id is added to the
    // data that was read.
    const resent = await ask(service, demoToken, SET_CERT, { LawyerId: DEMO, ...demo.Data });
    // The clock is shared by the whole service, so it goes back before the calls that follow.
    service.clock.now -= 24 * 60 * 60 * 1000;
    assert.equal(resent.StatusCode, 0);
    assert.deepEqual(await photos(), seeded);
    // The columns must still hold bare names of 32 hex digits and .png; a full address saved from
    // the form would fail here.
    for (const name of Object.values(seeded)) assert.match(name, /^[0-9a-f]{32}\.png$/);
    // The ID photo refused to another lawyer above is accepted here, because ownership goes by
    // lawyer and not by what the picture was uploaded for.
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
    // The banner was written straight to the column because the save method would refuse it as a
    // new avatar. Reading it through the get method gives the value a client would send back,
    // which the save must recognise as the avatar already there.
    const same = await ask(service, lawyer.token, GET_DATA, { UserId: lawyer.id });
    const unchanged = await ask(service, lawyer.token, SET_DATA, {
      ...personal(lawyer.id),
      LawyerImgName: same.Data.LawyerImgName,
    });
    assert.equal(unchanged.StatusCode, 0);
  });
});

/**
 * One picture fills all four photo fields; tests spread a change over the one they are about. The
 * suites above can use this constant although it is declared below them, because they call it only
 * inside test callbacks and not while their describe bodies run.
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

  // The bodies are complete and the picture is the caller's own, so the lawyer's id is the one
  // thing left to refuse. They are functions because picture is set in the before hook.
  const cases: [string, () => Record<string, unknown>][] = [
    [GET_DATA, () => ({ UserId: DEMO })],
    [SET_DATA, () => personal(DEMO)],
    [GET_CERT, () => ({ UserId: DEMO })],
    [SET_CERT, () => certification(DEMO, picture)],
  ];
  for (const [method, body] of cases) {
    it(`${method} refuses the demo lawyer's id from another session, changing nothing`, async () => {
      // Both records are read under the demo lawyer's own session, before and after, whichever
      // method is tried, so a write to either one would show.
      const demoToken = await signIn(service.app);
      const before = await ask(service, demoToken, GET_DATA, { UserId: DEMO });
      const certBefore = await ask(service, demoToken, GET_CERT, { UserId: DEMO });
      const answer = await ask(service, token, method, body());
      assert.equal(answer.StatusCode, Code.Forbidden);
      // A refused read must also give nothing of the record away.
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
      // Both id keys are taken out because the methods differ in which one they use. A missing id
      // is a malformed body, BadRequest, and does not fall back to the session's lawyer.
      const { UserId: _u, LawyerId: _l, ...rest } = body();
      const answer = await ask(service, token, method, rest);
      assert.equal(answer.StatusCode, Code.BadRequest);
    });
  }
});

describe('the personal area’s head', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  // Without a token the options object is left empty, which makes the call one without a session.
  // body may be undefined to try a request that carries none.
  const baseInfo = (body: Record<string, unknown> | undefined, token?: string) =>
    call(service.app, methods.baseInfo, body, token === undefined ? {} : { token }).then(
      envelopeOf,
    );
  // Writes the column directly, past the avatar checks of the save method, which would refuse an
  // address on another host.
  const setDemo = (values: { avatar?: string }) =>
    service.app.services.db.updateTable('lawyer').set(values).where('id', '=', 'L000001').execute();

  describe('getLawyerBaseInfomation', () => {
    it('answers the seeded demo lawyer’s head of the personal area', async () => {
      const token = await signIn(service.app);
      // The whole envelope is compared, so an extra field would fail too. The stars are the score
      // cut to a whole number: 4.7 gives 4, not 5.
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

    const stored = [
      {
        name: 'a stored picture as a complete address',
        values: { avatar: '0123456789abcdef0123456789abcdef.jpg' },
        // Called only inside the test, since service does not exist until beforeEach has run.
        expect: () => ({
          LawyerImgName: pictureAddress(
            service.app.services,
            '0123456789abcdef0123456789abcdef.jpg',
          ),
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
        // Compares only the fields the case names; the key is the message, so a failure says which
        // field differed.
        for (const [key, value] of Object.entries(expect())) assert.equal(Data[key], value, key);
      });
    }

    // Registration stores the name, firm and avatar as empty strings, and a lawyer without ratings
    // scores 0. The head must answer these values and not leave fields out or fail.
    it('answers a newly registered lawyer with an empty head', async () => {
      const code = await registrationCode(service.app, NEW_MOBILE);
      await call(service.app, methods.register, {
        UserMobileNo: NEW_MOBILE,
        VerificationCode: code,
        UserPassWord: 'new-pass-1',
      });
      const token = await signIn(service.app, NEW_MOBILE, 'new-pass-1');
      // The id is random and registration answers only a Result, so it has to be looked up by
      // mobile number.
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
      // The other lawyer has to exist, so that Forbidden below is about whose id it is and not
      // about an unknown one.
      await addOtherLawyer(service);
      const token = await signIn(service.app);
      // The first case sends the right id, so only the missing session can refuse it. An empty
      // body and no body at all must end in the same code.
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
    // The mean is rounded to one decimal before the stars are cut from it. For 38, 40, 40, 40 it
    // is 39.5 tenths, or 3.95, shown as 4, so four stars; cutting 3.95 itself would give three.
    // For the two ratings it is 260 / 8 = 32.5 tenths, or 3.25, shown as 3.3, so three stars.
    for (const [label, ratings, stars, score] of grades) {
      it(`answers the stars and score of ${label}, as the grade does`, async () => {
        const { db } = service.app.services;
        // The seeded ratings would count towards the mean, so they go first.
        await db.deleteFrom('case_rating').where('lawyer_id', '=', 'L000001').execute();
        // One case for each rating, as the loop pairs them by index. With no ratings the limit is
        // 0, no case is read and the loop does not run. The demo lawyer needs at least as many
        // cases as the longest list here, which is two.
        const ended = await db
          .selectFrom('law_case')
          .select('case_no')
          .where('lawyer_id', '=', 'L000001')
          .limit(ratings.length)
          .execute();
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
});
