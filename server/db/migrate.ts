/*
 * Brings a database up to the newest migration with Kysely's Migrator and returns the names this
 * call applied, an empty list when there was nothing to do.
 */
import { Migrator, type Kysely } from 'kysely';
import type { Database } from './schema.ts';
import { migrations } from './migrations/index.ts';

/** Every migration this build knows, by name. */
export const migrationNames = (): string[] => Object.keys(migrations);

export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // Migrator reports a failure in its result instead of throwing. The results may be missing when
  // it fails before running a migration, so the name is added only when one is known.
  if (error !== undefined || failed !== undefined) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}`, { cause: error });
  }
  return (results ?? []).map((r) => r.migrationName);
}
