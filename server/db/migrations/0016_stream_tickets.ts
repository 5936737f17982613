import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A ticket opens one event stream, once, within seconds of being issued, so the session's token
  // never travels in an address (a browser's EventSource cannot send headers). Kept in the
  // database: the stream may reach another instance than the one that issued it.
  await db.schema
    .createTable('stream_ticket')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('stream_ticket_expires')
    .on('stream_ticket')
    .column('expires_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('stream_ticket').execute();
}
