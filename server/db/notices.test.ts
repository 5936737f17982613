/*
 * Runs a started service against a real PostgreSQL server and follows when kept values are dropped
 * and when they are trusted. What the watch reports is gathered in `told`, which each test empties
 * just before the change it looks at. The service's own writes are told as SQL text, while those
 * of the plain client `other` can reach it only as notices. The tests share one service and its
 * rows, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { eventually } from '../test/eventually.ts';
import { startService, type TestService } from '../test/helpers.ts';
import { EVERYTHING, watchWrites } from './keptValues.ts';
import { noticeConnection } from './notices.ts';

describe(
  'PostgreSQL change notices',
  { skip: process.env.QUENDRA_TEST_PG ? false : 'needs QUENDRA_TEST_PG' },
  () => {
    let service: TestService;
    let other: pg.Client;
    let told: string[] = [];
    let trust: ReturnType<typeof watchWrites>;
    before(async () => {
      service = await startService();
      trust = watchWrites(service.app.services.db, ['session', 'legal_advice'], (change) =>
        told.push(change),
      );
      other = new pg.Client({ connectionString: service.databaseUrl });
      await other.connect();
      // The listener connects in the background; a change committed before it listens would never
      // be heard.
      await eventually('the notices are heard', () => trust?.trusted === true);
    });
    after(async () => {
      await other?.end();
      await service?.close();
    });
    // Matches a whole entry, so the SQL text of an own statement that merely contains `session`
    // does not count.
    const heard = (change: string) => eventually(`told ${change}`, () => told.includes(change));

    it('tell of this instance’s writes once they have run, and inside a transaction at its end', async () => {
      const { db } = service.app.services;
      // A late proof of the notice connection on a busy machine tells EVERYTHING as well.
      const statements = () => told.filter((change) => change !== EVERYTHING);
      told = [];
      // No row has this hash: a write is told for the statement that ran, whatever it matched.
      await db.deleteFrom('session').where('token_hash', '=', 'none').execute();
      assert.equal(statements().length, 1, 'told before the statement’s answer');
      told = [];
      await db.transaction().execute(async (tx) => {
        await tx.deleteFrom('session').where('token_hash', '=', 'none').execute();
        // A read after the write must neither bring the telling forward nor add an entry of its
        // own.
        await tx.selectFrom('session').select('token_hash').execute();
        assert.deepEqual(statements(), [], 'not told before the commit');
      });
      assert.equal(statements().length, 1);
      assert.match(statements()[0] ?? '', /delete from "session"/);

      // Its own notice is passed over: told once, as it ran. Notices come in commit order, so
      // once a later change's notice is in, the own one has come too.
      told = [];
      await db
        .insertInto('session')
        .values({
          token_hash: 'h-own',
          lawyer_id: 'L000001',
          created_at: 1,
          last_used_at: 1,
          expires_at: 1,
        })
        .execute();
      await other.query("delete from session where token_hash = 'h-own'");
      await heard('session');
      // Two entries are the insert's text and `session` for the other client's delete; an own
      // notice let through would make a third.
      assert.equal(statements().length, 2, statements().join(' | '));
      assert.match(statements()[0] ?? '', /insert into "session"/);
    });

    // Each: a change made on another connection (another instance), and what it is told as.
    const fromElsewhere: Array<[string, string, string]> = [
      ['a new session', "insert into session values ('h-x', 'L000001', 1, 1, 1)", 'session'],
      ['an ended session', "delete from session where token_hash = 'h-x'", 'session'],
      [
        'a consultation taken',
        "update legal_advice set lawyer_id = 'L000001' where advice_no = " +
          '(select advice_no from legal_advice where lawyer_id is null limit 1)',
        'legal_advice took',
      ],
      [
        'a consultation given back',
        'update legal_advice set lawyer_id = null where advice_no = ' +
          "(select advice_no from legal_advice where lawyer_id = 'L000001' limit 1)",
        'legal_advice',
      ],
    ];
    // The cases build on each other: `h-x` is inserted by the first and deleted by the second, and
    // the consultation taken by the third gives the fourth one to return.
    for (const [name, statement, change] of fromElsewhere) {
      it(`tell of ${name} on another connection as "${change}"`, async () => {
        told = [];
        await other.query(statement);
        await heard(change);
      });
    }

    it('stop trusting at once when the notice connection stops answering, and empty on its return', async (t) => {
      const notices = noticeConnection(service.app.services.db);
      await eventually('trusted', () => trust?.trusted === true);
      const pid = notices.pid;
      assert.ok(pid !== undefined);
      told = [];
      // The server process of the connection, stopped: a connection that hangs without an error.
      try {
        process.kill(pid, 'SIGSTOP');
      } catch {
        t.skip('the server process cannot be signalled from here');
        return;
      }
      try {
        // The socket stays open, so no error arrives; only a proof unanswered for more than 75 ms
        // ends the trust.
        await eventually('distrusted', () => trust?.trusted === false);
        // Waited for separately, since `trusted` turns false by the clock while the drop comes
        // with the next beat.
        await eventually('emptied', () => told.includes(EVERYTHING));
      } finally {
        // Also when a wait above fails, or the process would stay stopped and could not answer the
        // closing of its connection.
        process.kill(pid, 'SIGCONT');
      }
      // Once resumed, the server answers the pending proof, which restores the trust without a
      // reconnect.
      await eventually('trusted again', () => trust?.trusted === true);
      assert.equal(notices.pid, pid, 'the same connection');
      // One drop as the trust ended, another just before it returned.
      assert.ok(told.filter((change) => change === EVERYTHING).length >= 2, 'emptied again');
    });

    it('stop trusting when the notice connection is ended, and trust again once it is back and everything was dropped', async () => {
      const notices = noticeConnection(service.app.services.db);
      const pid = notices.pid;
      assert.ok(pid !== undefined);
      told = [];
      await other.query('select pg_terminate_backend($1)', [pid]);
      await eventually('distrusted', () => trust?.trusted === false);
      // Needs no wait: losing the connection ends the trust and drops everything in one step.
      assert.ok(told.includes(EVERYTHING));
      // The first attempt to reconnect comes 50 ms after the loss, in a new server process.
      await eventually('trusted again', () => trust?.trusted === true);
      assert.notEqual(notices.pid, pid);
      // Changes made after the new connection listens are heard on it.
      told = [];
      await other.query("insert into session values ('h-y', 'L000001', 1, 1, 1)");
      await heard('session');
    });
  },
);
