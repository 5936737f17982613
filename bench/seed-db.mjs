// What bench/pool-seed.mjs and bench/case-seed.mjs share: their arguments, the database they
// write and the customer who asks for what they write.
import path from 'node:path';
import { openDatabase } from '../server/db/open.ts';

/**
 * `DATA_DIR SIZES...` or `--check DATA_DIR`, and the database of that data folder. With
 * --database, bench/service.mjs names its PostgreSQL database in BENCH_DATABASE_URL instead.
 */
export function openSeedDatabase() {
  const args = process.argv.slice(2);
  const check = args[0] === '--check';
  const dataDir = check ? args[1] : args[0];
  const pgUrl = process.env.BENCH_DATABASE_URL ?? '';
  const { db } = openDatabase(
    pgUrl === ''
      ? { kind: 'sqlite', file: path.join(dataDir, 'quendra.db') }
      : { kind: 'postgres', url: pgUrl },
  );
  return { check, sizes: args.slice(1).map(Number), db };
}

/** The bench's customer, once. */
export async function insertCustomer(db, id, mobile, now) {
  await db
    .insertInto('customer')
    .values({ id, name: '压测客户', mobile, avatar: '', created_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** Inserts `count` rows made by `rowOf(i)` into `table` in one transaction, a thousand a statement. */
export async function insertRows(db, table, count, rowOf) {
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < count; from += 1000) {
      const rows = [];
      for (let i = from; i < Math.min(count, from + 1000); i++) rows.push(rowOf(i));
      await trx.insertInto(table).values(rows).execute();
    }
  });
}
