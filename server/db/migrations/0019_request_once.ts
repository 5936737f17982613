import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One intended write, named by the client's request identity: taken while it runs, then its
  // answer, which a repeat of the same identity gets instead of a second write.
  await db.schema
    .createTable('request_once')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('body_hash', 'text', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_once_key', ['scope', 'method', 'request_id'])
    .execute();
  await db.schema
    .createIndex('request_once_created')
    .on('request_once')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('request_once').execute();
}
