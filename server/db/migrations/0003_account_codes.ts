import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per number: the latest code sent to it. A new send replaces the row, so the
  // send throttle, the tries and the single use are all read from one place.
  await db.schema
    .createTable('sms_code')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('sms_code_expiry').on('sms_code').column('expires_at').execute();

  // The personal area's stars and score; the score in tenths keeps it exact on both databases.
  await db.schema
    .alterTable('lawyer')
    .addColumn('star_level', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('lawyer')
    .addColumn('score_tenths', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('lawyer').dropColumn('score_tenths').execute();
  await db.schema.alterTable('lawyer').dropColumn('star_level').execute();
  await db.schema.dropTable('sms_code').execute();
}
