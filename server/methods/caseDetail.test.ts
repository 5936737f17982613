/*
 * These tests call the case detail methods through a running service and check the stage rules,
 * the timeline and header, the description with its pictures, and the refusal of cases the lawyer
 * does not hold. The service, the demo lawyer's token and a second lawyer are set up once and
 * shared. Tests insert the cases they work on, and one also saves to a seeded case. Results are
 * judged by the status code and then mostly by a fresh read through the service, in places by the
 * law_case row itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as contracts from '../../contract/caseDetail.ts';
import { CaseDetailCode as C } from '../../contract/caseDetail.ts';
import { CaseOrderCode } from '../../contract/caseOrder.ts';
import { formatCaseTime } from '../lib/caseTime.ts';
import { storeImage } from '../lib/images.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { addLawyers, ask, type TestLawyer } from '../test/advice.ts';
import { insertHeldCase } from '../test/caseDetail.ts';
import {
  PUBLIC_URL,
  signIn,
  startService,
  storeNameOf,
  type TestService,
  uploadPicture,
} from '../test/helpers.ts';

const DEMO = 'L000001';
const DAY = 24 * 60 * 60 * 1000;
const HEAD = contracts.getCaseHeadInfoByCaseNo.name;
const DESC = contracts.getCaseDescByCaseNo.name;
const SAVE_DESC = contracts.updateCaseDescByLawyer.name;
const LOGS = contracts.getCaseLogsByCaseNo.name;
const SAVE_LOG = contracts.updateCaseLogsByCaseNo.name;

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * The shape that the untyped answers are cast to; the cast checks nothing at run time. An empty
 * CaseLogEndTime marks the open stage, the one still to be completed.
 */
interface Log {
  CaseLogEndTime: string;
  CaseStatus: string;
  CaseProgressContent: string;
  LogDays: string;
}

/**
 * These are assigned in before, which has not finished while the describe bodies build their
 * tables. Code at that level must not read them directly; it has to wait for the test to run.
 */
let service: TestService;
let token: string;
let other: TestLawyer;

before(async () => {
  service = await startService();
  token = await signIn(service.app);
  [other] = (await addLawyers(service, 1, 'CD')) as [TestLawyer];
});
after(() => service.close());

/** A day relative to the service's clock, as the progress tab sends it. */
const daysFromNow = (days: number, clock = '10:00:00') =>
  `${formatCaseTime(service.clock.now + days * DAY).slice(0, 10)} ${clock}`;

describe('completing a stage', () => {
  // The fixture dates its stages one a day from a grab ten days ago: the last completed
  // stage of a case in status 0605 + k is dated 10 - k days ago.
  const rows: {
    name: string;
    status: string;
    stage: string;
    /**
     * A function where the date hangs on the service's clock, which is not there yet when the
     * table is built; a plain string where the text is sent exactly as written.
     */
    date: (() => string) | string;
    /**
     * When left out, an empty CaseResult is sent.
     */
    result?: string;
    /**
     * The expected StatusCode. 0 means the save goes through, and it also picks "takes" or
     * "refuses" for the test's name.
     */
    code: number;
  }[] = [
    { name: 'the next stage', status: '0605', stage: '0606', date: () => daysFromNow(-1), code: 0 },
    {
      name: 'the next stage on the day of the last, earlier in that day',
      status: '0606',
      stage: '0607',
      // Status 0606 is k = 1, so the last stage is dated 9 days ago. One second past midnight on
      // that same day is still accepted: the dates are held against each other by day, not by
      // time.
      date: () => daysFromNow(-9, '00:00:01'),
      code: 0,
    },
    {
      name: 'a skipped stage',
      status: '0605',
      stage: '0607',
      date: () => daysFromNow(-1),
      code: C.StageOutOfOrder,
    },
    {
      name: 'a stage done already',
      status: '0607',
      stage: '0607',
      date: () => daysFromNow(-1),
      code: C.StageOutOfOrder,
    },
    {
      name: 'no stage',
      status: '0605',
      stage: '',
      date: () => daysFromNow(-1),
      code: C.StageOutOfOrder,
    },
    {
      name: 'a date before the last stage',
      status: '0607',
      stage: '0608',
      // Status 0607 is k = 2, so the last stage is dated 8 days ago and this date falls one day
      // before it.
      date: () => daysFromNow(-9),
      code: C.StageDateBeforePrevious,
    },
    {
      name: 'a date after today',
      status: '0605',
      stage: '0606',
      date: () => daysFromNow(1),
      code: C.StageDateInFuture,
    },
    { name: 'no date', status: '0605', stage: '0606', date: '', code: C.StageDateInvalid },
    {
      name: 'a day that does not exist',
      status: '0605',
      stage: '0606',
      date: '2026-02-30 10:00:00',
      code: C.StageDateInvalid,
    },
    {
      name: 'a date in another form',
      status: '0605',
      stage: '0606',
      date: '2026年01月05日',
      code: C.StageDateInvalid,
    },
    {
      name: 'the last stage without an outcome',
      status: '0609',
      stage: '0610',
      // Today is an acceptable date, as the row for a lost case shows with the same one, so the
      // missing outcome is what gets this refused.
      date: () => daysFromNow(0),
      code: C.OutcomeMissing,
    },
    {
      name: 'the last stage with another outcome',
      status: '0609',
      stage: '0610',
      // A text is sent here, yet the code is the same as for none at all: the last stage wants one
      // of the accepted outcomes, such as 胜诉 or 败诉.
      date: () => daysFromNow(0),
      result: '和解',
      code: C.OutcomeMissing,
    },
    {
      name: 'the last stage lost',
      status: '0609',
      stage: '0610',
      date: () => daysFromNow(0),
      result: '败诉',
      code: 0,
    },
    {
      name: 'an outcome before the last stage',
      status: '0607',
      stage: '0608',
      // 0608 is not the last stage, so the outcome makes the whole save fail; it is not silently
      // dropped.
      date: () => daysFromNow(0),
      result: '胜诉',
      code: C.OutcomeNotLast,
    },
    {
      name: 'a stage of an ended case',
      status: '0610',
      stage: '0610',
      // Repeating a completed stage of a running case gives StageOutOfOrder, as with 0607 above.
      // Once the case has ended, CaseEnded takes precedence, even with a valid outcome and date.
      date: () => daysFromNow(0),
      result: '胜诉',
      code: C.CaseEnded,
    },
  ];
  for (const row of rows) {
    it(`${row.code === 0 ? 'takes' : 'refuses'} ${row.name}`, async () => {
      // Each row gets a case of its own, because an accepted stage moves the case on and would
      // change the starting point of the next row.
      const caseNo = await insertHeldCase(service, { lawyerId: DEMO, status: row.status });
      const CaseLogEndTime = typeof row.date === 'string' ? row.date : row.date();
      const { StatusCode, StatusMsg, Data } = await ask(service, token, SAVE_LOG, {
        CaseNo: caseNo,
        UserId: DEMO,
        CaseLogEndTime,
        CaseStatus: row.stage,
        CaseResult: row.result ?? '',
      });
      assert.equal(StatusCode, row.code, StatusMsg);
      const { Data: head } = await ask(service, token, HEAD, { CaseNo: caseNo });
      const logs = (await ask(service, token, LOGS, { CaseNo: caseNo })).Data;
      if (row.code !== 0) {
        assert.equal(head.CaseStatus, row.status, 'a refused stage leaves the status');
        return;
      }
      assert.equal(head.CaseStatus, row.stage);
      // The answer is the whole timeline as a fresh read gives it.
      const { Result, ...timeline } = Data;
      assert.equal(Result, true);
      assert.deepEqual(timeline, logs);
      const done = (Data.CaseLogs as Log[]).find((l) => l.CaseStatus === row.stage);
      // The date has to come back as the very string that was sent, time of day included.
      assert.equal(done?.CaseLogEndTime, CaseLogEndTime);
    });
  }

  it('records the outcome and ends the case at the last stage', async () => {
    const caseNo = await insertHeldCase(service, { lawyerId: DEMO, status: '0609' });
    const { Data } = await ask(service, token, SAVE_LOG, {
      CaseNo: caseNo,
      UserId: DEMO,
      CaseLogEndTime: daysFromNow(0),
      CaseStatus: '0610',
      CaseResult: '胜诉',
    });
    assert.equal(Data.IsLast, true);
    assert.equal(Data.HasNextLog, false);
    // After the last stage no open entry may remain, so every entry carries a date.
    assert.ok((Data.CaseLogs as Log[]).every((l) => l.CaseLogEndTime !== ''));
    assert.equal((Data.CaseLogs as Log[]).at(-1)?.CaseProgressContent, '结案，确认案件结果：胜诉');
    const row = await service.app.services.db
      .selectFrom('law_case')
      .select(['status', 'result'])
      .where('case_no', '=', caseNo)
      .executeTakeFirstOrThrow();
    // Read from the table because the outcome must be stored on the case itself, not merely appear
    // in the timeline's text.
    assert.deepEqual(row, { status: '0610', result: '胜诉' });
  });

  it('lets one of two saves of the same stage at once through', async () => {
    const caseNo = await insertHeldCase(service, { lawyerId: DEMO, status: '0606' });
    const body = {
      CaseNo: caseNo,
      UserId: DEMO,
      CaseStatus: '0607',
      CaseLogEndTime: daysFromNow(0),
    };
    // Three identical saves start together from status 0606, and exactly one may move the case to
    // 0607.
    const answers = await Promise.all([1, 2, 3].map(() => ask(service, token, SAVE_LOG, body)));
    assert.equal(answers.filter((a) => a.StatusCode === 0).length, 1);
    for (const a of answers.filter((x) => x.StatusCode !== 0)) {
      // Which of the two codes a losing save gets depends on how the calls interleave, so either
      // will do. The cast only satisfies the parameter type of includes; at run time the code is
      // compared with both.
      assert.ok([C.StageOutOfOrder, C.StageChanged].includes(a.StatusCode as 3361), a.StatusMsg);
    }
  });
});

describe('the timeline and the header', () => {
  // [status, stages shown, open stage shown, HasNextLog, IsLast, CaseProcess, CaseStatusValue]
  const table: [string, number, boolean, boolean, boolean, string, string][] = [
    ['0605', 2, true, true, false, '待签约', '待办'],
    ['0607', 4, true, true, false, '待开庭', '进行中'],
    ['0609', 6, true, false, false, '待结案', '进行中'],
    ['0610', 6, false, false, true, '已结案', '已办结'],
  ];
  // A case in 0605 shows two entries, 0605 completed and 0606 open, and has more stages to come.
  // In 0609 the open entry is 0610, the last one, so HasNextLog is already false while IsLast
  // waits for its completion. In 0610 the same six entries are shown, all of them completed.
  for (const [status, shown, open, HasNextLog, IsLast, process, value] of table) {
    it(`shows a case in ${status} as ${process}, ${value}`, async () => {
      const caseNo = await insertHeldCase(service, { lawyerId: DEMO, status });
      const { Data } = await ask(service, token, LOGS, { CaseNo: caseNo });
      const logs = Data.CaseLogs as Log[];
      assert.equal(logs.length, shown);
      assert.equal(logs.at(-1)?.CaseLogEndTime === '', open);
      // With an open stage, slice(0, -1) leaves that last entry out; with none, slice(0,
      // undefined) keeps the whole list. Whatever remains must be dated.
      assert.ok(logs.slice(0, open ? -1 : undefined).every((l) => l.CaseLogEndTime !== ''));
      assert.deepEqual([Data.HasNextLog, Data.IsLast], [HasNextLog, IsLast]);
      const { Data: head } = await ask(service, token, HEAD, { CaseNo: caseNo });
      assert.deepEqual([head.CaseProcess, head.CaseStatusValue], [process, value]);
    });
  }

  it('dates a stage passed without a record of its own like the stage before it', async () => {
    const caseNo = await insertHeldCase(service, { lawyerId: DEMO, status: '0607' });
    const { db } = service.app.services;
    // The case stands at 0607, so 0606 lies behind it even with its record gone. The timeline must
    // still list it, and without a date it would look like the open stage.
    await db
      .deleteFrom('case_log')
      .where('case_no', '=', caseNo)
      .where('status', '=', '0606')
      .execute();
    const logs = (await ask(service, token, LOGS, { CaseNo: caseNo })).Data.CaseLogs as Log[];
    assert.equal(logs[1]?.CaseLogEndTime, logs[0]?.CaseLogEndTime);
    // The equality above would also hold if both dates were empty, so this rules that out.
    assert.notEqual(logs[1]?.CaseLogEndTime, '');
  });

  it('answers the customer, the fee, the time and the score in tenths', async () => {
    const caseNo = await insertHeldCase(service, {
      lawyerId: DEMO,
      status: '0610',
      overallTenths: 37,
    });
    const { Data } = await ask(service, token, HEAD, { CaseNo: caseNo });
    assert.equal(Data.UserName, '周明');
    assert.equal(Data.CasePrice, 3000);
    // The fixture's score of 37 tenths is answered as 3.7.
    assert.equal(Data.CaseScore, 3.7);
    assert.match(Data.CaseCreateTime as string, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('the description', () => {
  // Fills in a valid description body; fields is spread last, so a test overrides just what it is
  // about. The default type 仲裁 is accepted even for a case whose type is fixed, as the last row of
  // the types table shows.
  const save = (CaseNo: string, fields: Record<string, unknown>) =>
    ask(service, token, SAVE_DESC, {
      CaseNo,
      CaseType: '仲裁',
      CaseAddDescription: '',
      CasePictures: [],
      ...fields,
    });

  it("keeps the pictures in the order sent, the case's own and new uploads", async () => {
    const { imagesDir } = service.app.services;
    // The case's own pictures are the customer's: nobody's upload, kept because the case has them.
    const [a, b] = [
      await storeImage(imagesDir, PNG, 'png'),
      await storeImage(imagesDir, PNG, 'png'),
    ];
    const fresh = storeNameOf(await uploadPicture(service.app, token));
    const caseNo = await insertHeldCase(service, { lawyerId: DEMO, pictures: [a, b] });
    const url = (n: string) => pictureAddress(service.app.services, n);
    const before = (await ask(service, token, DESC, { CaseNo: caseNo })).Data;
    assert.deepEqual(before.CasePictures, [url(a), url(b)]);
    // A form kept open since yesterday sends back an address that has lapsed since.
    const yesterday = { ...service.app.services, now: () => service.clock.now - DAY };
    // The list sent replaces the stored one: [a, b] becomes [b, fresh]. Picture a is dropped by
    // being left out, b passes in spite of its lapsed address, and fresh passes as the lawyer's
    // own upload.
    const { StatusCode, Data } = await save(caseNo, {
      CasePictures: [pictureAddress(yesterday, b), url(fresh)],
      CaseAddDescription: '补充：押金三千元。',
    });
    assert.equal(StatusCode, 0);
    assert.equal(Data.Result, true);
    const row = await service.app.services.db
      .selectFrom('law_case')
      .select('pictures')
      .where('case_no', '=', caseNo)
      .executeTakeFirstOrThrow();
    assert.deepEqual(JSON.parse(row.pictures), [b, fresh], 'the record keeps plain names');
    const after = (await ask(service, token, DESC, { CaseNo: caseNo })).Data;
    assert.deepEqual(after.CasePictures, [url(b), url(fresh)]);
    assert.equal(after.CaseAddDescription, '补充：押金三千元。');
  });

  it('refuses pictures this service did not store', async () => {
    const kept = await storeImage(service.app.services.imagesDir, PNG, 'png');
    const caseNo = await insertHeldCase(service, { lawyerId: DEMO, pictures: [kept] });
    // Foreign is the code for text that is neither an image address of this service nor a plain
    // store name, the empty string included. Unknown is for text of the right form with no such
    // picture stored. The fourth entry shows that a plain name, without the public URL, counts as
    // the right form.
    const cases: [string, number][] = [
      ['https://elsewhere.example/images/0123456789abcdef0123456789abcdef.png', C.PictureForeign],
      [`${PUBLIC_URL}/images/../quendra.db`, C.PictureForeign],
      [`${PUBLIC_URL}/images/0123456789abcdef0123456789abcdef.png`, C.PictureUnknown],
      ['0123456789abcdef0123456789abcdef.jpg', C.PictureUnknown],
      ['file:///storage/emulated/0/DCIM/a.jpg', C.PictureForeign],
      ['', C.PictureForeign],
    ];
    for (const [picture, code] of cases) {
      // The kept picture already belongs to the case, so the refusal can only be due to the other
      // one. One bad entry fails the whole save, which the read after the loop confirms.
      const { StatusCode } = await save(caseNo, { CasePictures: [kept, picture] });
      assert.equal(StatusCode, code, picture);
    }
    const { Data } = await ask(service, token, DESC, { CaseNo: caseNo });
    assert.deepEqual(
      Data.CasePictures,
      [pictureAddress(service.app.services, kept)],
      'nothing was saved',
    );
  });

  it("refuses stored pictures the lawyer did not upload: another lawyer's, a banner, another case's", async () => {
    const { db } = service.app.services;
    const own = storeNameOf(await uploadPicture(service.app, token));
    const theirs = await uploadPicture(service.app, other.token);
    const banner = await db.selectFrom('banner').select('image_url').executeTakeFirstOrThrow();
    // A seeded case of the demo lawyer, with its customer's pictures.
    const seeded = await db
      .selectFrom('law_case')
      .select(['case_no', 'pictures', 'case_type'])
      .where('lawyer_id', '=', DEMO)
      .where('status', '=', '0605')
      .orderBy('seq')
      .executeTakeFirstOrThrow();
    // The first seeded case in 0605 must have pictures; with an empty list the loop below would
    // pass without trying another case's pictures.
    const customers = JSON.parse(seeded.pictures) as string[];
    const caseNo = await insertHeldCase(service, { lawyerId: DEMO, pictures: [own] });
    // The other lawyer's picture is sent both as an address and as a plain name, and either form
    // must meet the same refusal. The customers' pictures are refused here because this new case
    // does not have them; the same names pass further down for the seeded case, which does.
    for (const picture of [theirs, storeNameOf(theirs), banner.image_url, ...customers]) {
      const answer = await save(caseNo, { CasePictures: [own, picture] });
      assert.equal(answer.StatusCode, C.PictureNotOwn, picture);
      assert.equal(answer.StatusMsg, '只能使用你自己上传的图片');
    }
    const { Data } = await ask(service, token, DESC, { CaseNo: caseNo });
    assert.deepEqual(
      Data.CasePictures,
      [pictureAddress(service.app.services, own)],
      'nothing was saved',
    );
    // The seeded case keeps the pictures it already has, and takes the lawyer's own.
    const kept = await save(seeded.case_no, {
      CaseType: seeded.case_type,
      CasePictures: [...customers, own],
    });
    // The seeded case's own type was sent along, so the save changes no type and tests the
    // pictures alone.
    assert.equal(kept.StatusCode, 0);
  });

  it('holds the description to 2000 characters and the pictures to 30', async () => {
    const caseNo = await insertHeldCase(service, { lawyerId: DEMO });
    assert.equal((await save(caseNo, { CaseAddDescription: '案'.repeat(2000) })).StatusCode, 0);
    assert.equal(
      (await save(caseNo, { CaseAddDescription: '案'.repeat(2001) })).StatusCode,
      C.DescriptionTooLong,
    );
    const stored = await storeImage(service.app.services.imagesDir, PNG, 'png');
    // One name repeated 31 times is one over the limit, so repeats count singly. The picture was
    // put in the store directly and is not the lawyer's upload, yet the answer is TooManyPictures:
    // the count is checked before ownership.
    const many = Array.from({ length: 31 }, () => stored);
    assert.equal((await save(caseNo, { CasePictures: many })).StatusCode, C.TooManyPictures);
  });

  // [can change, status, type sent, code]
  const types: [boolean, string, string, number][] = [
    [true, '0605', '诉讼', 0],
    [true, '0606', '仲裁', 0],
    [true, '0605', '调解', C.CaseTypeUnknown],
    [true, '0607', '诉讼', C.CaseTypeFixed],
    [false, '0605', '诉讼', C.CaseTypeFixed],
    [false, '0605', '仲裁', 0],
  ];
  // 调解 is refused as unknown although the type may still change. In the last row the type is fixed
  // and 仲裁 still passes, since sending the type the case already has changes nothing; 诉讼 in the
  // row before it would be a change.
  for (const [canChangeType, status, CaseType, code] of types) {
    it(`${code === 0 ? 'takes' : 'refuses'} ${CaseType} for a case in ${status}${canChangeType ? '' : ' with its type fixed'}`, async () => {
      const caseNo = await insertHeldCase(service, { lawyerId: DEMO, status, canChangeType });
      const { Data } = await ask(service, token, DESC, { CaseNo: caseNo });
      // The status codes are strings of equal length, so comparing them as text gives their
      // numeric order: '0606' is below '0607' and still open to change, '0607' is not.
      assert.equal(Data.CanChangeType, canChangeType && status < '0607');
      assert.equal((await save(caseNo, { CaseType })).StatusCode, code);
    });
  }
});

describe('a case the lawyer does not hold', () => {
  // One well-formed body for each method, so that a refusal comes from the case and not from a
  // missing field. Only the stage update carries a UserId, the demo lawyer's by default.
  const bodies = (CaseNo: string, UserId = DEMO): [string, Record<string, unknown>][] => [
    [HEAD, { CaseNo }],
    [DESC, { CaseNo }],
    [SAVE_DESC, { CaseNo, CaseType: '仲裁', CaseAddDescription: 'x', CasePictures: [] }],
    [LOGS, { CaseNo }],
    [SAVE_LOG, { CaseNo, UserId, CaseStatus: '0606', CaseLogEndTime: daysFromNow(0) }],
  ];

  it('is refused by every method, and left as it was', async () => {
    const others = await insertHeldCase(service, { lawyerId: other.id });
    // A case with no lawyer at all is refused with the same code as one held by somebody else;
    // only a number that does not exist gets a different code.
    const open = await insertHeldCase(service, { lawyerId: null });
    const cases: [string, number][] = [
      [others, CaseOrderCode.CaseNotYours],
      [open, CaseOrderCode.CaseNotYours],
      ['NOSUCHCASE', CaseOrderCode.CaseNotFound],
    ];
    for (const [caseNo, code] of cases) {
      for (const [method, body] of bodies(caseNo)) {
        const { StatusCode, Data } = await ask(service, token, method, body);
        assert.equal(StatusCode, code, `${method} ${caseNo}`);
        // A refusal carries an empty Data, so nothing about the case is given away with it.
        assert.deepEqual(Data, {});
      }
    }
    const row = await service.app.services.db
      .selectFrom('law_case')
      .select(['status', 'add_description'])
      .where('case_no', '=', others)
      .executeTakeFirstOrThrow();
    // The two saves in the loop would have written status 0606 and the description 'x'; both
    // fields still hold what they held at insertion.
    assert.deepEqual(row, { status: '0605', add_description: '' });
  });

  it("is refused when the body names another lawyer, even on the lawyer's own case", async () => {
    const mine = await insertHeldCase(service, { lawyerId: DEMO });
    for (const [method, body] of bodies(mine, other.id)) {
      // UserId is added to every body, also to those that do not need one. The case is the
      // caller's own, which leaves the other lawyer's id as the reason for the refusal.
      const { StatusCode } = await ask(service, token, method, { ...body, UserId: other.id });
      assert.equal(StatusCode, 2002, method);
    }
    // Without a UserId the stage update is refused even on the lawyer's own case, whereas the
    // header, description and timeline calls in the tests above work without one.
    const { StatusCode } = await ask(service, token, SAVE_LOG, {
      CaseNo: mine,
      CaseStatus: '0606',
      CaseLogEndTime: daysFromNow(0),
    });
    assert.equal(StatusCode, 1002, 'the stage update names its lawyer');
  });
});
