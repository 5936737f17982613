/*
 * Checks the lookups that lead from a case category to its sub-categories and on to the standard
 * case names: their content, order, empty answers, refusals and need for a session, and what
 * seeding a second time does to the tables. Requests go through ask or askRaw with one shared
 * token to one service started for the whole file, so a test that changes rows has to put them
 * back or start a service of its own. Expected values are seeded rows whose codes nest: category
 * 01, sub-category 0101, name 010101.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as contracts from '../../contract/case.ts';
import { seed } from '../db/seed/index.ts';
import { Code } from '../lib/refusal.ts';
import {
  call,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  envelopeOf,
  signIn,
  startService,
  type TestService,
} from '../test/helpers.ts';

/**
 * Taken from the contract, so a renamed method is followed here without an edit.
 */
const BASE = contracts.getAllCaseLawSuitBase.name;
const BRANCH = contracts.getAllCaseLawSuitBranch.name;
const NAMES = contracts.getAllCaseLawNameBySuitCode.name;

const BAD_REQUEST = { StatusCode: Code.BadRequest, StatusMsg: '请求参数有误', Data: {} };
const NOT_SIGNED_IN = {
  StatusCode: Code.NotSignedIn,
  StatusMsg: '登录已失效，请重新登录',
  Data: {},
};

/**
 * Shared by the tests below, which mostly read. One test changes rows here and restores them; the
 * seeding test uses a separate service.
 */
let service: TestService;
let token: string;
before(async () => {
  service = await startService();
  token = await signIn(service.app);
});
after(() => service.close());

const ask = async (method: string, body?: unknown) =>
  envelopeOf(await call(service.app, method, body, { token }));

/** Any JSON value as the body, as a client could post it. */
const askRaw = async (method: string, body: unknown) =>
  envelopeOf(
    await call(service.app, method, JSON.stringify(body), {
      token,
      headers: { 'content-type': 'application/json' },
    }),
  );

/**
 * Checks the exact set of keys, so an extra column in the answer fails, and that each value is a
 * string, so a code sent as the number 1 instead of '01' fails. An empty list passes, which is why
 * callers also look at the content. The asserts return type lets them use slice and map on the
 * list without a cast.
 */
function assertEntries(list: unknown, keys: readonly string[]): asserts list is object[] {
  assert.ok(Array.isArray(list), 'a list');
  for (const entry of list) {
    assert.deepEqual(Object.keys(entry as object).sort(), [...keys].sort());
    for (const key of keys) assert.equal(typeof (entry as Record<string, unknown>)[key], 'string');
  }
}

describe('case categories', () => {
  it('lists the top-level categories in display order, codes as text', async () => {
    const { StatusCode, Data } = await ask(BASE);
    assert.equal(StatusCode, 0);
    assert.deepEqual(Object.keys(Data), ['LawSuits']);
    assertEntries(Data.LawSuits, ['CaseLawSuitCode', 'CaseLawSuitName']);
    // Only the head of the list is compared, in order, so categories further down can change
    // without touching this test.
    assert.deepEqual(Data.LawSuits.slice(0, 3), [
      { CaseLawSuitCode: '01', CaseLawSuitName: '民事' },
      { CaseLawSuitCode: '02', CaseLawSuitName: '刑事' },
      { CaseLawSuitCode: '03', CaseLawSuitName: '行政' },
    ]);
  });

  it('lists the sub-categories of one category in display order', async () => {
    const { StatusCode, Data } = await ask(BRANCH, { ParentCaseLawSuitCode: '01' });
    assert.equal(StatusCode, 0);
    assert.deepEqual(Object.keys(Data), ['BranchLawSuits']);
    assertEntries(Data.BranchLawSuits, ['CaseLawSuitCode', 'CaseLawSuitName']);
    assert.deepEqual(Data.BranchLawSuits.slice(0, 4), [
      { CaseLawSuitCode: '0101', CaseLawSuitName: '婚姻家庭' },
      { CaseLawSuitCode: '0102', CaseLawSuitName: '继承纠纷' },
      { CaseLawSuitCode: '0103', CaseLawSuitName: '合同纠纷' },
      { CaseLawSuitCode: '0104', CaseLawSuitName: '劳动争议' },
    ]);
    // A second category shows that the filter follows the code sent and does not return one fixed
    // list.
    const criminal = await ask(BRANCH, { ParentCaseLawSuitCode: '02' });
    assertEntries(criminal.Data.BranchLawSuits, ['CaseLawSuitCode', 'CaseLawSuitName']);
    const codes = criminal.Data.BranchLawSuits.map(
      (b) => (b as { CaseLawSuitCode: string }).CaseLawSuitCode,
    );
    // The prefix check below holds for an empty list as well; this length check keeps it from
    // passing on nothing.
    assert.ok(codes.length >= 3);
    assert.ok(
      codes.every((c) => c.startsWith('02')),
      'only the branches of 刑事',
    );
  });

  it('lists the standard names of one sub-category in display order', async () => {
    const { StatusCode, Data } = await ask(NAMES, { CaseLawSuitCode: '0101' });
    assert.equal(StatusCode, 0);
    assert.deepEqual(Object.keys(Data), ['CaseLawNames']);
    assertEntries(Data.CaseLawNames, ['CaseLawNameId', 'CaseLawStandardName']);
    assert.deepEqual(Data.CaseLawNames.slice(0, 2), [
      { CaseLawNameId: '010101', CaseLawStandardName: '离婚纠纷' },
      { CaseLawNameId: '010102', CaseLawStandardName: '离婚后财产纠纷' },
    ]);
  });

  it('gives every seeded category sub-categories and every sub-category names, but the placeholders', async () => {
    const { Data } = await ask(BASE);
    assertEntries(Data.LawSuits, ['CaseLawSuitCode', 'CaseLawSuitName']);
    // Kept across all categories, so a sub-category listed under two of them fails just as one
    // listed twice under the same one does.
    const seen = new Set<string>();
    const withoutBranches: string[] = [];
    const withoutNames: string[] = [];
    // Walks the whole tree the way a client would: each category's code asks for its
    // sub-categories, and each of their codes asks for names.
    for (const base of Data.LawSuits as { CaseLawSuitCode: string }[]) {
      const branches = (await ask(BRANCH, { ParentCaseLawSuitCode: base.CaseLawSuitCode })).Data
        .BranchLawSuits as { CaseLawSuitCode: string }[];
      if (branches.length === 0) withoutBranches.push(base.CaseLawSuitCode);
      for (const branch of branches) {
        assert.ok(!seen.has(branch.CaseLawSuitCode), `${branch.CaseLawSuitCode} once`);
        seen.add(branch.CaseLawSuitCode);
        const names = (await ask(NAMES, { CaseLawSuitCode: branch.CaseLawSuitCode })).Data
          .CaseLawNames as unknown[];
        // Empty lists are collected instead of failing at once, so the comparison at the end shows
        // exactly which codes are empty. A list that is not empty must have at least three names.
        if (names.length === 0) withoutNames.push(branch.CaseLawSuitCode);
        else assert.ok(names.length >= 3, `${branch.CaseLawSuitCode} has several names`);
      }
    }
    // One of each is kept empty on purpose: the client has texts for both cases.
    assert.deepEqual(withoutBranches, ['99']);
    assert.deepEqual(withoutNames, ['0199']);
  });

  it('orders by the stored display order, not by code', async () => {
    const { db } = service.app.services;
    // Order 0 puts 03 ahead of 01. Sorting by code would leave 01 first, so the two rules give
    // different answers here.
    await db
      .updateTable('case_suit_base')
      .set({ sort_order: 0 })
      .where('code', '=', '03')
      .execute();
    await db
      .updateTable('case_law_name')
      .set({ sort_order: 0 })
      .where('id', '=', '010103')
      .execute();
    // These rows belong to the shared service, so the finally block sets the order back to 3 even
    // when an assertion fails.
    try {
      const bases = (await ask(BASE)).Data.LawSuits as { CaseLawSuitCode: string }[];
      assert.deepEqual(
        bases.slice(0, 2).map((b) => b.CaseLawSuitCode),
        ['03', '01'],
      );
      const names = (await ask(NAMES, { CaseLawSuitCode: '0101' })).Data.CaseLawNames as {
        CaseLawNameId: string;
      }[];
      assert.equal(names[0]?.CaseLawNameId, '010103');
    } finally {
      await db
        .updateTable('case_suit_base')
        .set({ sort_order: 3 })
        .where('code', '=', '03')
        .execute();
      await db
        .updateTable('case_law_name')
        .set({ sort_order: 3 })
        .where('id', '=', '010103')
        .execute();
    }
  });

  // Each row holds a description, the method, the body and the field that must hold the empty
  // list. A code that is absent, blank or matches nothing is a normal answer with status 0, not an
  // error. The number 1 is let through as well, but finds nothing because it does not match the
  // stored text 01.
  const emptyLookups: [string, string, unknown, string][] = [
    ['an unknown category', BRANCH, { ParentCaseLawSuitCode: 'XX' }, 'BranchLawSuits'],
    [
      'a sub-category code as the parent',
      BRANCH,
      { ParentCaseLawSuitCode: '0101' },
      'BranchLawSuits',
    ],
    [
      'a category without sub-categories',
      BRANCH,
      { ParentCaseLawSuitCode: '99' },
      'BranchLawSuits',
    ],
    [
      'a number, which is not the text "01"',
      BRANCH,
      { ParentCaseLawSuitCode: 1 },
      'BranchLawSuits',
    ],
    ['an empty code', BRANCH, { ParentCaseLawSuitCode: '' }, 'BranchLawSuits'],
    ['a null code', BRANCH, { ParentCaseLawSuitCode: null }, 'BranchLawSuits'],
    ['no code (nothing chosen yet)', BRANCH, {}, 'BranchLawSuits'],
    ['no body', BRANCH, undefined, 'BranchLawSuits'],
    ['an unknown sub-category', NAMES, { CaseLawSuitCode: '0000' }, 'CaseLawNames'],
    ['a category code as the parent', NAMES, { CaseLawSuitCode: '01' }, 'CaseLawNames'],
    ['a sub-category without names', NAMES, { CaseLawSuitCode: '0199' }, 'CaseLawNames'],
    [
      'an empty code (a category without sub-categories)',
      NAMES,
      { CaseLawSuitCode: '' },
      'CaseLawNames',
    ],
    ['a blank code', NAMES, { CaseLawSuitCode: '   ' }, 'CaseLawNames'],
    ['no code', NAMES, {}, 'CaseLawNames'],
  ];
  for (const [what, method, body, field] of emptyLookups) {
    // The title shows the last part of the dotted method name.
    it(`answers an empty list for ${what} (${method.split('.').pop()})`, async () => {
      assert.deepEqual(await ask(method, body), {
        StatusCode: 0,
        StatusMsg: '',
        Data: { [field]: [] },
      });
    });
  }

  // These differ from the empty lookups in that the value could not be a code at all, or the body
  // is not an object. They must answer BadRequest rather than an empty list. Note the line between
  // numbers: 1 is taken above, while -1 and 1.5 are refused here.
  const malformed: [string, string, unknown][] = [
    ['an object as the code', BRANCH, { ParentCaseLawSuitCode: { $ne: '' } }],
    ['a list as the code', BRANCH, { ParentCaseLawSuitCode: ['01'] }],
    ['a flag as the code', BRANCH, { ParentCaseLawSuitCode: true }],
    ['a negative number', BRANCH, { ParentCaseLawSuitCode: -1 }],
    ['a fraction', NAMES, { CaseLawSuitCode: 1.5 }],
    ['an overlong code', NAMES, { CaseLawSuitCode: '0'.repeat(33) }],
    ['a list as the body', NAMES, [{ CaseLawSuitCode: '0101' }]],
    ['a text as the body', BASE, 'LawSuits'],
    ['a number as the body', BASE, 7],
  ];
  for (const [what, method, body] of malformed) {
    it(`refuses ${what} (${method.split('.').pop()})`, async () => {
      // askRaw serializes the body itself, so a bare text arrives as valid JSON, in quotes, and is
      // refused for its shape and not for being unreadable.
      assert.deepEqual(await askRaw(method, body), BAD_REQUEST);
    });
  }

  // The control for the refusals above: the same way of posting works with a good body, so it was
  // the bodies that were refused.
  it('reads a well-formed body posted the same way', async () => {
    const { StatusCode, Data } = await askRaw(NAMES, { CaseLawSuitCode: '0101' });
    assert.equal(StatusCode, 0);
    assert.ok((Data.CaseLawNames as unknown[]).length > 0);
  });

  it('refuses unreadable JSON', async () => {
    // A string body goes out as it stands, here without its closing brace. Even a parse failure
    // has to come back in the service's usual envelope.
    const response = await call(service.app, BRANCH, '{"ParentCaseLawSuitCode": "01"', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    assert.deepEqual(envelopeOf(response), BAD_REQUEST);
  });

  for (const method of [BASE, BRANCH, NAMES]) {
    it(`needs a session (${method.split('.').pop()})`, async () => {
      // Carries the codes of both lookups, so one body serves all three methods and the session is
      // the only thing lacking.
      const body = { ParentCaseLawSuitCode: '01', CaseLawSuitCode: '0101' };
      assert.deepEqual(envelopeOf(await call(service.app, method, body)), NOT_SIGNED_IN);
      // A made-up token gets the same answer as no token.
      const stranger = await call(service.app, method, body, { token: 'x'.repeat(43) });
      assert.deepEqual(envelopeOf(stranger), NOT_SIGNED_IN);
    });
  }

  it('seeds again without duplicating, keeps edited entries and restores missing ones', async (t) => {
    // Its own service: it changes the seeded rows.
    const own = await startService();
    // Registered right after the start, so the service is closed even if a later assertion fails.
    t.after(() => own.close());
    const ownToken = await signIn(own.app);
    const askOwn = async (method: string, body: unknown) =>
      envelopeOf(await call(own.app, method, body, { token: ownToken }));
    const { db } = own.app.services;
    const count = async () => ({
      bases: (await db.selectFrom('case_suit_base').select('code').execute()).length,
      branches: (await db.selectFrom('case_suit_branch').select('code').execute()).length,
      names: (await db.selectFrom('case_law_name').select('id').execute()).length,
    });
    // Counted before the edit and the deletion below, so equal counts afterwards mean both that
    // the deleted name is back and that nothing was doubled.
    const before = await count();
    // One row is renamed and another removed, in different tables, so the two effects of seeding
    // again can be told apart.
    await db
      .updateTable('case_suit_branch')
      .set({ name: '婚姻家事' })
      .where('code', '=', '0101')
      .execute();
    await db.deleteFrom('case_law_name').where('id', '=', '010201').execute();

    await seed({
      db,
      now: own.clock.now,
      demoMobile: DEMO_MOBILE,
      demoPassword: DEMO_PASSWORD,
    });

    assert.deepEqual(await count(), before);
    const branches = (await askOwn(BRANCH, { ParentCaseLawSuitCode: '01' })).Data.BranchLawSuits;
    // The edited name has survived; the seeded one was 婚姻家庭.
    assert.deepEqual((branches as unknown[])[0], {
      CaseLawSuitCode: '0101',
      CaseLawSuitName: '婚姻家事',
    });
    const names = (await askOwn(NAMES, { CaseLawSuitCode: '0102' })).Data.CaseLawNames;
    // The restored name is first in its list again, so its place came back along with its text.
    assert.deepEqual((names as unknown[])[0], {
      CaseLawNameId: '010201',
      CaseLawStandardName: '法定继承纠纷',
    });
  });
});
