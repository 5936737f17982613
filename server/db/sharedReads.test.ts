/*
 * Checks on a real PostgreSQL when runs of one prepared read may share a query. A sequence shows
 * how many queries ran, since each `nextval` gives a new number; a slow read with a row changed
 * midway shows whether a later caller gets stale data. The service does the reads, while a second
 * connection prepares the tables and commits the change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { eventually } from '../test/eventually.ts';
import { startService, type TestService } from '../test/helpers.ts';
import { prepare } from './preparedReads.ts';

describe(
  'PostgreSQL shared reads',
  { skip: process.env.QUENDRA_TEST_PG ? false : 'needs QUENDRA_TEST_PG' },
  () => {
    let service: TestService;
    let other: pg.Client;
    before(async () => {
      service = await startService();
      other = new pg.Client({ connectionString: service.databaseUrl });
      await other.connect();
    });
    after(async () => {
      await other?.end();
      await service?.close();
    });

    it('answer reads asked together with one query, and a read asked later with its own', async () => {
      const { db } = service.app.services;
      await other.query(
        'create sequence if not exists asked; create table if not exists box (n int)',
      );
      await other.query('delete from box; insert into box values (1)');
      const next = prepare(db, 'test_next', db.selectNoFrom(sql<number>`nextval('asked')`.as('n')));
      // All four calls start in one synchronous `map`, before any result arrives; four separate
      // queries would give four distinct numbers.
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
        // The pid test keeps this query, whose own text contains the pattern, from matching
        // itself.
        const { rows } = await other.query(
          "select 1 from pg_stat_activity where state = 'active' and query like '%pg_sleep(0.3)%' " +
            'and pid <> pg_backend_pid()',
        );
        return rows.length > 0;
      });
      // Commits on its own while the first read sleeps; that read keeps its earlier snapshot,
      // hence 1 and then 2.
      await other.query('update box set n = 2');
      const [second] = await slow([]);
      assert.equal((await first)[0]?.n, 1);
      assert.equal(second?.n, 2);
    });
  },
);
