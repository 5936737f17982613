import { sql, type Kysely } from 'kysely';
import { migrateToLatest } from './migrate.ts';
import type { Database } from './schema.ts';
import { seed, seedReference, type ReferenceContext } from './seed/index.ts';

// Any fixed number, the same for every instance: the key of the start-up lock.
const START_LOCK = 4_711_002;

export interface PrepareContext extends Omit<ReferenceContext, 'db'> {
  /** The demo lawyer's sign-in; without it only the reference tables are seeded. */
  demo?: { mobile: string; password: string };
}

/**
 * Migrates and seeds the database. On PostgreSQL several instances may start at once against
 * one database: a session lock on a connection of its own lets one of them do the work while
 * the others wait, and find it done. SQLite serves one process, whose file lock already keeps
 * others out.
 */
export async function prepareDatabase(
  db: Kysely<Database>,
  dialect: 'sqlite' | 'postgres',
  { demo, ...context }: PrepareContext,
): Promise<void> {
  const work = async () => {
    await migrateToLatest(db);
    if (demo === undefined) await seedReference({ ...context, db });
    else await seed({ ...context, db, demoMobile: demo.mobile, demoPassword: demo.password });
  };
  if (dialect !== 'postgres') return work();
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${START_LOCK})`.execute(connection);
    try {
      await work();
    } finally {
      await sql`select pg_advisory_unlock(${START_LOCK})`.execute(connection);
    }
  });
}
