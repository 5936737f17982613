import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per stored picture made from now on: who uploaded it, and whether it is one of the
  // service's own public pictures. Pictures stored before have no row: they are still served
  // (privately), and a record that names one keeps it, but nobody can newly attach it.
  await db.schema
    .createTable('picture')
    .addColumn('name', 'text', (c) => c.primaryKey())
    // null: the service's own (a banner, a customer's picture of the demo data).
    .addColumn('lawyer_id', 'text', (c) => c.references('lawyer.id'))
    .addColumn('public', 'integer', (c) => c.notNull().defaultTo(0))
    // The shipped demo file a seeded picture was made from, so every start finds its name.
    .addColumn('seed', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('picture').execute();
}
