import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The case pool's maintained counts, like the consultation pool's: the whole (one row) and per
  // bucket of seq, so TotalPages costs one read and a deep page skips whole buckets.
  await db.schema
    .createTable('case_pool')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('open_count', 'bigint', (c) => c.notNull())
    // Moves with every change of the pool; a cached first page is good while it is unchanged.
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('case_pool_bucket')
    .addColumn('bucket', 'bigint', (c) => c.primaryKey())
    .addColumn('open_count', 'bigint', (c) => c.notNull())
    .execute();
  // How many cases each lawyer holds, for the list's TotalPages; the version moves when the
  // lawyer's set of cases changes, so a search's matches can be kept until then.
  await db.schema
    .createTable('lawyer_case_count')
    .addColumn('lawyer_id', 'text', (c) => c.primaryKey().references('lawyer.id'))
    .addColumn('held_count', 'bigint', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('lawyer_case_count').execute();
  await db.schema.dropTable('case_pool_bucket').execute();
  await db.schema.dropTable('case_pool').execute();
}
