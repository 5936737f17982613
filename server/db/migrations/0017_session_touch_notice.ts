import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { CHANGE_CHANNEL, SESSION_TOUCHED } from '../schemaConstants.ts';

/**
 * Every use of a session moves its expiry on every few minutes, and with many lawyers signed in
 * those touches came often enough to keep emptying the sessions each instance keeps. A touch
 * makes no kept copy wrong (a copy with the older expiry only goes back to the row sooner), so
 * it says `session touched`, which the instances pass over. Any other change, an expiry moved
 * back included, still says `session`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`
    create function quendra_session_notice() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE'
        and new.token_hash = old.token_hash
        and new.lawyer_id = old.lawyer_id
        and new.created_at = old.created_at
        and new.last_used_at >= old.last_used_at
        and new.expires_at >= old.expires_at then
        perform pg_notify(${sql.lit(CHANGE_CHANNEL)}, ${sql.lit(SESSION_TOUCHED)});
        return null;
      end if;
      perform pg_notify(${sql.lit(CHANGE_CHANNEL)}, tg_table_name);
      return null;
    end
    $$`.execute(db);
  await sql`drop trigger session_notice on session`.execute(db);
  await sql`
    create trigger session_notice
      after insert or update or delete on session
      for each row execute function quendra_session_notice()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`drop trigger session_notice on session`.execute(db);
  await sql`
    create trigger session_notice
      after insert or update or delete on session
      for each row execute function quendra_notice()`.execute(db);
  await sql`drop function quendra_session_notice()`.execute(db);
}
