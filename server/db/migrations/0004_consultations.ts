import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Banners are few; read by place, in order, and then filtered by their valid window.
  await db.schema
    .createTable('banner')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('link_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('is_valid', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('valid_from', 'bigint', (c) => c.notNull())
    .addColumn('valid_until', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('banner_location_order')
    .on('banner')
    .columns(['location', 'sort_order', 'id'])
    .execute();

  await db.schema
    .createTable('dict_entry')
    .addColumn('dict_key', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('dict_entry_pk', ['dict_key', 'code'])
    .execute();
  await db.schema
    .createIndex('dict_entry_order')
    .on('dict_entry')
    .columns(['dict_key', 'sort_order', 'code'])
    .execute();

  await db.schema
    .createTable('customer')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('legal_advice')
    .addColumn('advice_no', 'text', (c) => c.primaryKey())
    // Order of arrival: the lists are newest first by it, and the pool's buckets are cut from it.
    .addColumn('seq', 'bigint', (c) => c.notNull().unique())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('customer.id'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('law_name', 'text', (c) => c.notNull())
    .addColumn('type_value', 'text', (c) => c.notNull())
    .addColumn('fee_yuan', 'integer', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('lawyer_id', 'text', (c) => c.references('lawyer.id'))
    .addColumn('grabbed_at', 'bigint')
    .addColumn('suit_code', 'text')
    .addColumn('suit_sub_code', 'text')
    .addColumn('law_name_id', 'text')
    .addColumn('law_name_text', 'text')
    .addColumn('classified_at', 'bigint')
    .addColumn('is_finished', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Both lists in one: the pool is lawyer NULL and not done, a lawyer's list is theirs, to do or
  // done; each is one range of this index, newest first, with no sort.
  await db.schema
    .createIndex('legal_advice_lawyer')
    .on('legal_advice')
    .columns(['lawyer_id', 'is_finished', 'seq'])
    .execute();

  // The pool's maintained counts: the whole (one row) and per bucket of seq, so a deep page
  // skips whole buckets instead of stepping over every row before it.
  await db.schema
    .createTable('legal_advice_pool')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('open_count', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('legal_advice_bucket')
    .addColumn('bucket', 'bigint', (c) => c.primaryKey())
    .addColumn('open_count', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('legal_advice_bucket').execute();
  await db.schema.dropTable('legal_advice_pool').execute();
  await db.schema.dropTable('legal_advice').execute();
  await db.schema.dropTable('customer').execute();
  await db.schema.dropTable('dict_entry').execute();
  await db.schema.dropTable('banner').execute();
}
