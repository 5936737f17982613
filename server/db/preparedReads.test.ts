/*
 * Runs the same SQL through the service's database handle and through plain better-sqlite3, each
 * on its own in-memory database, and takes the plain rows as the expected answer. The strict
 * comparison covers prototypes as well as keys and values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase } from './open.ts';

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
      // In the join both tables have `id` and `name`, of which a row object can hold just one
      // each; row 3 of `a` has no partner, so the columns from `b` are null. The last query finds
      // nothing and must give an empty list.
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
      // A write that returns rows; the id is 4, one above the largest.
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
