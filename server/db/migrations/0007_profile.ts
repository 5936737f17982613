import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The personal data beside the lawyer's row; name and avatar stay on `lawyer`, where the
  // sign-in and the personal area read them.
  await db.schema
    .createTable('lawyer_profile')
    .addColumn('lawyer_id', 'text', (c) => c.primaryKey().references('lawyer.id'))
    .addColumn('sex', 'text', (c) => c.notNull())
    .addColumn('birthday', 'text', (c) => c.notNull())
    .addColumn('education', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('work_location', 'text', (c) => c.notNull())
    .addColumn('mail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('post', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Languages (YYNL) and dialects (SCFF) by dictionary code; their texts come from the dictionary.
  await db.schema
    .createTable('lawyer_tongue')
    .addColumn('lawyer_id', 'text', (c) => c.notNull().references('lawyer.id'))
    .addColumn('dict_key', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('lawyer_tongue_pk', ['lawyer_id', 'dict_key', 'code'])
    .execute();

  await db.schema
    .createTable('lawyer_specialty')
    .addColumn('lawyer_id', 'text', (c) => c.notNull().references('lawyer.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('type_code', 'text', (c) => c.notNull())
    .addColumn('specialty_code', 'text', (c) => c.notNull())
    /** The reference case numbers, a JSON list of texts. */
    .addColumn('case_codes', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('lawyer_specialty_pk', ['lawyer_id', 'position'])
    .execute();

  // Pictures are stored names of the picture store, never addresses.
  await db.schema
    .createTable('lawyer_certification')
    .addColumn('lawyer_id', 'text', (c) => c.primaryKey().references('lawyer.id'))
    .addColumn('id_card_front', 'text', (c) => c.notNull())
    .addColumn('id_card_back', 'text', (c) => c.notNull())
    .addColumn('licence_base', 'text', (c) => c.notNull())
    .addColumn('licence_register', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('licence_start', 'text', (c) => c.notNull())
    .addColumn('licence_end', 'text', (c) => c.notNull())
    .addColumn('licence_code', 'text', (c) => c.notNull())
    .addColumn('office_name', 'text', (c) => c.notNull())
    .addColumn('office_address', 'text', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('lawyer_certification').execute();
  await db.schema.dropTable('lawyer_specialty').execute();
  await db.schema.dropTable('lawyer_tongue').execute();
  await db.schema.dropTable('lawyer_profile').execute();
}
