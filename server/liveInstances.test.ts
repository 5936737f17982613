import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, afterEach, before, describe, it } from 'node:test';
import pg from 'pg';
import { GrabLegalAdviceByNo } from '../contract/advice.ts';
import { GrabCaseByCaseNo } from '../contract/caseOrder.ts';
import { addConsultation, addLawyers, ask, setOpenPool, type TestLawyer } from './test/advice.ts';
import { emptyCasePool, insertCases } from './test/cases.ts';
import { startService, testDatabase, type TestService } from './test/helpers.ts';
import { openStreamFor, poolEvent, type StreamEvent, type TestStream } from './test/streams.ts';

/**
 * How soon a change made through one instance reaches a stream on the other: the notice's own
 * bound is 100 ms; this is what a lawyer may count on, with a busy machine's slack on top when
 * the test waits (bench/ measures the figure itself).
 */
export const LIVE_BOUND_MS = 1_000;

describe(
  'event streams on two instances of one database',
  { skip: process.env.QUENDRA_TEST_PG ? false : 'needs QUENDRA_TEST_PG' },
  () => {
    let a: TestService;
    let b: TestService;
    let database: { url: string; drop(): Promise<void> };
    const open: TestStream[] = [];

    before(async () => {
      database = await testDatabase();
      const env = { SMS_CODE_KEY: randomBytes(32).toString('base64url') };
      a = await startService({ databaseUrl: database.url, env });
      b = await startService({ databaseUrl: database.url, env });
    });
    afterEach(() => {
      for (const stream of open.splice(0)) stream.close();
    });
    after(async () => {
      await a?.close();
      await b?.close();
      await database?.drop();
    });

    /**
     * A stream on each instance, both past their first state of `pool`; the second with a ticket
     * that the first issued, as a round-robin proxy may send the two requests.
     */
    const watchBoth = async (pool: string, lawyer: TestLawyer) => {
      const streams = [
        await openStreamFor(a.app, lawyer.token),
        await openStreamFor(a.app, lawyer.token, b.app),
      ];
      open.push(...streams);
      for (const stream of streams) await stream.next('the current state', poolEvent(pool));
      return streams;
    };

    /** Runs `change` and answers how long until every stream has an event that `match` takes. */
    const heardWithin = async (
      streams: TestStream[],
      match: (event: StreamEvent) => boolean,
      change: () => Promise<unknown>,
    ) => {
      const from = streams.map((s) => s.events.length);
      const start = performance.now();
      await change();
      const times = await Promise.all(
        streams.map(async (stream, i) => {
          await stream.next('the change', match, from[i]);
          return performance.now() - start;
        }),
      );
      return Math.max(...times);
    };

    const pools = [
      {
        pool: 'consultations',
        fill: async () => (await setOpenPool(a, 2))[0] as string,
        add: () => addConsultation(b),
        grab: (lawyer: TestLawyer, no: string) =>
          ask(b, lawyer.token, GrabLegalAdviceByNo.name, { LegalAdviceNo: no, UserId: lawyer.id }),
      },
      {
        pool: 'cases',
        fill: async () => {
          await emptyCasePool(a);
          return (await insertCases(a, [{}, {}]))[1] as string;
        },
        add: () => insertCases(b, [{}]),
        grab: (lawyer: TestLawyer, no: string) =>
          ask(b, lawyer.token, GrabCaseByCaseNo.name, { CaseNo: no, UserId: lawyer.id }),
      },
    ];

    for (const { pool, fill, add, grab } of pools) {
      it(`tell the lawyers on both of a ${pool} addition and grab made through one`, async () => {
        const newest = await fill();
        const [watcher, grabber] = await addLawyers(a, 2, pool === 'cases' ? 'VC' : 'VA');
        const streams = await watchBoth(pool, watcher!);
        const added = await heardWithin(
          streams,
          poolEvent(pool, (d) => d.OpenCount === 3),
          add,
        );
        // The number that left comes with the event, on both instances.
        const grabbed = await heardWithin(
          streams,
          poolEvent(pool, (d) => d.OpenCount === 2 && (d.Left as string[]).includes(newest)),
          async () => {
            const answer = await grab(grabber!, newest);
            assert.equal(answer.Data.Result, true, JSON.stringify(answer));
          },
        );
        // A busy machine may stretch the bound; ten times it still tells a missed notice (which
        // would never come) from a late one.
        assert.ok(added < LIVE_BOUND_MS * 10, `addition heard after ${added} ms`);
        assert.ok(grabbed < LIVE_BOUND_MS * 10, `grab heard after ${grabbed} ms`);
        // Both instances tell the same version: one count, whichever instance a lawyer reaches.
        const last = streams.map((s) => s.events.filter(poolEvent(pool)).at(-1)?.data.Version);
        assert.equal(last[0], last[1]);
      });
    }

    it('tell the number of a consultation taken by a write straight into the database', async () => {
      const [first, second] = await setOpenPool(a, 2);
      const [watcher] = await addLawyers(a, 1, 'VD');
      const streams = await watchBoth('consultations', watcher!);
      await heardWithin(
        streams,
        poolEvent(
          'consultations',
          (d) => (d.Left as string[]).includes(second as string) && d.Newest === first,
        ),
        async () => {
          // Another system on the same database: no instance made the change.
          const other = new pg.Client({ connectionString: database.url });
          await other.connect();
          try {
            await other.query(
              'update legal_advice set lawyer_id = $2, grabbed_at = 1 where advice_no = $1',
              [second, watcher!.id],
            );
          } finally {
            await other.end();
          }
        },
      );
    });
  },
);
