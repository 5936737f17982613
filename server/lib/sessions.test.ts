/*
 * Drives a running test service over its API to check which bearer tokens still count as signed
 * in, and after what changes they stop doing so. Tests up to the `assertSelf` group share one
 * service, its database and a clock they move by hand, so those that need an empty session table
 * or an unmoved clock arrange that themselves. Requests show what a client is answered; direct
 * `findSession` calls show whether the very same object came back, which a request can't reveal.
 * The last group runs table-driven cases, each on a new service, because some of them count every
 * session row.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { Code } from './refusal.ts';
import { sql } from 'kysely';
import { eventually, settlesTo } from '../test/eventually.ts';
import {
  bearerToken,
  endAllSessions,
  findSession,
  hashToken,
  SESSION_LIFETIME,
} from './sessions.ts';
import {
  call,
  envelopeOf,
  probes,
  signIn,
  startService,
  type TestService,
} from '../test/helpers.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

const DAY = 24 * 60 * 60 * 1000;
/**
 * A function because `service` is assigned only in the `before` hook; read while the module loads,
 * it would still be undefined.
 */
const maxAge = () => service.app.services.settings.sessionMaxAge;
/**
 * Compared as the whole envelope, so a refusal with the right code but another message, or with
 * anything in `Data`, fails too.
 */
const NOT_SIGNED_IN = {
  StatusCode: Code.NotSignedIn,
  StatusMsg: '登录已失效，请重新登录',
  Data: {},
};

/**
 * Passes the headers as given, without the `token` option, so that missing and malformed
 * authorization values reach the service untouched.
 */
const whoami = async (headers: Record<string, string>) =>
  envelopeOf(await call(service.app, probes.whoami, undefined, { headers }));

describe('bearerToken', () => {
  const token = 'A'.repeat(43);
  // The scheme's case and extra spaces around the token don't matter; its length and alphabet do.
  // 43 characters are read, while 42, 44, or 42 and a `=` give undefined, as does a second word
  // after the token.
  const cases: Array<[string | undefined, string | undefined]> = [
    [`Bearer ${token}`, token],
    [`bearer ${token}`, token],
    [`Bearer   ${token} `, token],
    [undefined, undefined],
    ['', undefined],
    [token, undefined],
    [`Basic ${token}`, undefined],
    [`Bearer ${token.slice(1)}`, undefined],
    [`Bearer ${token}A`, undefined],
    [`Bearer ${token.slice(1)}=`, undefined],
    [`Bearer ${token} extra`, undefined],
  ];
  for (const [header, expected] of cases) {
    // The header goes into the title as JSON so that a missing one (`undefined`) and an empty one
    // (`""`) stay apart.
    it(`reads ${JSON.stringify(header)}`, () => assert.equal(bearerToken(header), expected));
  }
});

describe('signed-in methods', () => {
  it('refuse a call without a token, or with one that is no live session', async () => {
    const unknown = 'x'.repeat(43);
    const cases: Array<Record<string, string>> = [
      {},
      { authorization: '' },
      { authorization: 'Bearer' },
      { authorization: `Bearer ${unknown}` },
      { authorization: `Token ${unknown}` },
      { authorization: 'Bearer ../../etc/passwd' },
    ];
    for (const headers of cases) {
      // The headers are the assertion's message, since all these rows run in one test and a
      // failure would not say which one broke.
      assert.deepEqual(await whoami(headers), NOT_SIGNED_IN, JSON.stringify(headers));
    }
  });

  it('refuse a signed-out caller before checking the fields', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: `/vantory/rest?method=${probes.whoami}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"broken',
    });
    // Unreadable JSON is refused while reading, before any method runs.
    assert.equal(envelopeOf(response).StatusCode, Code.BadRequest);
    // This body is readable JSON, but its `UserId` is an object. With no token the answer must be
    // the sign-in refusal: a field error here would mean the fields were checked first.
    const badFields = await call(service.app, probes.own, { UserId: { id: 'L000001' } });
    assert.deepEqual(envelopeOf(badFields), NOT_SIGNED_IN);
  });

  it('know the lawyer of the token', async () => {
    const token = await signIn(service.app);
    assert.deepEqual((await whoami({ authorization: `Bearer ${token}` })).Data, {
      LawyerId: 'L000001',
    });
  });
});

describe('session lifetime', () => {
  beforeEach(async () => {
    // Empties the table before each test, as `endAllSessions` below is held to an exact count. The
    // clock is not set back: each test measures from its own sign-in.
    await service.app.services.db.deleteFrom('session').execute();
  });

  it('lapses 30 days after the last use', async () => {
    const token = await signIn(service.app);
    // One millisecond short of the limit still counts, and that use starts a new period. The next
    // step is a full SESSION_LIFETIME after it, which is already too late: the limit itself is
    // outside the lifetime.
    service.clock.now += SESSION_LIFETIME - 1;
    assert.equal((await whoami({ authorization: `Bearer ${token}` })).StatusCode, 0);
    service.clock.now += SESSION_LIFETIME;
    assert.deepEqual(await whoami({ authorization: `Bearer ${token}` }), NOT_SIGNED_IN);
    // The refusal alone would also hold with the row still there. Rows are found by the token's
    // hash, the column the table keeps.
    const left = await service.app.services.db
      .selectFrom('session')
      .select('token_hash')
      .where('token_hash', '=', hashToken(token))
      .execute();
    assert.deepEqual(left, [], 'a lapsed session is removed');
  });

  it('slides forward while in use', async () => {
    const token = await signIn(service.app);
    for (let i = 0; i < 4; i++) {
      // Four steps of 20 days make 80 days since sign-in: well past the 30 days one use buys, yet
      // under the 90-day cap, so only sliding can keep the session alive.
      service.clock.now += 20 * DAY;
      assert.equal((await whoami({ authorization: `Bearer ${token}` })).StatusCode, 0, `use ${i}`);
    }
  });

  it('ends 90 days after its sign-in however often it is used, and is removed', async () => {
    const token = await signIn(service.app);
    const headers = { authorization: `Bearer ${token}` };
    for (let i = 0; i < 4; i++) {
      // Steps of 22 days never reach the idle limit, so the cap is what ends this session. Four of
      // them make day 88; two days less a millisecond more is the last moment that passes, and the
      // next millisecond is day 90 exactly.
      service.clock.now += 22 * DAY;
      assert.equal((await whoami(headers)).StatusCode, 0, `use ${i}`);
    }
    service.clock.now += 2 * DAY - 1;
    assert.equal((await whoami(headers)).StatusCode, 0);
    // A moment later the session is the one kept from that use: the lifetime holds there too.
    service.clock.now += 1;
    assert.deepEqual(await whoami(headers), NOT_SIGNED_IN);
    const left = await service.app.services.db
      .selectFrom('session')
      .select('token_hash')
      .where('token_hash', '=', hashToken(token))
      .execute();
    assert.deepEqual(left, []);
  });

  it('lasts as long after its sign-in as SESSION_MAX_AGE_DAYS says', async () => {
    // A service of its own, as the setting comes from the environment it is started with. One day
    // is far below the idle limit, so the refusal at exactly DAY comes from the configured age.
    const short = await startService({ env: { SESSION_MAX_AGE_DAYS: '1' } });
    try {
      const token = await signIn(short.app);
      const ask = async () =>
        envelopeOf(await call(short.app, probes.whoami, undefined, { token })).StatusCode;
      short.clock.now += DAY - 1;
      assert.equal(await ask(), 0);
      short.clock.now += 1;
      assert.equal(await ask(), Code.NotSignedIn);
    } finally {
      await short.close();
    }
  });

  it('ends on endAllSessions, optionally sparing the current one', async () => {
    const first = await signIn(service.app);
    const second = await signIn(service.app);
    const third = await signIn(service.app);
    const { db } = service.app.services;

    // Three sessions are live and one is spared, so two are counted as ended. A row left by an
    // earlier test would change the number.
    assert.equal(await endAllSessions(db, 'L000001', { exceptTokenHash: hashToken(second) }), 2);
    assert.deepEqual(await whoami({ authorization: `Bearer ${first}` }), NOT_SIGNED_IN);
    assert.deepEqual(await whoami({ authorization: `Bearer ${third}` }), NOT_SIGNED_IN);
    assert.equal((await whoami({ authorization: `Bearer ${second}` })).StatusCode, 0);

    // Without the exception, the session spared above ends as well.
    await endAllSessions(db, 'L000001');
    assert.deepEqual(await whoami({ authorization: `Bearer ${second}` }), NOT_SIGNED_IN);
  });
});

describe('revocation', () => {
  it('refuses a token at once after its sessions end', async () => {
    const token = await signIn(service.app);
    const headers = { authorization: `Bearer ${token}` };
    assert.equal((await whoami(headers)).StatusCode, 0);
    await endAllSessions(service.app.services.db, 'L000001');
    assert.deepEqual(await whoami(headers), NOT_SIGNED_IN);
  });

  it('never sees a revocation that is rolled back', async () => {
    const token = await signIn(service.app);
    const headers = { authorization: `Bearer ${token}` };
    // Two hand-made signals fix the order: `deleted` tells the test that the deletion has run, and
    // `release` lets the transaction go on to its error. The `!` is needed because the compiler
    // can't see that a Promise runs its callback at once.
    let deleted!: () => void;
    const hasDeleted = new Promise<void>((resolve) => (deleted = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Not awaited here, as it can't finish before `release` is called. The `catch` turns the
    // expected error into a value, so it is no unhandled rejection meanwhile and can be matched
    // below.
    const transaction = service.app.services.db
      .transaction()
      .execute(async (trx) => {
        await endAllSessions(trx, 'L000001');
        deleted();
        await released;
        throw new Error('rolled back');
      })
      .catch((error: unknown) => error);
    await hasDeleted;
    // Asked while the deletion is neither committed nor rolled back.
    const answer = whoami(headers);
    // Gives the request time to reach the session lookup with the transaction still open. Awaiting
    // its answer here instead could hang on SQLite, where a read waits for the open transaction
    // and that one waits for `release`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    assert.match(String(await transaction), /rolled back/);
    assert.equal((await answer).StatusCode, 0);
    // Asked again after the rollback, so that a refusal remembered from the undone deletion would
    // show.
    assert.equal((await whoami(headers)).StatusCode, 0);
  });

  it(
    'holds across two services on one PostgreSQL database',
    { skip: process.env.QUENDRA_TEST_PG ? false : 'needs QUENDRA_TEST_PG' },
    async () => {
      const other = await startService({ databaseUrl: service.databaseUrl });
      try {
        const token = await signIn(service.app);
        const ask = async (on: TestService) =>
          envelopeOf(await call(on.app, probes.whoami, undefined, { token }));
        // Used on both first, so that anything either kept would now be in the way.
        assert.equal((await ask(service)).StatusCode, 0);
        assert.equal((await ask(other)).StatusCode, 0);
        await endAllSessions(other.app.services.db, 'L000001');
        // At once where the change was made; on the other once its notice is in.
        assert.deepEqual(await ask(other), NOT_SIGNED_IN);
        await settlesTo(() => ask(service), NOT_SIGNED_IN);
      } finally {
        await other.close();
      }
    },
  );
});

describe('a session used a moment ago', () => {
  // Each change comes straight after a use, while the session may still be kept in the process.
  const changes: Array<{ name: string; change: (token: string) => Promise<unknown> }> = [
    {
      name: 'its row deleted through the query builder',
      change: (token) =>
        service.app.services.db
          .deleteFrom('session')
          .where('token_hash', '=', hashToken(token))
          .execute(),
    },
    {
      name: 'its row deleted by plain SQL',
      // Kysely gets this statement as raw text, not as a delete it built itself, so noticing the
      // write can't rest on the builder's own description of it.
      change: (token) =>
        sql`delete from session where token_hash = ${hashToken(token)}`.execute(
          service.app.services.db,
        ),
    },
    {
      name: 'its expiry moved into the past',
      // The row stays and only its expiry moves, to a millisecond before the service's clock. The
      // session must be refused for its time, not for a missing row.
      change: (token) =>
        service.app.services.db
          .updateTable('session')
          .set({ expires_at: service.clock.now - 1 })
          .where('token_hash', '=', hashToken(token))
          .execute(),
    },
  ];
  for (const { name, change } of changes) {
    it(`is refused once ${name}`, async () => {
      const token = await signIn(service.app);
      const headers = { authorization: `Bearer ${token}` };
      assert.equal((await whoami(headers)).StatusCode, 0);
      // The second use may be answered from what the first one left in the process, which is the
      // state each change has to break through.
      assert.equal((await whoami(headers)).StatusCode, 0);
      await change(token);
      assert.deepEqual(await whoami(headers), NOT_SIGNED_IN);
    });
  }

  it("stays kept when another session's use moves that one's expiry on", async () => {
    const { db } = service.app.services;
    const minute = 60 * 1000;
    const start = service.clock.now;
    const due = await signIn(service.app);
    service.clock.now += 4 * minute;
    const recent = await signIn(service.app);
    // `due` was last used six minutes before this moment and `recent` two. The touch interval lies
    // between, so reading `due` writes its row while reading `recent` writes nothing.
    const at = service.clock.now + 2 * minute;
    try {
      // A session read from the kept set is the very object read before; from the row, a new one.
      const fromKept = async (token: string) => {
        // Two reads that give the same object mean the second did not go to the row. An unknown
        // session must not pass as kept, hence the check for undefined.
        const first = await findSession(db, token, at, maxAge());
        return first !== undefined && (await findSession(db, token, at, maxAge())) === first;
      };
      await eventually('the session is kept', () => fromKept(recent));
      const kept = await findSession(db, recent, at, maxAge());
      // Past the touch interval for `due` only: its use writes the new expiry.
      const touched = await findSession(db, due, at, maxAge());
      // Without this, a refused session would pass the comparison below, as undefined equals
      // undefined.
      assert.ok(touched);
      // On PostgreSQL the touch's notice comes in a moment later; it must be passed over too.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Strict `equal` compares identity: a session read afresh from its row would have the same
      // fields and still fail. That is how a needlessly dropped entry shows.
      assert.equal(await findSession(db, recent, at, maxAge()), kept);
      assert.equal(await findSession(db, due, at, maxAge()), touched);
      // Confirms that the touch really was written; otherwise the checks above would pass with no
      // write to pass over. Number() evens out drivers that answer large integers as strings.
      const row = await db
        .selectFrom('session')
        .select(['last_used_at', 'expires_at'])
        .where('token_hash', '=', hashToken(due))
        .executeTakeFirstOrThrow();
      assert.deepEqual(
        [Number(row.last_used_at), Number(row.expires_at)],
        [at, at + SESSION_LIFETIME],
      );
    } finally {
      // The tests after this one share the clock and the table, so both are put back even when an
      // assertion fails.
      service.clock.now = start;
      await db
        .deleteFrom('session')
        .where('token_hash', 'in', [hashToken(due), hashToken(recent)])
        .execute();
    }
  });

  it(
    'is refused on another instance once its expiry is moved back there',
    { skip: process.env.QUENDRA_TEST_PG ? false : 'needs QUENDRA_TEST_PG' },
    async () => {
      const other = await startService({ databaseUrl: service.databaseUrl });
      try {
        const token = await signIn(service.app);
        const headers = { authorization: `Bearer ${token}` };
        const { db } = service.app.services;
        const now = service.clock.now;
        // The session has to be kept here before the other instance changes it. Otherwise the next
        // request would read the row anyway, and the refusal would prove nothing about the notice.
        await eventually('the session is kept', async () => {
          const first = await findSession(db, token, now, maxAge());
          return first !== undefined && (await findSession(db, token, now, maxAge())) === first;
        });
        // Written through the other service's database handle, so this service does not make the
        // change itself. The expiry is set against this service's clock, as this is the one asked
        // afterwards.
        await other.app.services.db
          .updateTable('session')
          .set({ expires_at: service.clock.now - 1 })
          .where('token_hash', '=', hashToken(token))
          .execute();
        await settlesTo(() => whoami(headers), NOT_SIGNED_IN);
      } finally {
        await other.close();
      }
    },
  );

  it("carries its lawyer's row as it is now", async () => {
    const token = await signIn(service.app);
    const { db } = service.app.services;
    const nameOf = async () =>
      (await findSession(db, token, service.clock.now, maxAge()))?.lawyer.name;
    const before = await nameOf();
    // A second read before the rename, so that the session may already be kept when its lawyer's
    // row changes.
    assert.equal(await nameOf(), before);
    try {
      await db.updateTable('lawyer').set({ name: '王五' }).where('id', '=', 'L000001').execute();
      assert.equal(await nameOf(), '王五');
    } finally {
      // L000001 is the lawyer other tests sign in as, so the name goes back even after a failure.
      await db
        .updateTable('lawyer')
        .set({ name: before ?? '' })
        .where('id', '=', 'L000001')
        .execute();
    }
  });

  it('is not changed by the requests that share it', async () => {
    const token = await signIn(service.app);
    const { db } = service.app.services;
    const session = await findSession(db, token, service.clock.now, maxAge());
    assert.ok(session);
    // The cast only quiets the compiler. Modules run in strict mode, where writing to a read-only
    // property throws a TypeError rather than being ignored, so a plain writable object would fail
    // here.
    assert.throws(() => {
      (session.lawyer as { name: string }).name = 'x';
    }, TypeError);
    assert.notEqual((await findSession(db, token, service.clock.now, maxAge()))?.lawyer.name, 'x');
  });
});

describe('assertSelf', () => {
  // The caller is always L000001. An identity that is present but not the caller's is forbidden,
  // even one of the wrong type, like the number 1; an absent or empty one is a bad request.
  const cases: Array<{ name: string; body: Record<string, unknown>; code: number; msg: string }> = [
    { name: 'own UserId', body: { UserId: 'L000001' }, code: 0, msg: '' },
    { name: 'own LawyerId', body: { LawyerId: 'L000001' }, code: 0, msg: '' },
    {
      name: "another lawyer's UserId",
      body: { UserId: 'L000002' },
      code: Code.Forbidden,
      msg: '无权操作该记录',
    },
    {
      name: "another lawyer's LawyerId",
      body: { LawyerId: 'L000002' },
      code: Code.Forbidden,
      msg: '无权操作该记录',
    },
    { name: 'a numeric UserId', body: { UserId: 1 }, code: Code.Forbidden, msg: '无权操作该记录' },
    { name: 'no identity', body: {}, code: Code.BadRequest, msg: '请求参数有误' },
    { name: 'an empty UserId', body: { UserId: '' }, code: Code.BadRequest, msg: '请求参数有误' },
  ];
  for (const { name, body, code, msg } of cases) {
    it(`answers ${name}`, async () => {
      const token = await signIn(service.app);
      const { StatusCode, StatusMsg } = envelopeOf(
        await call(service.app, probes.own, body, { token }),
      );
      assert.deepEqual({ StatusCode, StatusMsg }, { StatusCode: code, StatusMsg: msg });
    });
  }
});

/**
 * `run` gathers its answers into a value that is compared deeply with `expected`, so the two must
 * list the same things in the same order.
 */
interface SessionCase {
  name: string;
  /** Runs the probe on a fresh service and answers what it saw. */
  run(fresh: TestService): Promise<unknown>;
  expected: unknown;
}

const LOGOUT = 'com.corvane.org.userlogin.logoutFromAPP';
const OK = { StatusCode: 0, StatusMsg: '', Data: { Result: true } };

/**
 * With no token the options are left empty, so the call goes out unsigned. The body defaults to
 * the lawyer's own id; pass `{}` to send none.
 */
const logout = async (fresh: TestService, token?: string, body: unknown = { UserId: 'L000001' }) =>
  envelopeOf(await call(fresh.app, LOGOUT, body, token === undefined ? {} : { token }));
/**
 * Only the code: 0 while the token is live, `Code.NotSignedIn` once it is not.
 */
const asks = async (fresh: TestService, token: string) =>
  envelopeOf(await call(fresh.app, probes.whoami, undefined, { token })).StatusCode;

// The probe's session cases.
const sessionCases: SessionCase[] = [
  {
    name: 'a token replayed after sign-out is refused',
    async run(fresh) {
      const token = await signIn(fresh.app);
      // Array elements are evaluated left to right, each awaited, so the sign-out is finished
      // before the token is tried again.
      return [await logout(fresh, token), await asks(fresh, token)];
    },
    expected: [OK, Code.NotSignedIn],
  },
  {
    name: 'sign-out ends only the session of its token',
    async run(fresh) {
      const phone = await signIn(fresh.app);
      const tablet = await signIn(fresh.app);
      await logout(fresh, phone);
      return [await asks(fresh, phone), await asks(fresh, tablet)];
    },
    expected: [Code.NotSignedIn, 0],
  },
  {
    name: 'signing out of an ended session, or without a token, answers success',
    async run(fresh) {
      const token = await signIn(fresh.app);
      await logout(fresh, token);
      // In turn: a token already signed out, no token at all, and neither token nor id. A client
      // may repeat a sign-out without meeting an error.
      return [await logout(fresh, token), await logout(fresh), await logout(fresh, undefined, {})];
    },
    expected: [OK, OK, OK],
  },
  {
    name: 'a UserId of someone else in the body ends the caller’s own session, no other',
    async run(fresh) {
      const token = await signIn(fresh.app);
      const other = await signIn(fresh.app);
      // Both sessions belong to the same lawyer, so this shows that the token picks the session to
      // end and the body's id plays no part.
      await logout(fresh, token, { UserId: 'L999999' });
      return [await asks(fresh, token), await asks(fresh, other)];
    },
    expected: [Code.NotSignedIn, 0],
  },
  {
    name: 'a lawyer keeps at most ten live sessions: the eleventh sign-in ends the first',
    async run(fresh) {
      const tokens: string[] = [];
      for (let i = 0; i < 11; i++) {
        tokens.push(await signIn(fresh.app));
        // A second between sign-ins makes their order plain, so the one to go is the first and not
        // a tie.
        fresh.clock.now += 1000;
      }
      // Counted before any token is tried, because being refused can itself remove a row. The
      // count takes the whole table, which is right only on a service of its own.
      const live = await fresh.app.services.db
        .selectFrom('session')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return [
        Number(live.n),
        await asks(fresh, tokens[0] ?? ''),
        await asks(fresh, tokens[1] ?? ''),
      ];
    },
    expected: [10, Code.NotSignedIn, 0],
  },
  {
    name: 'a sign-in past the cap keeps its own session, on a clock behind or in the same millisecond',
    async run(fresh) {
      // Fills the cap at seconds 0 to 9 and leaves the clock at 10. Moved back a minute, it stands
      // 50 seconds before the earliest session.
      for (let i = 0; i < 10; i++) {
        await signIn(fresh.app);
        fresh.clock.now += 1000;
      }
      // Another instance, its clock behind every session here; then two in one millisecond.
      fresh.clock.now -= 60_000;
      const answers: number[] = [];
      // Each new session is now the oldest by time, and all three share one millisecond. Ending
      // simply the oldest would end the session just made; each must answer 0 while the total
      // stays at ten.
      for (let i = 0; i < 3; i++) answers.push(await asks(fresh, await signIn(fresh.app)));
      const live = await fresh.app.services.db
        .selectFrom('session')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return [Number(live.n), ...answers];
    },
    expected: [10, 0, 0, 0],
  },
];

describe('sessions as the probe found them', () => {
  let fresh: TestService;
  // A new service for each case, so that the row counts and the moved clocks of one can't reach
  // the next.
  beforeEach(async () => {
    fresh = await startService();
  });
  afterEach(() => fresh.close());

  for (const probe of sessionCases) {
    it(probe.name, async () => {
      assert.deepEqual(await probe.run(fresh), probe.expected);
    });
  }
});
