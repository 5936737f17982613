/*
 * Runs the pool, the grab, the customer sheet, the rating and a lawyer's case list against a
 * started service and its database. Each group starts its own service and closes it afterwards;
 * the tests within a group share it and its lawyers, so those that need an exact pool empty it
 * first. Cases are inserted directly, read back through the service's methods and compared with
 * slices of the insert order reversed. Where counts are kept beside the cases, caseCounts sets the
 * kept numbers against the real ones.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import * as caseOrder from '../../contract/caseOrder.ts';
import { CASE_BUCKET_SIZE } from '../lib/casePool.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { addLawyers, ask, type TestLawyer } from '../test/advice.ts';
import { caseCounts, emptyCasePool, insertCases } from '../test/cases.ts';
import { PUBLIC_URL, signIn, startService, type TestService } from '../test/helpers.ts';

/**
 * The lawyer whose session signIn opens. In the groups that do not sign in it serves only as the
 * holder of cases that others must not get.
 */
const DEMO = 'L000001';
/**
 * Method names come from the contract, so the tests call exactly what it declares.
 */
const POOL = caseOrder.getAllGrabableCasesByUserId.name;
const GRAB = caseOrder.GrabCaseByCaseNo.name;
const CUSTOMER = caseOrder.getCaseAndUserDetailsByCaseNo.name;
const LIST = caseOrder.getAllInChargeCaseByLawyerId.name;
const RATING = caseOrder.getCaseEevaluateByCaseNo.name;

/** Numbers newest first: the order of both lists. */
const newestFirst = (nos: string[]) => [...nos].reverse();

/**
 * Reads one page of the pool or of a lawyer's list. It asserts status 0, so tests that expect a
 * refusal call `ask` directly.
 */
async function pageOf(
  service: TestService,
  who: TestLawyer,
  method: string,
  PageIndex: number,
  extra: Record<string, unknown> = {},
  PageSize = 10,
) {
  const { StatusCode, StatusMsg, Data } = await ask(service, who.token, method, {
    UserId: who.id,
    PageIndex,
    PageSize,
    ...extra,
  });
  assert.equal(StatusCode, 0, StatusMsg);
  // Each method answers under its own key. An empty page is still an array, so `??` does not pass
  // over it.
  const list = (Data.GrabableCases ?? Data.InChargeCases) as {
    CaseNo: string;
    CaseStatus?: string;
  }[];
  return { rows: list.map((r) => r.CaseNo), TotalPages: Data.TotalPages as number, list };
}

describe('the case pool', () => {
  let service: TestService;
  let lawyer: TestLawyer;
  before(async () => {
    service = await startService();
    [lawyer] = (await addLawyers(service, 1, 'LP')) as [TestLawyer];
  });
  after(() => service.close());

  // [open cases, page asked, rows expected on it, TotalPages]
  const edges: [number, number, number, number][] = [
    [0, 1, 0, 0],
    [10, 1, 10, 1],
    [10, 2, 0, 1],
    [11, 1, 10, 2],
    [11, 2, 1, 2],
    [11, 3, 0, 2],
    [25, 3, 5, 3],
    [25, 1000, 0, 3],
  ];
  // One test for each row, on a freshly filled pool. With 11 open cases there are ceil(11 / 10) =
  // 2 pages: page 2 holds one row, and page 3 is empty but still reports 2.
  for (const [open, page, count, pages] of edges) {
    it(`with ${open} open, page ${page} holds ${count} of ${pages} pages`, async () => {
      await emptyCasePool(service);
      const order = newestFirst(
        await insertCases(
          service,
          Array.from({ length: open }, () => ({})),
        ),
      );
      const got = await pageOf(service, lawyer, POOL, page);
      assert.equal(got.TotalPages, pages);
      // Page 3 of 25 cases is slice(20, 25). Past the end the slice is empty, as the page must be.
      assert.deepEqual(got.rows, order.slice((page - 1) * 10, (page - 1) * 10 + count));
    });
  }

  it('answers the rows as the pool shows them, and never a held case', async () => {
    await emptyCasePool(service);
    // The numbers come back in the order of the specs, so the held case is first and the open one
    // second.
    const [held, open] = await insertCases(service, [
      { lawyerId: DEMO },
      { lawName: '劳动报酬纠纷' },
    ]);
    const got = await pageOf(service, lawyer, POOL, 1);
    // Compares whole rows, so a field added to the pool's answer, such as one about the customer,
    // would fail here. Only the law name is set by the test; the other values are what insertCases
    // fills in.
    assert.deepEqual(got.list, [
      {
        CaseNo: open,
        CasePosition: '北京市海淀区',
        CaseLawName: '劳动报酬纠纷',
        CaseLawSuitName: '民事',
        CaseLawSubSuitName: '合同纠纷',
        CasePrice: '3000',
      },
    ]);
    assert.ok(!got.rows.includes(held as string));
  });

  it('refuses a pool read in another lawyer’s name', async () => {
    // The token belongs to one lawyer and UserId names another; that mismatch alone is refused
    // with 2002.
    const { StatusCode } = await ask(service, lawyer.token, POOL, {
      UserId: DEMO,
      PageIndex: 1,
      PageSize: 10,
    });
    assert.equal(StatusCode, 2002);
  });

  it('pages deep into many buckets as a plain scan would, before and after grabs', async () => {
    await emptyCasePool(service);
    // Sizes are taken from the service's own constant, so the test still spans more than four
    // buckets' worth of cases if that constant changes.
    const B = CASE_BUCKET_SIZE;
    const open = B * 4 + 300;
    let order = newestFirst(
      await insertCases(
        service,
        Array.from({ length: open }, () => ({})),
      ),
    );
    // Compares pages at both ends and around B and 2 * B cases from the newest. `edge` is the
    // number of whole pages in B cases: if B were 1000, size 7 would give edge 142, and page 143
    // would cover positions 994 to 1000, across the border. Page `pages + 1` must be empty with
    // the same total. `order` is read at each call, so later checks use the list without the
    // grabbed cases.
    const check = async (size: number) => {
      const pages = Math.ceil(order.length / size);
      const edge = Math.floor(B / size);
      for (const page of [
        1,
        2,
        edge,
        edge + 1,
        edge + 2,
        2 * edge + 1,
        pages - 1,
        pages,
        pages + 1,
      ]) {
        const got = await pageOf(service, lawyer, POOL, page, {}, size);
        assert.equal(got.TotalPages, pages);
        assert.deepEqual(got.rows, order.slice((page - 1) * size, page * size), `page ${page}`);
      }
    };
    await check(10);
    await check(7);
    // The first page is kept between reads: a grab must show at once.
    const taken = [0, 1, B - 1, B, B + 1, 2 * B + 7, 3 * B, open - 1].map(
      (i) => order[i] as string,
    );
    // All eight numbers were picked before the first grab, so shortening `order` does not shift
    // the later picks. The first page is read after each grab: it must lose the cases taken from
    // it and stay the same when one far below goes.
    for (const no of taken) {
      const answer = await ask(service, lawyer.token, GRAB, { CaseNo: no, UserId: lawyer.id });
      assert.equal(answer.Data.Result, true, `${no} ${JSON.stringify(answer)}`);
      order = order.filter((n) => n !== no);
      assert.deepEqual((await pageOf(service, lawyer, POOL, 1)).rows, order.slice(0, 10));
    }
    await check(10);
    await check(9);
    // The kept total, the sum over the buckets and the real number of open cases must agree after
    // the grabs. This lawyer has grabbed nothing else in the group, so the held counts are exactly
    // the number taken.
    const counts = await caseCounts(service, lawyer.id);
    assert.deepEqual(counts, {
      kept: order.length,
      buckets: order.length,
      real: order.length,
      heldKept: taken.length,
      heldReal: taken.length,
    });
  });
});

describe('grabbing a case', () => {
  let service: TestService;
  let lawyers: TestLawyer[];
  let origin: string;
  before(async () => {
    service = await startService();
    lawyers = await addLawyers(service, 20, 'LG');
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  });
  after(() => service.close());

  /** Over the network, so that the grabs really run side by side in the service. */
  async function post(lawyer: TestLawyer, method: string, body: unknown) {
    const response = await fetch(`${origin}/vantory/rest?method=${encodeURIComponent(method)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${lawyer.token}` },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { StatusCode: number; Data: Record<string, unknown> };
  }

  it('gives each of many cases to exactly one of 20 lawyers racing over HTTP', async () => {
    await emptyCasePool(service);
    const order = newestFirst(
      await insertCases(
        service,
        Array.from({ length: 30 }, () => ({})),
      ),
    );
    const wanted = order.slice(0, 8);
    // 20 lawyers times 8 cases makes 160 requests started together, with 20 contenders for each
    // case.
    const results = await Promise.all(
      lawyers.flatMap((lawyer) =>
        wanted.map(async (no) => {
          const { StatusCode, Data } = await post(lawyer, GRAB, { CaseNo: no, UserId: lawyer.id });
          // Winning and losing both answer status 0; only Result tells them apart.
          assert.equal(StatusCode, 0);
          return { no, lawyer: lawyer.id, data: Data };
        }),
      ),
    );
    const { db } = service.app.services;
    // One winner in the answers is not enough: the lawyer stored as holder must be the one who was
    // told so.
    for (const no of wanted) {
      const winners = results.filter((r) => r.no === no && r.data.Result === true);
      assert.equal(winners.length, 1, `${no} has one winner`);
      const holder = await db
        .selectFrom('law_case')
        .select('lawyer_id')
        .where('case_no', '=', no)
        .executeTakeFirstOrThrow();
      assert.equal(holder.lawyer_id, winners[0]?.lawyer);
    }
    // Of 160 requests 152 lose, and a loser learns no more than the number it asked for.
    for (const r of results.filter((r) => r.data.Result !== true)) {
      assert.deepEqual(r.data, { Result: false, CaseNo: r.no });
    }
    const first = lawyers[0] as TestLawyer;
    // 30 less the 8 grabbed leaves 22, which fit on one page of 50, so a single read shows the
    // whole pool still in order.
    const pool = await post(first, POOL, { UserId: first.id, PageIndex: 1, PageSize: 50 });
    assert.deepEqual(
      (pool.Data.GrabableCases as { CaseNo: string }[]).map((c) => c.CaseNo),
      order.slice(8),
    );
    assert.equal(pool.Data.TotalPages, 1);
    const counts = await caseCounts(service);
    assert.deepEqual([counts.kept, counts.buckets, counts.real], [22, 22, 22]);
    // Every winner's own count moved with the grab.
    for (const lawyer of lawyers) {
      // Which lawyer wins how many cases differs from run to run, so each kept count is compared
      // with the real one and not with a fixed number.
      const mine = await caseCounts(service, lawyer.id);
      assert.equal(mine.heldKept, mine.heldReal, lawyer.id);
    }
  });

  it('answers Result false, not a refusal, for a lost, held or unknown case', async () => {
    await emptyCasePool(service);
    const [no] = await insertCases(service, [{}]);
    const [held] = await insertCases(service, [{ lawyerId: DEMO }]);
    const [first, second] = lawyers as [TestLawyer, TestLawyer];
    const grab = (lawyer: TestLawyer, CaseNo: string) =>
      ask(service, lawyer.token, GRAB, { CaseNo, UserId: lawyer.id });
    assert.deepEqual((await grab(first, no as string)).Data, { Result: true, CaseNo: no });
    // In turn: the winner asking again for its own case, a case lost to another lawyer, one that
    // was held from the start, and a number that does not exist. The caller gets the same answer
    // for all four.
    for (const [who, target] of [
      [first, no],
      [second, no],
      [second, held],
      [second, 'AJ99999999'],
    ] as const) {
      const answer = await grab(who, target as string);
      assert.deepEqual(
        { StatusCode: answer.StatusCode, Data: answer.Data },
        { StatusCode: 0, Data: { Result: false, CaseNo: target } },
      );
    }
    // Both cases are held by now, so the pool counts 0. The lawyers are shared with the race
    // above, so the held count is compared with the real one.
    const counts = await caseCounts(service, second.id);
    assert.deepEqual([counts.real, counts.kept, counts.heldKept], [0, 0, counts.heldReal]);
  });

  it('can grab again a case that a change outside the grabs has opened again', async () => {
    await emptyCasePool(service);
    const [no] = await insertCases(service, [{}]);
    const [first, second] = lawyers as [TestLawyer, TestLawyer];
    const grab = async (lawyer: TestLawyer) =>
      (await ask(service, lawyer.token, GRAB, { CaseNo: no, UserId: lawyer.id })).Data.Result;
    const listed = async (lawyer: TestLawyer) => (await pageOf(service, lawyer, LIST, 1)).rows;
    assert.equal(await grab(first), true);
    assert.equal(await grab(second), false);
    // The pool and the list are read before the release, so anything kept from these reads would
    // show up as stale in the reads after it.
    assert.deepEqual((await pageOf(service, first, POOL, 1)).rows, []);
    assert.ok((await listed(first)).includes(no as string));
    // Released by hand (an administrator, a repair): nothing kept about it may stand.
    await service.app.services.db
      .updateTable('law_case')
      .set({ lawyer_id: null })
      .where('case_no', '=', no as string)
      .execute();
    // The pool was emptied at the start, so the released case must be its only row.
    assert.deepEqual((await pageOf(service, first, POOL, 1)).rows, [no]);
    assert.ok(!(await listed(first)).includes(no as string));
    // This lawyer lost the same case earlier; that result must not be remembered against it once
    // the case is open.
    assert.equal(await grab(second), true);
    assert.ok((await listed(second)).includes(no as string));
  });

  it('refuses a grab in another lawyer’s name and leaves the case open', async () => {
    await emptyCasePool(service);
    const [no] = await insertCases(service, [{}]);
    const [first, second] = lawyers as [TestLawyer, TestLawyer];
    const answer = await ask(service, first.token, GRAB, { CaseNo: no, UserId: second.id });
    assert.equal(answer.StatusCode, 2002);
    // Still one open case in the kept count, so the refusal came before anything was taken.
    assert.equal((await caseCounts(service)).kept, 1);
  });
});

describe('the cases a lawyer holds', () => {
  let service: TestService;
  let demo: TestLawyer;
  let other: TestLawyer;
  before(async () => {
    service = await startService();
    demo = { id: DEMO, token: await signIn(service.app) };
    [other] = (await addLawyers(service, 1, 'LH')) as [TestLawyer];
  });
  after(() => service.close());

  it('are refused, every method, to a lawyer who does not hold the case', async () => {
    // The held case has ended and gets a rating below, so a refusal on it can only come from who
    // is asking. The second case is open and has no holder.
    const [mine, open] = await insertCases(service, [{ lawyerId: DEMO, status: '0610' }, {}]);
    await service.app.services.db
      .insertInto('case_rating')
      .values({
        case_no: mine as string,
        lawyer_id: DEMO,
        specialist_tenths: 49,
        quality_tenths: 30,
        attitude_tenths: 0,
        overall_tenths: 26,
        suggestion: '很好',
        rated_at: service.clock.now,
      })
      .execute();
    for (const method of [CUSTOMER, RATING]) {
      // 3302 covers a case held by someone else and an open one alike; 3301 is for a number that
      // does not exist.
      for (const [no, code] of [
        [mine, 3302],
        [open, 3302],
        ['AJ99999999', 3301],
      ] as const) {
        const answer = await ask(service, other.token, method, { CaseNo: no });
        assert.equal(answer.StatusCode, code, `${method} ${no}`);
        // A refusal carries no data, not even part of the case.
        assert.deepEqual(answer.Data, {});
      }
      // Naming the holder does not help: the session decides.
      const named = await ask(service, other.token, method, { CaseNo: mine, UserId: DEMO });
      assert.equal(named.StatusCode, 2002);
    }
    // The lawyer's own list is read with 50 rows to a page, so the other's case cannot go
    // unnoticed on a later page.
    const theirs = await pageOf(service, other, LIST, 1, { searchContent: '' }, 50);
    assert.ok(!theirs.rows.includes(mine as string));
    const named = await ask(service, other.token, LIST, {
      UserId: DEMO,
      PageIndex: 1,
      PageSize: 10,
      searchContent: '',
    });
    assert.equal(named.StatusCode, 2002);

    // The holder does get the rating, in points instead of tenths: 49 becomes 4.9 and 30 becomes
    // 3. A score of 0 is answered as 0, not treated as missing.
    const rating = await ask(service, demo.token, RATING, { CaseNo: mine });
    assert.deepEqual(rating.Data, {
      SpecialistScore: 4.9,
      ProfessinalQty: 3,
      ServiceAttribute: 0,
      Suggestion: '很好',
    });
  });

  it('shows the holder the customer sheet with complete addresses in order', async () => {
    // b before a, so an answer sorted by name would fail. The third picture is already a full
    // address and must come back unchanged.
    const [no] = await insertCases(service, [
      { lawyerId: DEMO, pictures: ['b.png', 'a.png', 'https://cdn.example/c.png'] },
    ]);
    const { StatusCode, Data } = await ask(service, demo.token, CUSTOMER, { CaseNo: no });
    assert.equal(StatusCode, 0);
    // Only the start of the avatar's address is checked; the field is then blanked so that the
    // rest of the sheet can be compared exactly.
    const avatar = Data.CustomerImgName as string;
    assert.ok(avatar.startsWith(`${PUBLIC_URL}/images/`), avatar);
    assert.deepEqual(
      { ...Data, CustomerImgName: '' },
      {
        CustomerImgName: '',
        CustomerNickname: '小雨点',
        CaseNo: no,
        UserName: '李秀英',
        CustomerSex: '女',
        UserMobileNo: '13922220001',
        // 09:00 UTC less a minute, in China time.
        CaseCreateTime: '2026-01-05 16:59:00',
        CaseDescription: '测试描述',
        CasePictures: [
          pictureAddress(service.app.services, 'b.png'),
          pictureAddress(service.app.services, 'a.png'),
          'https://cdn.example/c.png',
        ],
      },
    );
  });

  it('has no rating before the case has ended or been rated', async () => {
    // The first case is refused for its status, before a rating is looked for; the second has
    // ended but has no rating row. Both answer 3303.
    const [running, unrated] = await insertCases(service, [
      { lawyerId: DEMO, status: '0608' },
      { lawyerId: DEMO, status: '0610' },
    ]);
    for (const no of [running, unrated]) {
      const answer = await ask(service, demo.token, RATING, { CaseNo: no });
      assert.equal(answer.StatusCode, 3303);
    }
  });
});

describe('a lawyer’s case list', () => {
  let service: TestService;
  let lawyer: TestLawyer;
  let other: TestLawyer;
  let order: string[];
  before(async () => {
    service = await startService();
    [lawyer, other] = (await addLawyers(service, 2, 'LL')) as [TestLawyer, TestLawyer];
    const names = ['民间借贷纠纷', '离婚纠纷', '劳动合同纠纷', '民间借贷纠纷_100%'];
    // Case i is numbered Ab and i in four digits, takes name i % 4 and runs through the statuses
    // 0605 to 0610. Case 22 is thus Ab0022 with the third name and, as 22 % 6 = 4, status 0609.
    // The mixed case of the prefix lets the searches below show that letter case is ignored.
    const nos = await insertCases(
      service,
      Array.from({ length: 23 }, (_, i) => ({
        lawyerId: lawyer.id,
        caseNo: `Ab${String(i).padStart(4, '0')}`,
        lawName: names[i % names.length],
        status: `06${String(5 + (i % 6)).padStart(2, '0')}`,
      })),
    );
    // Another lawyer's case under a name that is searched for below, and an open case: neither may
    // appear in this lawyer's list or count.
    await insertCases(service, [{ lawyerId: other.id, lawName: '离婚纠纷' }, {}]);
    order = newestFirst(nos);
  });
  after(() => service.close());

  // [page, rows on it]; 23 cases make 3 pages.
  for (const [page, count] of [
    [1, 10],
    [3, 3],
    [4, 0],
  ] as const) {
    it(`holds ${count} of the lawyer's own cases on page ${page} of 3`, async () => {
      const got = await pageOf(service, lawyer, LIST, page, { searchContent: '' });
      assert.equal(got.TotalPages, 3);
      assert.deepEqual(got.rows, order.slice((page - 1) * 10, (page - 1) * 10 + count));
    });
  }

  it('answers rows with their status and time', async () => {
    const got = await pageOf(service, lawyer, LIST, 1, { searchContent: '' });
    assert.deepEqual(got.list[0], {
      CaseNo: 'Ab0022',
      CaseLawName: '劳动合同纠纷',
      CasePrice: '3000',
      CasePosition: '北京市海淀区',
      CaseCreateTime: '2026-01-05 16:59:00',
      CaseStatus: '0609',
    });
  });

  // [searchContent, the indexes (in insert order) it matches]
  const searches: [string, number[]][] = [
    ['离婚', [1, 5, 9, 13, 17, 21]],
    ['ab0001', [1]],
    ['AB001', [10, 11, 12, 13, 14, 15, 16, 17, 18, 19]],
    ['_100%', [3, 7, 11, 15, 19]],
    ['%', [3, 7, 11, 15, 19]],
    ['刑事', []],
  ];
  // `%` and `_` must be taken literally: as a wildcard `%` would match all 23 cases, but only the
  // five with the fourth name contain it. AB001 finds Ab0010 to Ab0019, ten rows and exactly one
  // page; a search without matches has 0 pages.
  for (const [text, indexes] of searches) {
    it(`finds ${indexes.length} by "${text}", number or name, any case`, async () => {
      const expected = newestFirst(indexes.map((i) => `Ab${String(i).padStart(4, '0')}`));
      const got = await pageOf(service, lawyer, LIST, 1, { searchContent: text });
      assert.deepEqual(got.rows, expected.slice(0, 10));
      assert.equal(got.TotalPages, Math.ceil(expected.length / 10));
    });
  }

  it('finds a case grabbed after the same search was made', async () => {
    // This search leaves its matches kept under the current version of the lawyer's set of cases.
    // The second search finds the new case only if the grab has moved that version on.
    const before = await pageOf(service, other, LIST, 1, { searchContent: '离婚' });
    assert.equal(before.rows.length, 1);
    const [open] = await insertCases(service, [{ lawName: '离婚后财产纠纷' }]);
    const { Data } = await ask(service, other.token, GRAB, { CaseNo: open, UserId: other.id });
    assert.equal(Data.Result, true);
    const after = await pageOf(service, other, LIST, 1, { searchContent: '离婚' });
    // The grabbed case was inserted last, so it comes before the earlier match.
    assert.deepEqual(after.rows, [open, ...before.rows]);
    assert.equal((await pageOf(service, other, LIST, 1, { searchContent: '' })).TotalPages, 1);
  });

  it('follows changes made by any writer at once, though its pages are kept', async () => {
    const { db } = service.app.services;
    // A 24th case, newest and so first in the list, which the steps below change by writing to the
    // table directly.
    const [no] = await insertCases(service, [{ lawyerId: lawyer.id, lawName: '新案件' }]);
    const first = await pageOf(service, lawyer, LIST, 1, { searchContent: '' });
    assert.equal(first.list[0]?.CaseStatus, '0605');
    // The progress tab moves a status; a repair by hand renames a case or takes it away.
    await db
      .updateTable('law_case')
      .set({ status: '0607' })
      .where('case_no', '=', no as string)
      .execute();
    // The status must come from a fresh read of the row, since the set of cases has not changed.
    assert.equal(
      (await pageOf(service, lawyer, LIST, 1, { searchContent: '' })).list[0]?.CaseStatus,
      '0607',
    );
    await db
      .updateTable('law_case')
      .set({ law_name: '改名的案件' })
      .where('case_no', '=', no as string)
      .execute();
    // A search by the new name has to find the case right after the rename.
    assert.deepEqual((await pageOf(service, lawyer, LIST, 1, { searchContent: '改名' })).rows, [
      no,
    ]);
    await db
      .updateTable('law_case')
      .set({ lawyer_id: null })
      .where('case_no', '=', no as string)
      .execute();
    // With the case released the lawyer is back to 23 cases: the old first page and 3 pages.
    const after = await pageOf(service, lawyer, LIST, 1, { searchContent: '' });
    assert.deepEqual([after.rows, after.TotalPages], [order.slice(0, 10), 3]);
    // Being the newest open case, it heads the pool at once, for another lawyer too.
    assert.equal((await pageOf(service, other, POOL, 1)).rows[0], no);
    await db
      .deleteFrom('law_case')
      .where('case_no', '=', no as string)
      .execute();
    // Deleting an open case must take it off the pool's first page just as a grab does.
    assert.notEqual((await pageOf(service, other, POOL, 1)).rows[0], no);
    // Insert, release and delete each had to move the kept counts. Other open cases remain from
    // earlier tests, so the comparison is with the real numbers.
    const counts = await caseCounts(service, lawyer.id);
    assert.deepEqual(
      [counts.kept, counts.buckets, counts.heldKept],
      [counts.real, counts.real, counts.heldReal],
    );
  });

  it('is empty with no pages for a lawyer holding nothing', async () => {
    const [fresh] = (await addLawyers(service, 1, 'LN')) as [TestLawyer];
    // With and without a search text, a held count of zero ends the request before any case is
    // read, so there are 0 pages and not one empty page.
    for (const searchContent of ['', '离婚']) {
      const got = await pageOf(service, fresh, LIST, 1, { searchContent });
      assert.deepEqual([got.rows, got.TotalPages], [[], 0]);
    }
  });
});
