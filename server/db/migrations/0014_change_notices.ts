import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { CHANGE_CHANNEL } from '../schemaConstants.ts';

// Tables whose rows the instances keep (sessions and their lawyers, the pools' counts and
// versions, a lawyer's held count); the grabbed tables tell apart a change that only takes a row.
const PLAIN_TABLES = [
  'session',
  'lawyer',
  'legal_advice_pool',
  'legal_advice_bucket',
  'case_pool',
  'case_pool_bucket',
  'lawyer_case_count',
];
const GRABBED_TABLES = ['legal_advice', 'law_case'];

/**
 * On PostgreSQL several instances keep values read from these tables; each change sends a
 * notice from the statement that makes it, delivered at commit, so every instance drops what it
 * kept. Identical notices of one transaction arrive once. An update that leaves the row held by
 * a lawyer says `<table> took`: numbers kept as already taken stay right. SQLite needs none:
 * its file has one service, which sees its own statements.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    create function quendra_notice() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(CHANGE_CHANNEL)}, tg_table_name);
      return null;
    end
    $$`.execute(db);
  await sql`
    create function quendra_grab_notice() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' then
        if new.lawyer_id is not null then
          perform pg_notify(${sql.lit(CHANGE_CHANNEL)}, tg_table_name || ' took');
          return null;
        end if;
      end if;
      perform pg_notify(${sql.lit(CHANGE_CHANNEL)}, tg_table_name);
      return null;
    end
    $$`.execute(db);
  for (const table of [...PLAIN_TABLES, ...GRABBED_TABLES]) {
    const fn = sql.raw(GRABBED_TABLES.includes(table) ? 'quendra_grab_notice' : 'quendra_notice');
    await sql`
      create trigger ${sql.raw(`${table}_notice`)}
        after insert or update or delete on ${sql.table(table)}
        for each row execute function ${fn}()`.execute(db);
    await sql`
      create trigger ${sql.raw(`${table}_truncate_notice`)}
        after truncate on ${sql.table(table)}
        for each statement execute function quendra_notice()`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const table of [...PLAIN_TABLES, ...GRABBED_TABLES]) {
    await sql`drop trigger ${sql.raw(`${table}_notice`)} on ${sql.table(table)}`.execute(db);
    await sql`drop trigger ${sql.raw(`${table}_truncate_notice`)} on ${sql.table(table)}`.execute(
      db,
    );
  }
  await sql`drop function quendra_grab_notice()`.execute(db);
  await sql`drop function quendra_notice()`.execute(db);
}
