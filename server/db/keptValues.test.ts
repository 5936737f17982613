/*
 * Runs watchWrites against databases made by openDatabase. The SQLite test counts how often a
 * listener is called as statements run one by one; the PostgreSQL test gives an address where no
 * server is expected and looks only at the trust answer. Both destroy their database in a finally
 * block, so a failed assertion still closes it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { watchWrites } from './keptValues.ts';
import { openDatabase } from './open.ts';
import { prepare } from './preparedReads.ts';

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
      // Added after the setup statements, so none of those are counted.
      assert.equal(watchWrites(db, ['session', 'lawyer'], () => told++)?.trusted, true);
      // The number is calls of the listener, not tables named: the insert that selects from lawyer
      // names both watched tables and still counts once, because one pattern covers the whole
      // list. Matching is on text, so updating law_case counts when its subquery merely reads
      // lawyer, while lawyer_id does not, the underscore being a word character.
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
      // The cases above left h2 in session, so this insert breaks the primary key.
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
      // The same object is asked again: on PostgreSQL watchWrites returns the listener itself, not
      // a reading taken once.
      assert.equal(trust?.trusted, false);
    } finally {
      await db.destroy();
    }
  });
});
