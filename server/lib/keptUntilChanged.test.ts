import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import { keptUntilChangedOf, readKept } from './keptUntilChanged.ts';

let db: Kysely<Database>;
before(async () => {
  ({ db } = openDatabase({ kind: 'sqlite-memory' }));
  for (const statement of [
    'create table item (id text primary key, n integer)',
    'create table other (id text primary key, item_id text)',
    "insert into item values ('a', 1), ('b', 2)",
  ]) {
    await sql.raw(statement).execute(db);
  }
});
after(() => db.destroy());

const grabText = "update item set n = n + 1 where id = 'a'";

describe('values kept until their tables change', () => {
  const keptOf = keptUntilChangedOf<number>({
    name: 'items',
    tables: ['item'],
    limit: 2,
    harmless: () => [grabText],
  });
  let reads = 0;
  const read = (id: string, during?: () => Promise<unknown>) =>
    readKept(keptOf(db), id, async () => {
      reads++;
      const { rows } = await sql<{ n: number }>`select n from item where id = ${id}`.execute(db);
      await during?.();
      return rows[0]?.n ?? 0;
    });
  const change = (statement: string) => () => sql.raw(statement).execute(db);

  // Each case: what happens after 'a' is read and kept, and whether the next read of 'a' goes to
  // the database again.
  const cases: Array<{ name: string; between: () => Promise<unknown>; readsAgain: boolean }> = [
    { name: 'nothing', between: async () => undefined, readsAgain: false },
    { name: 'a change of the table', between: change('update item set n = 5'), readsAgain: true },
    {
      name: 'a change of another table naming a column like it',
      between: change("insert into other (id, item_id) values ('x', 'a')"),
      readsAgain: false,
    },
    { name: 'a harmless statement', between: change(grabText), readsAgain: false },
    { name: 'a read of the table', between: change('select * from item'), readsAgain: false },
    {
      name: 'two more values past the limit',
      between: () => read('b').then(() => read('c')),
      readsAgain: true,
    },
    {
      // A read does not renew it: past the limit the one kept longest goes.
      name: 'a read of it between two more values past the limit',
      between: () =>
        read('b')
          .then(() => read('a'))
          .then(() => read('c')),
      readsAgain: true,
    },
  ];
  for (const { name, between, readsAgain } of cases) {
    it(`after ${name}, ${readsAgain ? 'reads again' : 'answers what it kept'}`, async () => {
      keptOf(db)?.changed();
      const first = await read('a');
      await between();
      reads = 0;
      const second = await read('a');
      assert.equal(reads, readsAgain ? 1 : 0);
      if (!readsAgain) assert.equal(second, first);
    });
  }

  it('does not keep a value read across a change', async () => {
    keptOf(db)?.changed();
    const stale = await read('b', change("update item set n = 20 where id = 'b'"));
    reads = 0;
    const fresh = await read('b');
    assert.equal(reads, 1);
    assert.notEqual(fresh, stale);
    assert.equal(fresh, 20);
  });

  it('answers nothing kept on PostgreSQL while it cannot hear of changes', async () => {
    const { db: shared } = openDatabase({ kind: 'postgres', url: 'postgres://127.0.0.1:1/none' });
    try {
      assert.notEqual(keptOf(shared), null);
      let calls = 0;
      for (let i = 0; i < 2; i++) await readKept(keptOf(shared), 'a', async () => ++calls);
      assert.equal(calls, 2);
    } finally {
      await shared.destroy();
    }
  });
});
