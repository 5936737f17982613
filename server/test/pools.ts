import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { advicePool } from '../lib/advicePool.ts';
import { casePool } from '../lib/casePool.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Runs `work` in `db`'s transaction, or in a new one. */
async function inTransaction(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<void>,
): Promise<void> {
  if (db.isTransaction) await work(db as Transaction<Database>);
  else await db.transaction().execute(work);
}

/**
 * Recounts the consultation pool from the consultations themselves, as after writes around the
 * triggers; see the pool's `recount`.
 */
export async function recountPool(db: Db): Promise<void> {
  await inTransaction(db, advicePool.recount);
}

/**
 * Recounts the case pool, its buckets and every lawyer's count from the cases themselves. Both
 * versions move, so nothing kept before survives.
 */
export async function recountCases(db: Db): Promise<void> {
  await inTransaction(db, async (trx) => {
    await casePool.recount(trx);
    const held = await trx
      .selectFrom('law_case')
      .select(['lawyer_id', (e) => e.fn.countAll<number>().as('n')])
      .where('lawyer_id', 'is not', null)
      .groupBy('lawyer_id')
      .execute();
    await trx.updateTable('lawyer_case_count').set({ held_count: 0 }).execute();
    for (const row of held) {
      await trx
        .insertInto('lawyer_case_count')
        .values({ lawyer_id: row.lawyer_id as string, held_count: Number(row.n), version: 1 })
        .onConflict((oc) =>
          oc.column('lawyer_id').doUpdateSet((eb) => ({
            held_count: Number(row.n),
            version: eb('lawyer_case_count.version', '+', 1),
          })),
        )
        .execute();
    }
  });
}
