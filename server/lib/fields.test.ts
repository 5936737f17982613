/*
 * Checks the text rules twice: first on `cleanTexts` alone, with tables of bodies, then through
 * the running service, by reading back the rows its methods wrote. In the second part each entry
 * of `fields` sends a text by one method and answers the status code with the stored text, so the
 * same two tests serve the three methods. They share one service and a list of lawyers, from which
 * each test takes the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as caseDetail from '../../contract/caseDetail.ts';
import * as profile from '../../contract/profile.ts';
import * as wallet from '../../contract/wallet.ts';
import { addLawyers, ask, type TestLawyer } from '../test/advice.ts';
import { insertHeldCase } from '../test/caseDetail.ts';
import { startService, type TestService } from '../test/helpers.ts';
import { cleanTexts, NUL_REFUSED } from './fields.ts';
import { Code, Refusal } from './refusal.ts';

describe('the text rules of every request body', () => {
  // [what, body sent, body the method reads]
  const read: [string, unknown, unknown][] = [
    [
      'takes out a right-to-left override, its pop and an isolate',
      { Name: 'invoice\u202Egpj.exe\u202C', Note: 'a\u2066b\u2069c' },
      { Name: 'invoicegpj.exe', Note: 'abc' },
    ],
    [
      'takes out every kind of bidirectional control, deep in lists and records',
      {
        List: [
          { Text: '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069\u200E\u200F\u061C.' },
        ],
      },
      { List: [{ Text: '.' }] },
    ],
    [
      'keeps emoji, joiners, CJK, Arabic letters, tabs and new lines as typed',
      { Text: '👨‍👩‍👧 ❤️ 合同\tعقد\r\n', Flags: '🇨🇳', Space: '\u200B\u200D\uFEFF' },
      { Text: '👨‍👩‍👧 ❤️ 合同\tعقد\r\n', Flags: '🇨🇳', Space: '\u200B\u200D\uFEFF' },
    ],
    [
      'keeps other control characters',
      { Text: '\u0001\u001B[31m\u007F' },
      { Text: '\u0001\u001B[31m\u007F' },
    ],
    [
      'keeps a password exactly as typed',
      { UserPassWord: 'pa\u202Ess', password: '\u200Fx', Name: '\u200Fx' },
      { UserPassWord: 'pa\u202Ess', password: '\u200Fx', Name: 'x' },
    ],
    [
      'keeps numbers, flags and nulls',
      { A: 1, B: true, C: null, D: [2, null] },
      { A: 1, B: true, C: null, D: [2, null] },
    ],
  ];
  // `cleanTexts` changes `sent` in place, so the expected body is a literal of its own even in the
  // rows where nothing should change; one shared object would equal itself whatever happened to
  // it.
  for (const [what, sent, body] of read) {
    it(what, () => assert.deepEqual(cleanTexts(sent), body));
  }

  // The password row matters beside the kept passwords above: a secret is spared the removal of
  // bidirectional controls, not the NUL check. The last row takes the separate path for a body
  // that is itself a string.
  const refused: [string, unknown][] = [
    ['a NUL in a field', { Name: 'a\u0000b' }],
    ['a NUL alone', { Name: '\u0000' }],
    ['a NUL deep in a list', { List: [[{ Text: ['ok', 'x\u0000'] }]] }],
    ['a NUL in a password', { UserPassWord: 'pass\u0000word' }],
    ['a NUL as the body', '\u0000'],
  ];
  for (const [what, sent] of refused) {
    it(`refuses ${what}`, () => {
      // Code and message are both compared, so another error, or a refusal for another reason,
      // fails the test.
      assert.throws(
        () => cleanTexts(sent),
        (error: unknown) =>
          error instanceof Refusal &&
          error.code === Code.BadRequest &&
          error.message === NUL_REFUSED,
      );
    });
  }

  // The body is wrapped and unwrapped with loops because a recursive comparison could itself
  // overflow the stack at this depth. The override sits in the innermost text, so 'x' at the end
  // shows that the walk got all the way down.
  it('walks a body nested far deeper than any request without running out of stack', () => {
    let body: unknown = '\u202Ex';
    for (let i = 0; i < 200_000; i++) body = [body];
    let inner = cleanTexts(body);
    for (let i = 0; i < 200_000; i++) inner = (inner as unknown[])[0];
    assert.equal(inner, 'x');
  });
});

describe('free text as the methods store it', () => {
  let service: TestService;
  let lawyers: TestLawyer[];
  before(async () => {
    service = await startService();
    // One lawyer per test: three fields with two tests each take six. A new entry in `fields`
    // needs two more here, or `lawyers[next++]` runs out.
    lawyers = await addLawyers(service, 6, 'LF');
  });
  after(() => service.close());

  // A function, because `service` is assigned only when the `before` hook runs, after this body
  // has been evaluated.
  const db = () => service.app.services.db;
  // Case number by lawyer id, so that a lawyer's second send changes the same case as the first.
  const cases = new Map<string, string>();
  let next = 0;

  /** Sends `text` in one free-text field of a method; answers the code and what was stored. */
  const fields: [
    string,
    (lawyer: TestLawyer, text: string) => Promise<[number, string | undefined]>,
  ][] = [
    [
      'feedback',
      async (lawyer, text) => {
        const answer = await ask(service, lawyer.token, wallet.newSuggest.name, {
          UserId: lawyer.id,
          SuggestContent: text,
        });
        // Joins all the lawyer's opinions, so an extra row shows too: a wrongly stored second one
        // would give '原来的|…' where '原来的' is expected.
        const rows = await db()
          .selectFrom('suggestion')
          .select('content')
          .where('lawyer_id', '=', lawyer.id)
          .orderBy('created_at')
          .execute();
        return [answer.StatusCode, rows.map((r) => r.content).join('|')];
      },
    ],
    [
      "a case's description",
      async (lawyer, text) => {
        // The case is made on the first send only. With a new one each time, the refused send
        // would read back a fresh row, which says nothing about the text stored before.
        let caseNo = cases.get(lawyer.id);
        if (caseNo === undefined) {
          caseNo = await insertHeldCase(service, { lawyerId: lawyer.id });
          cases.set(lawyer.id, caseNo);
        }
        const answer = await ask(service, lawyer.token, caseDetail.updateCaseDescByLawyer.name, {
          CaseNo: caseNo,
          CaseType: '仲裁',
          CaseAddDescription: text,
          CasePictures: [],
        });
        const row = await db()
          .selectFrom('law_case')
          .select('add_description')
          .where('case_no', '=', caseNo)
          .executeTakeFirstOrThrow();
        return [answer.StatusCode, row.add_description];
      },
    ],
    [
      "the lawyer's name",
      async (lawyer, text) => {
        // Only `UserLoginName` takes the text under test; the rest of the profile is the same in
        // each send, so a different outcome comes from the name.
        const answer = await ask(service, lawyer.token, profile.updateLawyerPersonalData.name, {
          UserId: lawyer.id,
          UserLoginName: text,
          LawyerSex: '1',
          LawyerBirthday: '1990-02-28',
          LawyerEducation: '3',
          LawyerWorkLocation: '440000,440300,440305',
          LaywerForeigns: [{ LaywerForeignCode: '1', LaywerForeignName: '英语' }],
          LaywerDialects: [],
          LawyerMail: '',
          LawyerPost: '3',
          LawyerSpecialtys: [
            { LawyerTypeCode: '01', LawyerSpecialtyCode: '0102', LawyerCaseCode: [] },
          ],
        });
        const row = await db()
          .selectFrom('lawyer')
          .select('name')
          .where('id', '=', lawyer.id)
          .executeTakeFirstOrThrow();
        return [answer.StatusCode, row.name];
      },
    ],
  ];

  // This loop registers the tests before the hook has filled `lawyers`, so each lawyer is taken
  // inside the test's own function.
  for (const [field, send] of fields) {
    it(`stores ${field} without bidirectional controls, emoji kept`, async () => {
      const lawyer = lawyers[next++]!;
      // One control stands inside the text and one at its end; both go and the characters around
      // them close up, while the emoji stays.
      const [code, stored] = await send(lawyer, '王\u202E律师👍\u2066');
      assert.equal(code, 0);
      assert.equal(stored, '王律师👍');
    });

    it(`refuses ${field} with a NUL, storing nothing`, async () => {
      const lawyer = lawyers[next++]!;
      // The first send stores a valid text and gives the baseline. The second answer reads the row
      // again after the refusal, so equality shows that the old text is still there.
      const [, before] = await send(lawyer, '原来的');
      const [code, stored] = await send(lawyer, '王\u0000律师');
      assert.equal(code, Code.BadRequest);
      assert.equal(stored, before);
    });
  }
});
