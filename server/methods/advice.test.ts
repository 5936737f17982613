/*
 * Calls the consultation methods of a running service and checks the open pool with its paging,
 * the grab, and what a lawyer can read and save about the consultations they hold. Every describe
 * block starts one service and closes it at the end, so the tests of a block share a database. The
 * pool tests reset the open consultations with setOpenPool and compare pages with slices of the
 * numbers it returns, newest first. Changes then go through a grab or straight into the table, and
 * the pages and counts read afterwards must agree with them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as advice from '../../contract/advice.ts';
import { POOL_BUCKET_SIZE } from '../lib/advicePool.ts';
import {
  addConsultation,
  addLawyers,
  ask,
  openNumbers,
  poolCounts,
  setOpenPool,
  type TestLawyer,
} from '../test/advice.ts';
import { settlesTo } from '../test/eventually.ts';
import { call, signIn, startService, type TestService } from '../test/helpers.ts';

/**
 * The lawyer behind the session that signIn opens. The last block sends this id with that token;
 * another lawyer's id there is refused with 2002.
 */
const DEMO = 'L000001';
const POOL = advice.getAllGrabableLegalAdvice.name;
const GRAB = advice.GrabLegalAdviceByNo.name;
const CUSTOMER = advice.getUserDetailsByLegalAdviceNo.name;
const DETAIL = advice.getUserAndLegalAdviceByLegalAdviceNo.name;
const MINE = advice.getAllInChargeLegalAdviceByLawyerId.name;
const SAVE = advice.saveLegalAdviceSuit.name;

/**
 * A pool page cut down to its numbers and page count, so one deepEqual compares two pages without
 * the texts of their rows.
 */
interface Page {
  rows: string[];
  TotalPages: number;
}

/**
 * Asserts StatusCode 0 before it touches Data, so a refusal fails here and not as a missing list.
 * Tests that expect a refusal call ask themselves.
 */
async function poolPage(service: TestService, token: string, PageIndex: number, PageSize = 10) {
  const { StatusCode, Data } = await ask(service, token, POOL, { PageIndex, PageSize });
  assert.equal(StatusCode, 0);
  const list = Data.GrabableLegalAdvices as { LegalAdviceNo: string }[];
  return { rows: list.map((r) => r.LegalAdviceNo), TotalPages: Data.TotalPages } as Page;
}

describe('the consultation pool', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    token = await signIn(service.app);
  });
  after(() => service.close());

  // [open consultations, page asked, rows expected on it, TotalPages]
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
  // The page count is the open count divided by ten, rounded up: 25 open give 3 pages, and page 3
  // holds the rows at 20 to 24. A page past the end is answered, not refused: page 1000 has no
  // rows and still says 3.
  for (const [open, page, count, pages] of edges) {
    it(`with ${open} open, page ${page} holds ${count} of ${pages} pages`, async () => {
      const order = await setOpenPool(service, open);
      const got = await poolPage(service, token, page);
      assert.equal(got.TotalPages, pages);
      // The slice has exactly the expected count: 11 open, page 2 and count 1 give slice(10, 11),
      // the oldest row alone.
      assert.deepEqual(got.rows, order.slice((page - 1) * 10, (page - 1) * 10 + count));
    });
  }

  it('answers a page of the shape the rows are shown in, newest first', async () => {
    await setOpenPool(service, 3);
    // The paging goes as strings here and as numbers in the other tests; the method takes both.
    const { Data } = await ask(service, token, POOL, { PageIndex: '1', PageSize: '10' });
    const [first] = Data.GrabableLegalAdvices as Record<string, unknown>[];
    // The number is compared with itself, since it differs from run to run; the other fields are
    // pinned. The strict deepEqual also fails on a field too many, so a column that slips into the
    // answer shows here.
    assert.deepEqual(first, {
      LegalAdviceNo: first?.LegalAdviceNo,
      LegalAdviceContent: '测试咨询3',
      CaseLawName: '民间借贷纠纷',
      LegalAdviceTypeValue: '图文咨询',
      LegalAdviceDictValue: '99',
      // 09:00 UTC less a minute, in China time.
      LegalAdviceCreateTime: '2026-01-05 16:59',
    });
  });

  // One fault in each body: a page below 1, a size below 1, a size too large, an index that is no
  // number, an index left out. Other tests page by 50, so the largest size allowed lies between 50
  // and 499.
  for (const body of [
    { PageIndex: 0, PageSize: 10 },
    { PageIndex: 1, PageSize: 0 },
    { PageIndex: 1, PageSize: 500 },
    { PageIndex: 'one', PageSize: 10 },
    { PageSize: 10 },
  ]) {
    it(`refuses the paging ${JSON.stringify(body)} with a sentence`, async () => {
      const { StatusCode, StatusMsg } = await ask(service, token, POOL, body);
      assert.deepEqual({ StatusCode, StatusMsg }, { StatusCode: 1002, StatusMsg: '请求参数有误' });
    });
  }

  it('is for signed-in lawyers', async () => {
    const { StatusCode } = await ask(service, 'not-a-token', POOL, { PageIndex: 1, PageSize: 10 });
    assert.equal(StatusCode, 2001);
  });

  it('pages deep into many buckets as a plain scan would, before and after grabs', async () => {
    // Two full buckets and part of a third, so that deep pages have to cross from one bucket into
    // the next.
    const open = POOL_BUCKET_SIZE * 2 + 300;
    let order = await setOpenPool(service, open);
    const [lawyer] = await addLawyers(service, 1, 'LD');
    assert.ok(lawyer);
    // Reads order when it is called, not when it is defined. The same function therefore checks
    // the shorter list once order is reassigned after the grabs.
    const check = async (size: number) => {
      const pages = Math.ceil(order.length / size);
      // The first pages, some deep ones, the last and one past it, where the slice is empty. At
      // size 10, page 52 covers positions 510 to 519 and page 103 covers 1020 to 1029, around the
      // rows grabbed below at 511, 512, 1023 and 1024.
      for (const page of [1, 2, 50, 51, 52, 60, 103, 104, pages - 1, pages, pages + 1]) {
        const got = await poolPage(service, token, page, size);
        assert.equal(got.TotalPages, pages);
        assert.deepEqual(got.rows, order.slice((page - 1) * size, page * size), `page ${page}`);
      }
    };
    await check(10);
    // Another page size puts the page borders at other rows, so a result that is right only for
    // tens does not pass.
    await check(7);
    // Take rows out of every bucket, the newest and the oldest among them.
    const taken = [0, 1, 300, 511, 512, 700, 1023, 1024, open - 1].map((i) => order[i] as string);
    for (const no of taken) {
      const { Data } = await ask(service, lawyer.token, GRAB, {
        LegalAdviceNo: no,
        UserId: lawyer.id,
      });
      assert.equal(Data.Result, true, no);
    }
    // filter keeps the order, so the list is still newest first and can stand for a plain scan of
    // what is left.
    order = order.filter((no) => !taken.includes(no));
    await check(10);
    await check(9);
    const counts = await poolCounts(service);
    // The pages can look right while a count has drifted, so the three counts are compared with
    // the list's length as well as with each other.
    assert.deepEqual(counts, { kept: order.length, buckets: order.length, real: order.length });
  });
});

describe('the first pages, kept between changes', () => {
  let service: TestService;
  let token: string;
  let lawyer: TestLawyer;
  before(async () => {
    service = await startService();
    token = await signIn(service.app);
    [lawyer] = (await addLawyers(service, 1, 'LK')) as [TestLawyer];
  });
  after(() => service.close());

  // Asserts that the grab was won. Without that, a change that never happened would leave the
  // pages as they were and blur what a later failure means.
  const grabbed = async (no: string) => {
    const { Data } = await ask(service, lawyer.token, GRAB, {
      LegalAdviceNo: no,
      UserId: lawyer.id,
    });
    assert.equal(Data.Result, true, no);
  };
  // A function, because the body of describe runs before the before hook has set service. The
  // closures in the table below put off reading lawyer for the same reason.
  const db = () => service.app.services.db;

  // [change, what it does, given the pool's numbers newest first]
  const changes: [string, (order: string[]) => Promise<unknown>][] = [
    ['a grab of the newest', (order) => grabbed(order[0] as string)],
    ['a grab of the last row of page 2', (order) => grabbed(order[19] as string)],
    ['a new consultation', () => addConsultation(service)],
    [
      'a listed consultation reworded',
      (order) =>
        db()
          .updateTable('legal_advice')
          .set({ subject: '改过的咨询' })
          .where('advice_no', '=', order[3] as string)
          .execute(),
    ],
    [
      'a listed consultation withdrawn',
      (order) =>
        db()
          .deleteFrom('legal_advice')
          .where('advice_no', '=', order[5] as string)
          .execute(),
    ],
    [
      'a consultation given to a lawyer by hand',
      (order) =>
        db()
          .updateTable('legal_advice')
          .set({ lawyer_id: lawyer.id })
          .where('advice_no', '=', order[1] as string)
          .execute(),
    ],
  ];
  it('shows a grab on a deep page, read from its bucket, on the very next read of it', async () => {
    const order = await setOpenPool(service, 1600);
    const page = 150;
    const before = await poolPage(service, token, page);
    // The second read, with nothing changed in between, must equal the first.
    assert.deepEqual(await poolPage(service, token, page), before);
    const taken = before.rows[4] as string;
    await grabbed(taken);
    const after = await poolPage(service, token, page);
    // Page 150 covers positions 1490 to 1499 and the grab takes 1494. The slice runs one row
    // further, to 1500, because that row moves up to fill the gap: eleven numbers less the taken
    // one are the ten expected. 1599 open still make 160 pages.
    const expected = order.slice((page - 1) * 10, page * 10 + 1).filter((no) => no !== taken);
    assert.deepEqual(after.rows, expected);
    assert.equal(after.TotalPages, 160);
  });

  for (const [label, change] of changes) {
    it(`shows ${label} on the very next read of the first pages`, async () => {
      // 21 open is two full pages and one row on the third, so a change of one row can alter the
      // page count: a grab leaves 20, two pages and an empty page 3, while a new consultation
      // makes 22 and keeps three.
      const order = await setOpenPool(service, 21);
      // Reads the three pages one after the other and then all at once. The second round must
      // equal the first, whether a page was kept or built again.
      const read = async () => {
        const pages = [];
        for (const page of [1, 2, 3]) pages.push(await poolPage(service, token, page));
        const rows = await Promise.all([1, 2, 3].map((page) => poolPage(service, token, page)));
        assert.deepEqual(rows, pages, 'a kept page answers as a fresh one did');
        return pages;
      };
      // Read before the change, so that there are kept pages which the change has to put out of
      // date.
      await read();
      await change(order);
      // Asked for after the change, because order describes the pool as it was before it.
      const truth = await openNumbers(service);
      const pages = await read();
      for (const [i, page] of pages.entries()) {
        assert.deepEqual(page.rows, truth.slice(i * 10, i * 10 + 10), `page ${i + 1}`);
        assert.equal(page.TotalPages, Math.ceil(truth.length / 10));
      }
      const first = (await ask(service, token, POOL, { PageIndex: 1, PageSize: 10 })).Data;
      // The numbers alone would not show the reworded consultation: its place stays the same and
      // only its text differs. So the texts of page 1 are compared with the table.
      const texts = (first.GrabableLegalAdvices as Record<string, string>[]).map(
        (r) => r.LegalAdviceContent,
      );
      // An `in` condition promises no order, so the rows are sorted by seq, newest first, to line
      // up with the page.
      const subjects = await db()
        .selectFrom('legal_advice')
        .select('subject')
        .where('advice_no', 'in', truth.slice(0, 10))
        .orderBy('seq', 'desc')
        .execute();
      assert.deepEqual(
        texts,
        subjects.map((r) => r.subject),
      );
      const counts = await poolCounts(service);
      assert.deepEqual(counts, { kept: truth.length, buckets: truth.length, real: truth.length });
    });
  }

  it('sends a kept page as JSON, the envelope a page read afresh has', async () => {
    const order = await setOpenPool(service, 45);
    const raw = async (PageIndex: number) => {
      // Uses call and not ask, since the headers and the whole envelope are looked at here.
      const response = await call(service.app, POOL, { PageIndex, PageSize: 10 }, { token });
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(response.headers['cache-control'], 'no-store');
      return response.json<Record<string, unknown>>();
    };
    // Page 3 is kept, page 4 is read afresh every time: the same envelope around the rows.
    const [kept, again, fresh] = [await raw(3), await raw(3), await raw(4)];
    assert.deepEqual(kept, again);
    const rows = (page: Record<string, unknown>) =>
      (
        (page.Data as Record<string, unknown>).GrabableLegalAdvices as { LegalAdviceNo: string }[]
      ).map((r) => r.LegalAdviceNo);
    assert.deepEqual(rows(kept), order.slice(20, 30));
    assert.deepEqual(rows(fresh), order.slice(30, 40));
    // Object.keys lists the names in the order they were sent, so this compares the order of the
    // envelope's fields too, not just which there are.
    assert.deepEqual(Object.keys(kept), Object.keys(fresh));
    // With Data blanked out, what remains is pinned exactly: the two status fields and nothing
    // else.
    assert.deepEqual({ ...kept, Data: {} }, { StatusCode: 0, StatusMsg: '', Data: {} });
  });

  it('drops to one page when a grab leaves ten, though page 2 was kept', async () => {
    const order = await setOpenPool(service, 11);
    // Page 2 holds one row, order[10]. Reading it here puts it among the kept pages before the
    // grab.
    assert.deepEqual((await poolPage(service, token, 2)).rows, order.slice(10));
    await grabbed(order[4] as string);
    assert.deepEqual(await poolPage(service, token, 2), { rows: [], TotalPages: 1 });
    const first = await poolPage(service, token, 1);
    // The grab takes a row of page 1, not of page 2. order[10] moves up to fill page 1, which
    // leaves page 2 empty although its own row was not touched.
    assert.deepEqual(first.rows, [...order.slice(0, 4), ...order.slice(5)]);
    assert.equal(first.TotalPages, 1);
  });

  // One SQLite file is held by one service; two instances share a PostgreSQL database.
  const shared = process.env.QUENDRA_TEST_PG ? false : 'two services share PostgreSQL only';
  // skip is false when the variable is set, which runs the test; otherwise it is the text given as
  // the reason for skipping.
  it('shows what a second service on the same database changed', { skip: shared }, async () => {
    const second = await startService({ databaseUrl: service.databaseUrl });
    try {
      const order = await setOpenPool(service, 15);
      const [other] = await addLawyers(second, 1, 'LS');
      assert.ok(other);
      // The first service reads page 1 before the other one grabs, so that it has a page to put
      // out of date.
      assert.deepEqual((await poolPage(service, token, 1)).rows, order.slice(0, 10));
      const { Data } = await ask(second, other.token, GRAB, {
        LegalAdviceNo: order[0],
        UserId: other.id,
      });
      assert.equal(Data.Result, true);
      // Each change is seen by the other service once its notice is in.
      await settlesTo(() => poolPage(service, token, 1), {
        rows: order.slice(1, 11),
        TotalPages: 2,
      });
      // 14 are open after the grab and 15 now. The new one leads page 1, so order.slice(1, 10)
      // adds nine rows, not ten, and there are still two pages.
      const fresh = await addConsultation(second);
      await settlesTo(() => poolPage(service, token, 1), {
        rows: [fresh, ...order.slice(1, 10)],
        TotalPages: 2,
      });
      // The first service's grab, seen by the second.
      assert.deepEqual((await poolPage(second, token, 1)).rows[0], fresh);
      // fresh leaves again through the first service, so the second must return to the page seen
      // before it was added.
      await grabbed(fresh);
      await settlesTo(async () => (await poolPage(second, token, 1)).rows, order.slice(1, 11));
    } finally {
      // Closed here even when an assertion fails; the block's after hook closes just the first
      // service.
      await second.close();
    }
  });
});

describe('grabbing a consultation', () => {
  let service: TestService;
  let lawyers: TestLawyer[];
  before(async () => {
    service = await startService();
    lawyers = await addLawyers(service, 20);
  });
  after(() => service.close());

  it('gives each of many consultations to exactly one of 20 lawyers racing for it', async () => {
    const order = await setOpenPool(service, 30);
    const wanted = order.slice(0, 8);
    // The map callbacks run without waiting for one another, so 160 requests, 20 lawyers by 8
    // consultations, are under way together. Awaiting them in a loop would leave no race to test.
    const grabs = lawyers.flatMap((lawyer) =>
      wanted.map(async (no) => {
        const { StatusCode, Data } = await ask(service, lawyer.token, GRAB, {
          LegalAdviceNo: no,
          UserId: lawyer.id,
        });
        // Losing the race is a normal answer with StatusCode 0; Result alone tells winner from
        // loser.
        assert.equal(StatusCode, 0);
        return { no, lawyer: lawyer.id, won: Data.Result === true, data: Data };
      }),
    );
    const results = await Promise.all(grabs);
    const { db } = service.app.services;
    for (const no of wanted) {
      const winners = results.filter((r) => r.no === no && r.won);
      // One winner among the answers is not enough: the row in the table must also name that same
      // lawyer, or someone was told of a win they do not hold.
      assert.equal(winners.length, 1, `${no} has one winner`);
      const holder = await db
        .selectFrom('legal_advice')
        .select('lawyer_id')
        .where('advice_no', '=', no)
        .executeTakeFirstOrThrow();
      assert.equal(holder.lawyer_id, winners[0]?.lawyer);
      assert.deepEqual(winners[0]?.data, { Result: true, LegalAdviceNo: no, CustomerId: 'C0001' });
    }
    for (const loser of results.filter((r) => !r.won)) {
      // A loser gets an empty CustomerId, so the answer does not tell whose consultation it was.
      assert.deepEqual(loser.data, { Result: false, LegalAdviceNo: loser.no, CustomerId: '' });
    }
    // A size of 50 puts all 22 that are left on one page, so a single read shows that the eight
    // grabbed are gone and the rest kept their order.
    const pool = await poolPage(service, lawyers[0]?.token ?? '', 1, 50);
    assert.deepEqual(pool.rows, order.slice(8));
    assert.equal(pool.TotalPages, 1);
    assert.deepEqual(await poolCounts(service), { kept: 22, buckets: 22, real: 22 });
  });

  const sharedPg = process.env.QUENDRA_TEST_PG ? false : 'two services share PostgreSQL only';
  it('gives each consultation one winner when two services race', { skip: sharedPg }, async () => {
    const second = await startService({ databaseUrl: service.databaseUrl });
    try {
      const order = await setOpenPool(service, 12);
      const wanted = order.slice(0, 6);
      // Ten lawyers go through each service, so both send grabs for the same six consultations and
      // the choice of one winner has to hold across the two.
      const racers = [
        ...lawyers.slice(0, 10).map((lawyer) => ({ lawyer, via: service })),
        ...(await addLawyers(second, 10, 'LR')).map((lawyer) => ({ lawyer, via: second })),
      ];
      const results = await Promise.all(
        racers.flatMap(({ lawyer, via }) =>
          wanted.map(async (no) => {
            const { Data } = await ask(via, lawyer.token, GRAB, {
              LegalAdviceNo: no,
              UserId: lawyer.id,
            });
            return { no, won: Data.Result === true };
          }),
        ),
      );
      for (const no of wanted) {
        assert.equal(results.filter((r) => r.no === no && r.won).length, 1, no);
      }
      // Read directly, without settlesTo: both services must already show the six without waiting.
      // The token of a lawyer added through the first is accepted by the second.
      for (const via of [service, second]) {
        assert.deepEqual(await poolPage(via, lawyers[0]?.token ?? '', 1, 50), {
          rows: order.slice(6),
          TotalPages: 1,
        });
      }
      assert.deepEqual(await poolCounts(service), { kept: 6, buckets: 6, real: 6 });
    } finally {
      await second.close();
    }
  });

  it('answers Result false, not a refusal, for a held or unknown consultation', async () => {
    const [no] = await setOpenPool(service, 2);
    const [first, second] = lawyers as [TestLawyer, TestLawyer];
    const grab = (lawyer: TestLawyer, LegalAdviceNo: string) =>
      ask(service, lawyer.token, GRAB, { LegalAdviceNo, UserId: lawyer.id });
    assert.equal((await grab(first, no as string)).Data.Result, true);
    // The holder grabbing again gets false as well: Result says whether this call took the
    // consultation, not whether the caller holds it.
    for (const [who, target] of [
      [first, no],
      [second, no],
      [second, 'ZX99999999'],
    ] as const) {
      const answer = await grab(who, target as string);
      assert.equal(answer.StatusCode, 0);
      assert.equal(answer.Data.Result, false);
    }
    // Two were open and one grab succeeded. The three failed ones must not count down again, so
    // one is left.
    assert.deepEqual(await poolCounts(service), { kept: 1, buckets: 1, real: 1 });
  });

  it('can grab again a consultation that a change outside the grabs has opened again', async () => {
    const [no] = await setOpenPool(service, 1);
    const [first, second] = lawyers as [TestLawyer, TestLawyer];
    const grab = async (lawyer: TestLawyer) =>
      (await ask(service, lawyer.token, GRAB, { LegalAdviceNo: no, UserId: lawyer.id })).Data
        .Result;
    assert.equal(await grab(first), true);
    assert.equal(await grab(second), false);
    // With nothing open TotalPages is 0, not 1.
    assert.deepEqual(await poolPage(service, first.token, 1), { rows: [], TotalPages: 0 });
    // Released by hand (an administrator, a repair): nothing kept about it may stand.
    await service.app.services.db
      .updateTable('legal_advice')
      .set({ lawyer_id: null })
      .where('advice_no', '=', no as string)
      .execute();
    // The release went straight into the table, past the grab method, and the next read must list
    // the consultation again. The second lawyer, refused a moment ago, must then be able to win
    // it.
    assert.deepEqual(await poolPage(service, first.token, 1), { rows: [no], TotalPages: 1 });
    assert.equal(await grab(second), true);
    assert.deepEqual(await poolCounts(service), { kept: 0, buckets: 0, real: 0 });
  });

  it('refuses a grab in another lawyer’s name', async () => {
    const [no] = await setOpenPool(service, 1);
    const [first, second] = lawyers as [TestLawyer, TestLawyer];
    const answer = await ask(service, first.token, GRAB, { LegalAdviceNo: no, UserId: second.id });
    assert.equal(answer.StatusCode, 2002);
    // The refusal has to come before anything is taken, so the counts still show the one open
    // consultation.
    assert.deepEqual(await poolCounts(service), { kept: 1, buckets: 1, real: 1 });
  });
});

describe('the consultations a lawyer holds', () => {
  let service: TestService;
  let demo: string;
  let other: TestLawyer;
  let otherNo: string;
  let openNo: string;
  // Sets up the cases the tests below need: otherNo is held by another lawyer, openNo is held by
  // nobody, and the demo lawyer's own consultations come with the demo data.
  before(async () => {
    service = await startService();
    demo = await signIn(service.app);
    [other] = (await addLawyers(service, 1, 'LO')) as [TestLawyer];
    const order = await setOpenPool(service, 3);
    otherNo = order[0] as string;
    openNo = order[1] as string;
    const { Data } = await ask(service, other.token, GRAB, {
      LegalAdviceNo: otherNo,
      UserId: other.id,
    });
    assert.equal(Data.Result, true);
  });
  after(() => service.close());

  // body is spread last, so a test names just the fields that differ from the first ten to do. It
  // asserts StatusCode 0, so the refusal tests call ask instead.
  const mine = async (body: Record<string, unknown>) => {
    const { StatusCode, Data } = await ask(service, demo, MINE, {
      UserId: DEMO,
      SearchContent: '',
      IsFinish: '0',
      PageSize: 10,
      PageIndex: 1,
      ...body,
    });
    assert.equal(StatusCode, 0, JSON.stringify(Data));
    return Data as { GrabableLegalAdvices: Record<string, string>[]; TotalPages: number };
  };

  // A save that is accepted. The codes nest: 010302 is a name under sub-category 0103, which is
  // under category 01. The category is not sent; the detail read after the save gives it as 01.
  const fullSave = (no: string) => ({
    LegalAdviceNo: no,
    LegalAdviceLawSuitCode: '0103',
    LegalAdviceLawNameId: '010302',
    LegalAdviceLawName: '民间借贷纠纷',
  });

  // Every method that names a consultation, and a body for it.
  const naming: [string, (no: string) => Record<string, unknown>][] = [
    [CUSTOMER, (no) => ({ LegalAdviceNo: no })],
    [DETAIL, (no) => ({ LegalAdviceNo: no })],
    [SAVE, fullSave],
  ];
  for (const [method, body] of naming) {
    const short = method.split('.').pop();
    it(`${short} refuses another lawyer’s, an open and an unknown consultation`, async () => {
      for (const [no, code] of [
        [otherNo, 3202],
        [openNo, 3202],
        ['ZX99999999', 3201],
      ] as const) {
        // Held by another and held by nobody give the same 3202; a number that does not exist
        // gives 3201.
        const answer = await ask(service, demo, method, body(no));
        assert.equal(answer.StatusCode, code, `${no}`);
        assert.equal(answer.StatusMsg, advice.adviceMessages[code]);
        // The demo customers' mobiles begin with these digits, as the holder's test below shows,
        // so a refusal that carried the customer along would be caught here.
        assert.doesNotMatch(JSON.stringify(answer), /1391111/);
      }
      // The same consultation gave 3202 without UserId. With another lawyer's id the answer is
      // 2002, so the check of the id against the session comes first.
      const named = await ask(service, demo, method, { ...body(otherNo), UserId: other.id });
      assert.equal(named.StatusCode, 2002);
    });
  }

  it('gives the holder the customer, and the saved classification once there is one', async () => {
    const no = (await mine({})).GrabableLegalAdvices[0]?.LegalAdviceNo as string;
    const customer = await ask(service, demo, CUSTOMER, { LegalAdviceNo: no });
    assert.equal(customer.StatusCode, 0);
    assert.match(String(customer.Data.UserMobileNo), /^1391111\d{4}$/);
    const before = await ask(service, demo, DETAIL, { LegalAdviceNo: no, UserId: DEMO });
    // Before the first save the classification fields are absent, not empty. The keys are sorted
    // because their order does not matter here.
    assert.deepEqual(Object.keys(before.Data).sort(), [
      'CustomerImgName',
      'UserMobileNo',
      'UserName',
    ]);
    const saved = await ask(service, demo, SAVE, fullSave(no));
    assert.deepEqual(saved, { StatusCode: 0, StatusMsg: '', Data: { Result: true } });
    const afterSave = await ask(service, demo, DETAIL, { LegalAdviceNo: no });
    // The save sent a sub-category and a name; the category code and the texts of the category and
    // sub-category are filled in by the service. UserId is left out of this read and was given in
    // the one before: both are accepted.
    assert.deepEqual(afterSave.Data, {
      ...before.Data,
      LegalAdviceSuitCode: '01',
      LegalAdviceSuitName: '民事',
      LegalAdviceSuitSubCode: '0103',
      LegalAdviceSuitSubName: '合同纠纷',
      LegalAdviceNameCode: '010302',
      LegalAdviceName: '民间借贷纠纷',
    });
    // Now done: in the done list, no longer to do.
    const done = (await mine({ IsFinish: '1', PageSize: 50 })).GrabableLegalAdvices;
    assert.ok(done.some((r) => r.LegalAdviceNo === no));
    // The filter goes as a number here and as a string above. The size of 50 keeps the row from
    // being missed merely because it sits on a later page.
    const todo = (await mine({ IsFinish: 0, PageSize: 50 })).GrabableLegalAdvices;
    assert.ok(!todo.some((r) => r.LegalAdviceNo === no));
  });

  // [what is wrong, fields over a good save, code]
  const wrong: [string, Record<string, unknown>, number][] = [
    ['no sub-category', { LegalAdviceLawSuitCode: '' }, 3203],
    ['a category in place of a sub-category', { LegalAdviceLawSuitCode: '01' }, 3203],
    ['an unknown sub-category', { LegalAdviceLawSuitCode: '0198' }, 3203],
    ['no name', { LegalAdviceLawNameId: '' }, 3204],
    ['a name of another sub-category', { LegalAdviceLawNameId: '010101' }, 3205],
    ['a name of another category', { LegalAdviceLawNameId: '020101' }, 3205],
    ['an unknown name', { LegalAdviceLawNameId: '010399' }, 3205],
    ['a name text that is not the chosen name', { LegalAdviceLawName: '离婚纠纷' }, 3206],
  ];
  for (const [label, fields, code] of wrong) {
    it(`refuses a classification with ${label}, and keeps the saved one`, async () => {
      // Taken from the done list, so there is a saved classification which a refused save could
      // damage.
      const no = (await mine({ IsFinish: '1' })).GrabableLegalAdvices[0]?.LegalAdviceNo as string;
      const before = await ask(service, demo, DETAIL, { LegalAdviceNo: no });
      // The wrong fields replace those of a good save, so one thing is at fault at a time. 010101,
      // for example, does not belong to the 0103 that goes with it, which gives 3205.
      const answer = await ask(service, demo, SAVE, { ...fullSave(no), ...fields });
      assert.deepEqual(answer, {
        StatusCode: code,
        StatusMsg: advice.adviceMessages[code],
        Data: {},
      });
      assert.deepEqual((await ask(service, demo, DETAIL, { LegalAdviceNo: no })).Data, before.Data);
    });
  }

  it('lists only the session’s lawyer, refusing a body that names another', async () => {
    const answer = await ask(service, demo, MINE, {
      UserId: other.id,
      IsFinish: '0',
      PageSize: 10,
      PageIndex: 1,
    });
    assert.equal(answer.StatusCode, 2002);
    const theirs = await ask(service, other.token, MINE, {
      UserId: other.id,
      IsFinish: '0',
      PageSize: 10,
      PageIndex: 1,
    });
    const rows = theirs.Data.GrabableLegalAdvices as Record<string, string>[];
    assert.deepEqual(
      rows.map((r) => r.LegalAdviceNo),
      [otherNo],
    );
    // A row of this list shows the location, a field the pool's rows do not have.
    assert.equal(rows[0]?.LegalAdviceLocation, '北京市海淀区');
  });

  // [search text, filter, what every row must show]
  const searches: [string, '0' | '1', (row: Record<string, string>) => boolean][] = [
    ['离婚', '0', (r) => (r.LegalAdviceContent ?? '').includes('离婚')],
    ['押金', '0', (r) => (r.LegalAdviceContent ?? '').includes('押金')],
    ['征收', '0', (r) => (r.CaseLawName ?? '').includes('征收')],
    ['交通事故', '1', (r) => (r.CaseLawName ?? '').includes('交通事故')],
    ['2026-01-01', '0', (r) => (r.LegalAdviceCreateTime ?? '').startsWith('2026-01-01')],
    ['2026年1月1日', '0', (r) => (r.LegalAdviceCreateTime ?? '').startsWith('2026-01-01')],
    ['2026/1/4', '1', (r) => (r.LegalAdviceCreateTime ?? '').startsWith('2026-01-04')],
  ];
  for (const [SearchContent, IsFinish, fits] of searches) {
    it(`finds “${SearchContent}” among ${IsFinish === '1' ? 'done' : 'to do'}`, async () => {
      // The expected rows are picked by fits from the list without a search, so the order is
      // compared too. Both reads take a single page of 50, which the lawyer's list has to fit
      // into.
      const all = (await mine({ IsFinish, PageSize: 50 })).GrabableLegalAdvices;
      const expected = all.filter(fits).map((r) => r.LegalAdviceNo);
      assert.ok(expected.length > 0, 'the demo data holds a match');
      // Without these two guards, a search that finds nothing or one that ignores its text could
      // pass.
      assert.ok(expected.length < all.length, 'and something that does not match');
      const found = await mine({ IsFinish, SearchContent, PageSize: 50 });
      assert.deepEqual(
        found.GrabableLegalAdvices.map((r) => r.LegalAdviceNo),
        expected,
      );
    });
  }

  // % and _ are wildcards in a SQL LIKE pattern and would match any row if passed on as they are.
  // 2026-02-30 looks like a date but is no day of the calendar; it must give an empty list, not an
  // error.
  for (const SearchContent of ['%', '_', '没有这样的咨询', '2026-02-30']) {
    it(`finds nothing for “${SearchContent}”`, async () => {
      const found = await mine({ SearchContent });
      assert.deepEqual(found, { GrabableLegalAdvices: [], TotalPages: 0 });
    });
  }

  it('pages the lawyer’s list with TotalPages', async () => {
    const all = (await mine({ PageSize: 50 })).GrabableLegalAdvices.map((r) => r.LegalAdviceNo);
    // More than three rows make at least two pages of three, so the loop really crosses a page
    // border.
    assert.ok(all.length > 3);
    const size = 3;
    const pages = Math.ceil(all.length / size);
    const seen: string[] = [];
    // Goes one page past the end, which must add no rows and still report the same TotalPages. The
    // pages joined must equal the full list, so a row lost or repeated at a border fails the test.
    for (let page = 1; page <= pages + 1; page++) {
      const got = await mine({ PageSize: size, PageIndex: page });
      assert.equal(got.TotalPages, pages);
      seen.push(...got.GrabableLegalAdvices.map((r) => r.LegalAdviceNo as string));
    }
    assert.deepEqual(seen, all);
  });
});
