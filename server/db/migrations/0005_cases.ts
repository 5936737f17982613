import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The customer sheet of a case shows these beside the name and number.
  await db.schema
    .alterTable('customer')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('customer')
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema
    .createTable('law_case')
    .addColumn('case_no', 'text', (c) => c.primaryKey())
    // Order of arrival: the pool and a lawyer's list are newest first by it.
    .addColumn('seq', 'bigint', (c) => c.notNull().unique())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customer.id'))
    .addColumn('law_name', 'text', (c) => c.notNull())
    .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('suit_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sub_suit_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_yuan', 'integer', (c) => c.notNull())
    // The customer's own words; the lawyer adds to them but never edits them.
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('add_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('case_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('can_change_type', 'integer', (c) => c.notNull().defaultTo(1))
    // Picture names in their order, as a JSON list: always read and written whole.
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0605'))
    .addColumn('result', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('lawyer_id', 'text', (c) => c.references('lawyer.id'))
    .addColumn('grabbed_at', 'bigint')
    .execute();
  // The pool is lawyer NULL, a lawyer's list is theirs; each one range of this index, newest first.
  await db.schema
    .createIndex('law_case_lawyer')
    .on('law_case')
    .columns(['lawyer_id', 'seq'])
    .execute();

  // The date on which each stage of a case was completed.
  await db.schema
    .createTable('case_log')
    .addColumn('case_no', 'text', (c) => c.notNull().references('law_case.case_no'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'bigint', (c) => c.notNull())
    .addColumn('recorded_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('case_log_pk', ['case_no', 'status'])
    .execute();

  // The customer's rating of an ended case; scores in tenths of a star (0-50) stay exact.
  await db.schema
    .createTable('case_rating')
    .addColumn('case_no', 'text', (c) => c.primaryKey().references('law_case.case_no'))
    .addColumn('lawyer_id', 'text', (c) => c.notNull().references('lawyer.id'))
    .addColumn('specialist_tenths', 'integer', (c) => c.notNull())
    .addColumn('quality_tenths', 'integer', (c) => c.notNull())
    .addColumn('attitude_tenths', 'integer', (c) => c.notNull())
    .addColumn('overall_tenths', 'integer', (c) => c.notNull())
    .addColumn('suggestion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('case_rating_lawyer').on('case_rating').column('lawyer_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('case_rating').execute();
  await db.schema.dropTable('case_log').execute();
  await db.schema.dropTable('law_case').execute();
  await db.schema.alterTable('customer').dropColumn('sex').execute();
  await db.schema.alterTable('customer').dropColumn('nickname').execute();
}
