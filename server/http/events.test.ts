/*
 * Follows the event stream from outside: what it reports when a pool moves, who may open it, how
 * many may be open at once and when it ends. Most tests sign in fresh lawyers, open a stream, wait
 * for its first event (the current state) and only then cause a change, so that the change must
 * arrive as a later event. Time is moved through the service's clock, while keep-alives and
 * session checks run on short real intervals. The first and last suites each share one service
 * across their tests, so pool contents, clock and open streams carry over from one test to the
 * next; the demo suite starts its own two.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { logoutFromAPP } from '../../contract/account.ts';
import { GrabLegalAdviceByNo } from '../../contract/advice.ts';
import { GrabCaseByCaseNo } from '../../contract/caseOrder.ts';
import { LEFT_MAX } from '../../contract/events.ts';
import { Code } from '../lib/refusal.ts';
import { SESSION_LIFETIME } from '../lib/sessions.ts';
import { addConsultation, addLawyers, ask, setOpenPool } from '../test/advice.ts';
import { emptyCasePool, insertCases } from '../test/cases.ts';
import { eventually } from '../test/eventually.ts';
import { call, probes, startService, type TestService } from '../test/helpers.ts';
import {
  listening,
  openStream,
  openStreamFor,
  poolEvent,
  streamTicket,
  type TestStream,
} from '../test/streams.ts';
import { MAX_TICKETS_PER_SESSION, TICKET_LIFETIME_MS } from '../lib/streamTickets.ts';

describe('the event stream', () => {
  let service: TestService;
  let base: string;
  const open: TestStream[] = [];
  // Registers a stream for closing after the test, even one that fails midway, and hands it back
  // so the call can wrap the opening.
  const track = (stream: TestStream) => {
    open.push(stream);
    return stream;
  };

  before(async () => {
    // With real intervals of 100 ms, a test that waits for a keep-alive or for an ended session to
    // be noticed takes moments.
    service = await startService({ streamLimits: { keepAliveMs: 100, sessionCheckMs: 100 } });
    base = await listening(service.app);
  });
  afterEach(() => {
    // Taking the streams out with splice empties the list, so the next test starts with none and
    // no stream is closed twice.
    for (const stream of open.splice(0)) stream.close();
  });
  after(async () => {
    await service?.close();
  });

  // One row per pool, so both go through the same scenario. Each fill leaves three open items and
  // returns their numbers newest first, add returns the number of the new item, and grab takes an
  // item for the given lawyer.
  const pools = [
    {
      pool: 'consultations',
      add: () => addConsultation(service),
      fill: () => setOpenPool(service, 3),
      grab: (no: string, lawyer: { id: string; token: string }) =>
        ask(service, lawyer.token, GrabLegalAdviceByNo.name, {
          LegalAdviceNo: no,
          UserId: lawyer.id,
        }),
    },
    {
      pool: 'cases',
      add: async () => (await insertCases(service, [{}]))[0] as string,
      fill: async () => {
        await emptyCasePool(service);
        // Reversed to put the newest first, as the test compares shown[0] with the event's Newest.
        return (await insertCases(service, [{}, {}, {}])).reverse();
      },
      grab: (no: string, lawyer: { id: string; token: string }) =>
        ask(service, lawyer.token, GrabCaseByCaseNo.name, { CaseNo: no, UserId: lawyer.id }),
    },
  ];

  // In alphabetical order, because the keys of each event are sorted before they are compared with
  // this list.
  const FIELDS = ['Left', 'Newest', 'OpenCount', 'Pool', 'Since', 'Version'];

  for (const { pool, add, fill, grab } of pools) {
    it(`tells what moved in the ${pool} pool: the newest item after an addition, the number that left after a grab`, async () => {
      const shown = await fill();
      // The watcher and the grabber are different lawyers, so the test shows that a grab is told
      // to others and not just to the one who made it.
      const [watcher, grabber] = await addLawyers(service, 2, pool === 'cases' ? 'SC' : 'SA');
      const stream = track(await openStreamFor(service.app, watcher!.token));
      assert.equal(stream.status, 200);
      const first = await stream.next('the current state', poolEvent(pool));
      assert.equal(first.data.OpenCount, 3);
      assert.equal(first.data.Newest, shown[0]);
      assert.ok((first.data.Since as number) <= (first.data.Version as number));

      // The number of events received before the change. The search for the addition starts from
      // there, so an earlier event cannot be taken for it.
      const seen = stream.events.length;
      const added = await add();
      const arrival = await stream.next(
        'the addition',
        poolEvent(pool, (d) => d.OpenCount === 4),
        seen,
      );
      // Since repeats the Version of the event before. This chain lets a client see that it missed
      // nothing between the two; an empty Left says that nothing departed in that span.
      assert.deepEqual(
        { Newest: arrival.data.Newest, Left: arrival.data.Left, Since: arrival.data.Since },
        { Newest: added, Left: [], Since: first.data.Version },
      );
      assert.ok((arrival.data.Version as number) > (first.data.Version as number));

      // The second newest of the original three is taken, so the grab must leave Newest at the
      // item just added.
      const taken = shown[1] as string;
      const answer = await grab(taken, grabber!);
      assert.equal(answer.Data.Result, true, JSON.stringify(answer));
      // The first event also had an OpenCount of 3, so the search must begin after the arrival;
      // from the start it would find the old state.
      const grabbed = await stream.next(
        'the grab',
        poolEvent(pool, (d) => d.OpenCount === 3),
        stream.events.indexOf(arrival) + 1,
      );
      assert.deepEqual(
        { Newest: grabbed.data.Newest, Left: grabbed.data.Left, Since: grabbed.data.Since },
        { Newest: added, Left: [taken], Since: arrival.data.Version },
      );
      // Numbers only: no record of the pool, no customer datum, ever travels.
      for (const { event, data } of stream.events) {
        // Keep-alives share the stream and carry no pool fields, so they are passed over. The
        // exact list of keys makes the test fail as soon as a field is added to the event.
        if (event === 'pool-changed') assert.deepEqual(Object.keys(data).sort(), FIELDS);
      }

      // A stream opened later knows the departure from its first event.
      const later = track(await openStreamFor(service.app, watcher!.token));
      const now = await later.next('the current state', poolEvent(pool));
      assert.equal(now.data.Version, grabbed.data.Version);
      // The first event of a new stream may list other recent departures too, so the test asks
      // only that this one is among them.
      assert.ok((now.data.Left as string[]).includes(taken));
      // Left covers the changes after Since, so Since must lie before the version of the grab for
      // the listed departure to fall within its span.
      assert.ok((now.data.Since as number) < (grabbed.data.Version as number));
    });
  }

  it('tells that it cannot list the departures when more left at once than an event holds', async () => {
    // Twenty more than one event can list, so emptying the pool at once must overflow Left.
    await setOpenPool(service, LEFT_MAX + 20);
    const [lawyer] = await addLawyers(service, 1, 'SM');
    const stream = track(await openStreamFor(service.app, lawyer!.token));
    const first = await stream.next('the current state', poolEvent('consultations'));
    const seen = stream.events.length;
    // A single statement on the database removes the open items together. Grabbing them one by one
    // could spread the departures over several events, each short enough to list.
    await service.app.services.db
      .deleteFrom('legal_advice')
      .where('lawyer_id', 'is', null)
      .execute();
    const emptied = await stream.next(
      'the pool emptied',
      poolEvent('consultations', (d) => d.OpenCount === 0),
      seen,
    );
    // Null means that the departures cannot be listed, unlike an empty list, which means there
    // were none. A client has to tell the two apart.
    assert.equal(emptied.data.Left, null);
    assert.equal(emptied.data.Newest, null);
    assert.equal(emptied.data.Since, first.data.Version);
    // A new stream lists the newest departures it can, and says from where.
    const later = track(await openStreamFor(service.app, lawyer!.token));
    const now = await later.next('the current state', poolEvent('consultations'));
    assert.equal((now.data.Left as string[]).length, LEFT_MAX);
    // LEFT_MAX + 20 items left but only LEFT_MAX fit, so the list cannot reach back to the first
    // version, and Since has to move up to where it begins.
    assert.ok((now.data.Since as number) > (first.data.Version as number));
  });

  it('tells nothing when the pool has not moved, and sends keep-alives meanwhile', async () => {
    const [lawyer] = await addLawyers(service, 1, 'SK');
    const stream = track(await openStreamFor(service.app, lawyer!.token));
    await stream.next('the current state', poolEvent('cases'));
    const moves = () => stream.events.filter((e) => e.event === 'pool-changed').length;
    const keepAlives = () => stream.events.filter((e) => e.event === 'keep-alive').length;
    const before = moves();
    // Keep-alives serve as the clock here: two of them show that the stream was alive for a while,
    // during which a stray pool event could have arrived.
    await eventually('two keep-alives', () => keepAlives() >= 2);
    // A change of something else (a session) moves no pool.
    await addLawyers(service, 1, 'SL');
    // Counted after the lawyer is added, so the next keep-alive is a later one and an event
    // wrongly caused by the new session has had time to arrive.
    const seen = keepAlives();
    await eventually('another keep-alive', () => keepAlives() > seen);
    assert.equal(moves(), before);
  });

  it('opens with the bearer header as well as with a ticket', async () => {
    const [lawyer] = await addLawyers(service, 1, 'SH');
    const stream = track(await openStream(base, { token: lawyer!.token }));
    assert.equal(stream.status, 200);
    await stream.next('the current state', poolEvent('consultations'));
  });

  it('refuses a stream without a live session, in the envelope', async () => {
    const [lawyer] = await addLawyers(service, 1, 'SR');
    // Opening the stream below spends this ticket, which the fourth case then presents a second
    // time.
    const used = (await streamTicket(service.app, lawyer!.token)).Data.Ticket as string;
    track(await openStream(base, { ticket: used }));
    // Issued while the clock still stands, so that it is unused and its age alone can be the
    // reason for the refusal.
    const late = (await streamTicket(service.app, lawyer!.token)).Data.Ticket as string;
    const cases: Array<[string, () => Promise<{ ticket?: string; token?: string }>]> = [
      ['nothing', async () => ({})],
      ['a made-up ticket', async () => ({ ticket: 'x'.repeat(43) })],
      ['a malformed ticket', async () => ({ ticket: 'not a ticket' })],
      ['a ticket used once already', async () => ({ ticket: used })],
      ['an unknown token', async () => ({ token: 'y'.repeat(43) })],
      [
        'a ticket past its lifetime',
        async () => {
          // The cases are functions so that the clock moves only when this row is reached. It has
          // to stay last: moved earlier, the used ticket would also be past its lifetime and its
          // refusal would prove nothing about reuse.
          service.clock.now += TICKET_LIFETIME_MS + 1;
          return { ticket: late };
        },
      ],
    ];
    for (const [what, how] of cases) {
      const stream = await openStream(base, await how());
      assert.equal(stream.status, 401, what);
      // The body is complete only once the stream has ended, so parsing it sooner could meet half
      // an envelope.
      await stream.ended;
      assert.deepEqual(JSON.parse(stream.body), {
        StatusCode: Code.NotSignedIn,
        StatusMsg: '登录已失效，请重新登录',
        Data: {},
      });
    }
    const refusedTicket = await streamTicket(service.app);
    assert.equal(refusedTicket.StatusCode, Code.NotSignedIn);
  });

  it('ends the stream when its session ends, and only that one', async () => {
    const [leaving, staying] = await addLawyers(service, 2, 'SE');
    const gone = track(await openStreamFor(service.app, leaving!.token));
    const kept = track(await openStreamFor(service.app, staying!.token));
    // Waiting for the first event makes sure that the stream is running before its session is
    // closed.
    await gone.next('the current state', poolEvent('cases'));
    const out = await call(service.app, logoutFromAPP.name, {}, { token: leaving!.token });
    assert.equal(out.json<{ StatusCode: number }>().StatusCode, Code.Ok);
    const ended = await gone.next('the end', (e) => e.event === 'session-ended');
    assert.equal(ended.data.StatusCode, Code.NotSignedIn);
    await gone.ended;
    assert.equal(kept.isEnded(), false);
  });

  it('ends the stream when its session lapses', async () => {
    const [lawyer] = await addLawyers(service, 1, 'SX');
    const stream = track(await openStreamFor(service.app, lawyer!.token));
    await stream.next('the current state', poolEvent('cases'));
    // No request is made after the jump, so the stream's own periodic check has to notice that the
    // session has lapsed.
    service.clock.now += SESSION_LIFETIME + 1;
    await stream.next('the end', (e) => e.event === 'session-ended');
    await stream.ended;
  });

  it('ends the stream when its session passes its lifetime, however used', async () => {
    const [lawyer] = await addLawyers(service, 1, 'SG');
    const stream = track(await openStreamFor(service.app, lawyer!.token));
    await stream.next('the current state', poolEvent('cases'));
    const maxAge = service.app.services.settings.sessionMaxAge;
    // Used often enough that its expiry keeps moving on.
    for (let i = 0; i < 4; i++) {
      // Four steps of a quarter less 1 add up to sessionMaxAge - 4, so the session is still good
      // at each use. The 4 added after the loop bring it exactly to its maximum age, where it must
      // end.
      service.clock.now += maxAge / 4 - 1;
      const used = await call(service.app, probes.whoami, undefined, { token: lawyer!.token });
      assert.equal(used.json<{ StatusCode: number }>().StatusCode, Code.Ok);
    }
    // Taken just before the session reaches its maximum age. The refusal at the end shows that a
    // waiting ticket does not outlive the session it was issued for.
    const late = (await streamTicket(service.app, lawyer!.token)).Data.Ticket as string;
    service.clock.now += 4;
    await stream.next('the end', (e) => e.event === 'session-ended');
    await stream.ended;
    const refused = await openStream(base, { ticket: late });
    assert.equal(refused.status, 401);
  });

  /** The tickets waiting in the database for the lawyer's sessions. */
  const ticketsOf = async (lawyerId: string) =>
    (
      await service.app.services.db
        .selectFrom('stream_ticket')
        .innerJoin('session', 'session.token_hash', 'stream_ticket.token_hash')
        .where('session.lawyer_id', '=', lawyerId)
        .select('stream_ticket.ticket_hash')
        .execute()
    ).length;

  it('gives a session a few waiting tickets at a time, and more as they are used or lapse', async () => {
    const [lawyer] = await addLawyers(service, 1, 'ST');
    const token = lawyer!.token;
    const take = async (as = token) => (await streamTicket(service.app, as)).StatusCode;
    const taken = [];
    // The loop runs to the limit inclusive, which makes one request too many: the first
    // MAX_TICKETS_PER_SESSION succeed and the last is refused.
    for (let i = 0; i <= MAX_TICKETS_PER_SESSION; i++) taken.push(await take());
    assert.deepEqual(taken, [
      ...Array<number>(MAX_TICKETS_PER_SESSION).fill(0),
      Code.TooManyStreams,
    ]);
    const refused = await streamTicket(service.app, token);
    assert.deepEqual(refused, {
      StatusCode: Code.TooManyStreams,
      StatusMsg: '打开的实时连接过多，请稍后再试',
      Data: {},
    });
    // Two requests have been refused by now, and neither may have left a row behind.
    assert.equal(await ticketsOf(lawyer!.id), MAX_TICKETS_PER_SESSION);
    // Another session of the same lawyer waits on tickets of its own.
    const [other] = await addLawyers(service, 1, 'SU');
    assert.equal(await take(other!.token), 0);
    // Moves the clock by exactly the lifetime, at which point the old tickets must already have
    // stopped counting against the session.
    service.clock.now += TICKET_LIFETIME_MS;
    assert.equal(await take(), 0);
  });

  it('never lets parallel requests pass the waiting tickets of a session', async () => {
    const [lawyer] = await addLawyers(service, 1, 'SP');
    // Three times the limit, sent together. If the count and the insert were separate steps,
    // several requests could read the same count and all pass.
    const answers = await Promise.all(
      Array.from({ length: 3 * MAX_TICKETS_PER_SESSION }, () =>
        streamTicket(service.app, lawyer!.token),
      ),
    );
    const issued = answers.filter((a) => a.StatusCode === 0).length;
    assert.equal(issued, MAX_TICKETS_PER_SESSION);
    // The rows are counted besides the answers, since a ticket stored for a refused request would
    // show only in the database.
    assert.equal(await ticketsOf(lawyer!.id), MAX_TICKETS_PER_SESSION);
  });
});

describe("the demo customers' consultations", () => {
  it('arrive in the pool and on the stream in the demo, and do not exist without demo data', async () => {
    const demo = await startService();
    // With the seed turned off, demoCustomerRoutes returns before it adds its route, so the same
    // POST ends in a 404 here.
    const bare = await startService({ env: { DEMO_SEED: '0' } });
    try {
      const [lawyer] = await addLawyers(demo, 1, 'DC');
      const stream = await openStreamFor(demo.app, lawyer!.token);
      const first = await stream.next('the current state', poolEvent('consultations'));
      const added = await demo.app.inject({ method: 'POST', url: '/demo/consultations' });
      const no = added.json<{ Data: { LegalAdviceNo: string } }>().Data.LegalAdviceNo;
      assert.match(no, /^ZXD\d+$/);
      await stream.next(
        'the addition',
        poolEvent('consultations', (d) => d.OpenCount === (first.data.OpenCount as number) + 1),
      );
      stream.close();
      const missing = await bare.app.inject({ method: 'POST', url: '/demo/consultations' });
      assert.equal(missing.statusCode, 404);
    } finally {
      await demo.close();
      await bare.close();
    }
  });
});

describe('the event stream limits', () => {
  let service: TestService;
  let base: string;

  before(async () => {
    // The tests connect from this machine, so uncounted has to answer false for the address limit
    // to apply at all. The lawyer's limit of 2 lies below the address's 3, which lets one lawyer
    // meet the former first.
    service = await startService({
      streamLimits: { perLawyer: 2, perAddress: 3, uncounted: () => false },
    });
    base = await listening(service.app);
  });
  after(async () => {
    await service?.close();
  });

  it('refuses a lawyer past the streams allowed, until one closes', async () => {
    const [lawyer] = await addLawyers(service, 1, 'LL');
    const first = await openStreamFor(service.app, lawyer!.token);
    const second = await openStreamFor(service.app, lawyer!.token);
    const third = await openStreamFor(service.app, lawyer!.token);
    assert.deepEqual([first.status, second.status, third.status], [200, 200, 429]);
    assert.equal(JSON.parse(third.body).StatusCode, Code.TooManyStreams);
    first.close();
    let again: TestStream | undefined;
    // The service learns of the closed connection a little later, so opening is retried. Each
    // round closes the attempt before it, which was refused.
    await eventually('a stream opens again', async () => {
      again?.close();
      again = await openStreamFor(service.app, lawyer!.token);
      return again.status === 200;
    });
    for (const stream of [second, again]) stream?.close();
  });

  it('refuses an address past the streams allowed, whoever signs in', async () => {
    // Four lawyers with one stream each stay below the limit per lawyer, so only the shared
    // address can cause the fourth refusal.
    const lawyers = await addLawyers(service, 4, 'LA');
    const streams = [];
    // Opened one after another, so that it is certain which of them is the one too many.
    for (const lawyer of lawyers) streams.push(await openStream(base, { token: lawyer.token }));
    assert.deepEqual(
      streams.map((s) => s.status),
      [200, 200, 200, 429],
    );
    for (const stream of streams) stream.close();
  });

  it('counts an IPv6 client by its /64, as the proxy on this machine names it', async () => {
    const lawyers = await addLawyers(service, 5, 'LS');
    const from = (address: string, i: number) =>
      openStream(base, { token: lawyers[i]!.token, headers: { 'x-forwarded-for': address } });
    const streams = [];
    // These four addresses differ only in their last group and share one /64, so they count as one
    // client and the fourth exceeds the limit of 3.
    for (let i = 0; i < 4; i++) streams.push(await from(`2001:db8:1:2::${i + 1}`, i));
    // This address differs in its fourth group, which makes it another /64 with a count of its
    // own, so it is let in although the other is full.
    streams.push(await from('2001:db8:1:3::1', 4));
    assert.deepEqual(
      streams.map((s) => s.status),
      [200, 200, 200, 429, 200],
    );
    for (const stream of streams) stream.close();
  });

  it('ends every stream when the service closes', async () => {
    const [lawyer] = await addLawyers(service, 1, 'LC');
    // The streams of the tests before are gone once the service has seen them close.
    let stream: TestStream | undefined;
    await eventually('a stream opens', async () => {
      stream = await openStreamFor(service.app, lawyer!.token);
      return stream.status === 200;
    });
    if (stream === undefined) throw new Error('no stream');
    await stream.next('the current state', poolEvent('cases'));
    // Closes the service this suite shares, so this test has to remain the last one here. The wait
    // after it ends only if closing the service also ends the open stream.
    await service.app.close();
    await stream.ended;
  });
});
