/*
 * Builds a three-level tree of case categories: bases, their branches, and the law names under
 * each branch. Every child row holds its parent's code, and deletes cascade, so removing one base
 * also removes its branches and their law names. Tables must be created from the top down because
 * each references the one before.
 */
import type { Kysely } from 'kysely';

// Three levels, each read as "the children of one parent, in display order": the indexes lead
// with the parent and carry the order, so a lookup is one index range with no sort.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('case_suit_base')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  // The top level has no parent, so the order leads here. `code` settles ties: two rows with
  // sort_order 1 and codes A and B read as A, then B.
  await db.schema
    .createIndex('case_suit_base_order')
    .on('case_suit_base')
    .columns(['sort_order', 'code'])
    .execute();

  await db.schema
    .createTable('case_suit_branch')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('base_code', 'text', (c) =>
      c.notNull().references('case_suit_base.code').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('case_suit_branch_parent')
    .on('case_suit_branch')
    .columns(['base_code', 'sort_order', 'code'])
    .execute();

  await db.schema
    .createTable('case_law_name')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('branch_code', 'text', (c) =>
      c.notNull().references('case_suit_branch.code').onDelete('cascade'),
    )
    .addColumn('standard_name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  // Ending in the unique `id` keeps the order stable when names in one branch share a sort_order.
  await db.schema
    .createIndex('case_law_name_branch')
    .on('case_law_name')
    .columns(['branch_code', 'sort_order', 'id'])
    .execute();
}

/**
 * Children go first, since a parent table can't be dropped cleanly while another still references
 * it.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('case_law_name').execute();
  await db.schema.dropTable('case_suit_branch').execute();
  await db.schema.dropTable('case_suit_base').execute();
}
