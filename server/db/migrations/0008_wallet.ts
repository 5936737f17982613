import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One bound account per lawyer: the key is the lawyer.
  await db.schema
    .createTable('lawyer_bank_account')
    .addColumn('lawyer_id', 'text', (c) => c.primaryKey().references('lawyer.id'))
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('account_no', 'text', (c) => c.notNull())
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('bank_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bound_at', 'bigint', (c) => c.notNull())
    .execute();

  // Amounts in integer fen. What may be withdrawn is income less drawn, so the three figures of
  // the wallet can never disagree; the check keeps a faulty write from overdrawing.
  await db.schema
    .createTable('lawyer_wallet')
    .addColumn('lawyer_id', 'text', (c) => c.primaryKey().references('lawyer.id'))
    .addColumn('income_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('drawn_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint(
      'lawyer_wallet_within_income',
      sql`drawn_fen >= 0 AND drawn_fen <= income_fen`,
    )
    .execute();

  // Filed withdrawals, paid by hand after review; the account is kept as it was when filed.
  await db.schema
    .createTable('withdrawal')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('lawyer_id', 'text', (c) => c.notNull().references('lawyer.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('account_no', 'text', (c) => c.notNull())
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The repeat check reads a lawyer's latest withdrawals.
  await db.schema
    .createIndex('withdrawal_lawyer_time')
    .on('withdrawal')
    .columns(['lawyer_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('suggestion')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('lawyer_id', 'text', (c) => c.notNull().references('lawyer.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('suggestion_lawyer_time')
    .on('suggestion')
    .columns(['lawyer_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('suggestion').execute();
  await db.schema.dropTable('withdrawal').execute();
  await db.schema.dropTable('lawyer_wallet').execute();
  await db.schema.dropTable('lawyer_bank_account').execute();
}
