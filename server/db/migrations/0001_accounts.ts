/*
 * Creates the tables for accounts, their sessions and failed sign-in counts. Sessions hang off a
 * lawyer row through a foreign key, while login attempts are keyed by mobile alone. That link
 * fixes the order: `lawyer` is created first and dropped last.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `mobile` is unique, so a second account with the same number is refused. `last_login_at` stays
  // null until something sets it.
  await db.schema
    .createTable('lawyer')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('firm', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_certified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_bank_bound', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_client', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint')
    .execute();

  // Deleting a lawyer takes their sessions along through the cascade, so no session row outlives
  // its account.
  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('lawyer_id', 'text', (c) => c.notNull().references('lawyer.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('session_lawyer').on('session').column('lawyer_id').execute();
  // Lets expired sessions be found by time without scanning the table.
  await db.schema.createIndex('session_expiry').on('session').column('expires_at').execute();

  // With no reference to `lawyer`, a row can exist for a number that has no account; the primary
  // key keeps it to one row per number.
  await db.schema
    .createTable('login_attempt')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_attempt').execute();
  await db.schema.dropTable('session').execute();
  await db.schema.dropTable('lawyer').execute();
}
