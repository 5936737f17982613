import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { call, envelopeOf, probes, signIn, startService } from '../test/helpers.ts';
import { openDatabase } from './open.ts';

let dir: string;
before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'quendra-db-'));
});
after(() => rm(dir, { recursive: true, force: true }));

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
