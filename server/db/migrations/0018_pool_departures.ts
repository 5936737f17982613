import { sql, type Kysely } from 'kysely';
import { createPoolTriggers, POOLS } from './0015_pool_triggers.ts';

// Names as this migration writes them; the code reads them from server/lib/poolEvents.ts.
const DEPARTURES = 'pool_departure';
const LOGGED: Record<string, { pool: string; numberColumn: string }> = {
  legal_advice: { pool: 'consultations', numberColumn: 'advice_no' },
  law_case: { pool: 'cases', numberColumn: 'case_no' },
};

/**
 * Every item that leaves a pool (grabbed, finished, removed) is written down with the pool's
 * version after the change, by the statement that takes it out, so that a watching client can
 * be told which rows went without reading the list again, whoever wrote the change. A row with
 * an empty number marks where a pool's record begins: departures before it are not known.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable(DEPARTURES)
    .addColumn('pool', 'text', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addColumn('item_no', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('pool_departure_key', ['pool', 'version'])
    .execute();
  for (const pool of POOLS) {
    const logged = LOGGED[pool.table];
    if (logged === undefined) throw new Error(`no departures for ${pool.table}`);
    await sql`
      insert into ${sql.table(DEPARTURES)} (pool, version, item_no)
      select ${sql.lit(logged.pool)}, version, '' from ${sql.table(pool.countTable)} where id = 1
    `.execute(db);
    await createPoolTriggers(db, { ...pool, departures: { table: DEPARTURES, ...logged } });
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const pool of POOLS) await createPoolTriggers(db, pool);
  await db.schema.dropTable(DEPARTURES).execute();
}
