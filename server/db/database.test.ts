import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { eventually } from '../test/eventually.ts';
import {
  call,
  envelopeOf,
  probes,
  signIn,
  startService,
  type TestService,
} from '../test/helpers.ts';
import { EVERYTHING, noticeConnection, openDatabase, prepare, watchWrites } from './database.ts';

let dir: string;
before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'quendra-db-'));
});
after(() => rm(dir, { recursive: true, force: true }));

describe('SQLite rows', () => {
  it('come out as better-sqlite3 makes them, from queries, joins and streams', async () => {
    const { db } = openDatabase({ kind: 'sqlite-memory' });
    const plain = new SqliteDatabase(':memory:');
    try {
      const setup = [
        'create table a (id integer primary key, name text, score real, note text)',
        "insert into a values (1, '甲', 1.5, null), (2, 'b', -3, 'x'), (3, '', 0, '')",
        'create table b (id integer primary key, a_id integer, name text)',
        "insert into b values (10, 1, 'one'), (11, 2, 'two')",
      ];
      for (const statement of setup) {
        await sql.raw(statement).execute(db);
        plain.exec(statement);
      }
      const queries = [
        'select * from a order by id',
        'select a.*, b.* from a left join b on b.a_id = a.id order by a.id',
        'select count(*) as n, max(score) as top from a',
        'select * from a where id = 99',
      ];
      for (const query of queries) {
        const { rows } = await sql.raw(query).execute(db);
        assert.deepEqual(rows, plain.prepare(query).all(), query);
      }
      const streamed: unknown[] = [];
      for await (const row of db
        .selectFrom('a' as never)
        .selectAll()
        .stream())
        streamed.push(row);
      assert.deepEqual(streamed, plain.prepare('select * from a').all());
      const inserted = await sql`insert into a (name) values (${'c'}) returning id, name`.execute(
        db,
      );
      assert.deepEqual(inserted.rows, [{ id: 4, name: 'c' }]);
    } finally {
      plain.close();
      await db.destroy();
    }
  });
});

describe('watchWrites', () => {
  it('tells of every statement that may change a watched table, and of no other', async () => {
    const { db } = openDatabase({ kind: 'sqlite-memory' });
    try {
      const setup = [
        'create table lawyer (id text primary key, name text)',
        'create table session (token_hash text primary key, lawyer_id text)',
        'create table law_case (id integer primary key, lawyer_id text)',
        "insert into lawyer values ('L1', 'a')",
        'insert into law_case values (1, null)',
      ];
      for (const statement of setup) await sql.raw(statement).execute(db);
      let told = 0;
      assert.equal(watchWrites(db, ['session', 'lawyer'], () => told++)?.trusted, true);
      const cases: Array<[string, number]> = [
        ["insert into session values ('h1', 'L1')", 1],
        ['update "lawyer" set "name" = \'b\'', 1],
        ["delete from session where token_hash = 'h1'", 1],
        ["update lawyer set name = 'c' returning id", 1],
        ["insert into session select 'h2', id from lawyer", 1],
        ['select * from session join lawyer on lawyer.id = session.lawyer_id', 0],
        ["update law_case set lawyer_id = 'L1' where id = 1", 0],
        ['update law_case set lawyer_id = (select id from lawyer) where id = 1', 1],
        ['select lawyer_id from law_case', 0],
      ];
      for (const [statement, expected] of cases) {
        told = 0;
        await sql.raw(statement).execute(db);
        assert.equal(told, expected, statement);
      }
      // Statements prepared once and run directly are watched too.
      const touch = prepare(
        db,
        'touch',
        db.updateTable('session').set({ lawyer_id: 'L1' }).returning('token_hash'),
      );
      told = 0;
      await touch(['L1']);
      assert.equal(told, 1);
      // A failed write may still have changed something before it failed.
      told = 0;
      await assert.rejects(sql.raw("insert into session values ('h2', 'L1')").execute(db));
      assert.equal(told, 1);
    } finally {
      await db.destroy();
    }
  });

  it('trusts nothing kept on PostgreSQL while its notice connection cannot be made', async () => {
    const { db } = openDatabase({ kind: 'postgres', url: 'postgres://127.0.0.1:1/none' });
    try {
      const trust = watchWrites(db, ['session'], () => undefined);
      assert.equal(trust?.trusted, false);
      // Past the first attempt to connect and its retry.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(trust?.trusted, false);
    } finally {
      await db.destroy();
    }
  });
});

describe('the SQLite file', () => {
  it('is held by one service: a second is refused with a clear message until it closes', async () => {
    const file = path.join(dir, 'held.db');
    const first = openDatabase({ kind: 'sqlite', file });
    await sql`create table t (n integer)`.execute(first.db);
    await sql`insert into t values (7)`.execute(first.db);
    assert.throws(() => openDatabase({ kind: 'sqlite', file }), {
      message: `${file} is in use by another process (a service with the same DATA_DIR?)`,
    });
    await first.db.destroy();

    const again = openDatabase({ kind: 'sqlite', file });
    const { rows } = await sql<{ n: number }>`select n from t`.execute(again.db);
    assert.deepEqual(rows, [{ n: 7 }]);
    await again.db.destroy();
  });
});

describe('PostgreSQL connections', () => {
  it(
    'outlive the server ending idle ones: the service keeps answering',
    { skip: process.env.QUENDRA_TEST_PG ? false : 'needs QUENDRA_TEST_PG' },
    async () => {
      const service = await startService();
      try {
        const token = await signIn(service.app);
        const whoami = async () =>
          envelopeOf(await call(service.app, probes.whoami, undefined, { token })).StatusCode;
        assert.equal(await whoami(), 0);
        const admin = new pg.Client({ connectionString: service.databaseUrl });
        await admin.connect();
        try {
          const ended = await admin.query(
            'select pg_terminate_backend(pid) from pg_stat_activity ' +
              'where datname = current_database() and pid <> pg_backend_pid()',
          );
          assert.ok(ended.rowCount !== null && ended.rowCount > 0, 'ended a pooled connection');
        } finally {
          await admin.end();
        }
        // The termination reaches the idle clients as an event, not as a query's error.
        await new Promise((resolve) => setTimeout(resolve, 100));
        assert.equal(await whoami(), 0);
      } finally {
        await service.close();
      }
    },
  );
});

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
      await eventually('the notices are heard', () => trust?.trusted === true);
    });
    after(async () => {
      await other?.end();
      await service?.close();
    });
    const heard = (change: string) => eventually(`told ${change}`, () => told.includes(change));

    it('tell of this instance’s writes once they have run, and inside a transaction at its end', async () => {
      const { db } = service.app.services;
      // A late proof of the notice connection on a busy machine tells EVERYTHING as well.
      const statements = () => told.filter((change) => change !== EVERYTHING);
      told = [];
      await db.deleteFrom('session').where('token_hash', '=', 'none').execute();
      assert.equal(statements().length, 1, 'told before the statement’s answer');
      told = [];
      await db.transaction().execute(async (tx) => {
        await tx.deleteFrom('session').where('token_hash', '=', 'none').execute();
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
    for (const [name, statement, change] of fromElsewhere) {
      it(`tell of ${name} on another connection as "${change}"`, async () => {
        told = [];
        await other.query(statement);
        await heard(change);
      });
    }

    it('answer reads asked together with one query, and a read asked later with its own', async () => {
      const { db } = service.app.services;
      await other.query(
        'create sequence if not exists asked; create table if not exists box (n int)',
      );
      await other.query('delete from box; insert into box values (1)');
      const next = prepare(db, 'test_next', db.selectNoFrom(sql<number>`nextval('asked')`.as('n')));
      const together = await Promise.all([1, 2, 3, 4].map(() => next([])));
      assert.equal(new Set(together.map(([row]) => row?.n)).size, 1, 'one query for all four');
      const [later] = await next([]);
      assert.notEqual(later?.n, together[0]?.[0]?.n);

      // A read already sent is not shared with one asked after a change has committed.
      const slow = prepare(
        db,
        'test_slow',
        db.selectFrom('box' as never).select([sql`pg_sleep(0.3)`.as('z'), sql<number>`n`.as('n')]),
      );
      const first = slow([]);
      await eventually('the first read is running', async () => {
        const { rows } = await other.query(
          "select 1 from pg_stat_activity where state = 'active' and query like '%pg_sleep(0.3)%' " +
            'and pid <> pg_backend_pid()',
        );
        return rows.length > 0;
      });
      await other.query('update box set n = 2');
      const [second] = await slow([]);
      assert.equal((await first)[0]?.n, 1);
      assert.equal(second?.n, 2);
    });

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
        await eventually('distrusted', () => trust?.trusted === false);
        await eventually('emptied', () => told.includes(EVERYTHING));
      } finally {
        process.kill(pid, 'SIGCONT');
      }
      await eventually('trusted again', () => trust?.trusted === true);
      assert.equal(notices.pid, pid, 'the same connection');
      assert.ok(told.filter((change) => change === EVERYTHING).length >= 2, 'emptied again');
    });

    it('stop trusting when the notice connection is ended, and trust again once it is back and everything was dropped', async () => {
      const notices = noticeConnection(service.app.services.db);
      const pid = notices.pid;
      assert.ok(pid !== undefined);
      told = [];
      await other.query('select pg_terminate_backend($1)', [pid]);
      await eventually('distrusted', () => trust?.trusted === false);
      assert.ok(told.includes(EVERYTHING));
      await eventually('trusted again', () => trust?.trusted === true);
      assert.notEqual(notices.pid, pid);
      // Changes made after the new connection listens are heard on it.
      told = [];
      await other.query("insert into session values ('h-y', 'L000001', 1, 1, 1)");
      await heard('session');
    });
  },
);

describe('the data folder and database files', () => {
  const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

  const cases = [
    { name: 'made anew', before: async (_folder: string, _file: string) => {} },
    {
      name: 'left readable by others',
      before: async (folder: string, file: string) => {
        await mkdir(folder, { mode: 0o755 });
        await chmod(folder, 0o755);
        await writeFile(file, '', { mode: 0o644 });
        await chmod(file, 0o644);
      },
    },
  ];
  for (const probe of cases) {
    it(`are the owner's only when ${probe.name}`, async () => {
      const folder = path.join(dir, `data-${probe.name.replace(/\W+/g, '-')}`);
      const file = path.join(folder, 'quendra.db');
      await probe.before(folder, file);
      const { db } = openDatabase({ kind: 'sqlite', file });
      await sql`create table t (n integer)`.execute(db);
      await sql`insert into t values (1)`.execute(db);
      try {
        assert.equal(await modeOf(folder), 0o700);
        assert.equal(await modeOf(file), 0o600);
        assert.equal(await modeOf(`${file}-wal`), 0o600);
      } finally {
        await db.destroy();
      }
    });
  }
});
