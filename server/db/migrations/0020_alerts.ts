import { sql, type Kysely } from 'kysely';

/**
 * New-item alerts: the phones that take them, the lawyer's switch, and per pool how far the
 * arrivals have been alerted, which every instance on one database shares.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A device belongs to the session that registered it and goes with it, however that ends.
  await db.schema
    .createTable('alert_device')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('lawyer_id', 'text', (c) => c.notNull().references('lawyer.id').onDelete('cascade'))
    .addColumn('session_hash', 'text', (c) =>
      c.notNull().unique().references('session.token_hash').onDelete('cascade'),
    )
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('alert_device_lawyer')
    .on('alert_device')
    .column('lawyer_id')
    .execute();

  // No row: the defaults (新单提醒 on).
  await db.schema
    .createTable('alert_setting')
    .addColumn('lawyer_id', 'text', (c) =>
      c.primaryKey().references('lawyer.id').onDelete('cascade'),
    )
    .addColumn('new_items', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Arrivals up to `alerted_seq` are accounted for; `sent_at` is when the pool's last alert went.
  await db.schema
    .createTable('alert_mark')
    .addColumn('pool', 'text', (c) => c.primaryKey())
    .addColumn('alerted_seq', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  // What is in the pools already arrived before alerts existed.
  await sql`
    insert into alert_mark (pool, alerted_seq, sent_at)
    select 'consultations', coalesce(max(seq), 0), 0 from legal_advice
    union all
    select 'cases', coalesce(max(seq), 0), 0 from law_case`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('alert_mark').execute();
  await db.schema.dropTable('alert_setting').execute();
  await db.schema.dropTable('alert_device').execute();
}
