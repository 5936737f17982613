import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The bucket size of the pool's counts (POOL_BUCKET_SIZE); changing it takes a migration that
// replaces these triggers and recounts.
const BUCKET = sql.lit(1024);

/**
 * The pool's counts and its version move with the consultations themselves, in the statement
 * that changes a consultation: a grab is then one conditional update, and nothing that writes
 * consultations (a grab, a new one, the demo data, a repair by hand) can leave the counts or a
 * cached pool page behind. A consultation is in the pool while no lawyer holds it and it is not
 * done; any change to one in the pool, its text included, moves the version.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('legal_advice_pool')
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // The triggers move the counts from here on, so they start from the rows themselves. The
  // pool row is never deleted, so the version only ever grows.
  await sql`delete from legal_advice_bucket`.execute(db);
  await sql`
    insert into legal_advice_bucket (bucket, open_count)
    select seq / ${BUCKET}, count(*) from legal_advice
    where lawyer_id is null and is_finished = 0
    group by seq / ${BUCKET}`.execute(db);
  await sql`
    insert into legal_advice_pool (id, open_count, version)
    select 1, count(*), 1 from legal_advice where lawyer_id is null and is_finished = 0
    on conflict (id) do update set open_count = excluded.open_count`.execute(db);

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      create function legal_advice_pool_track() returns trigger language plpgsql as $$
      declare
        was boolean := false;
        now_open boolean := false;
      begin
        if tg_op <> 'INSERT' then
          was := old.lawyer_id is null and old.is_finished = 0;
        end if;
        if tg_op <> 'DELETE' then
          now_open := new.lawyer_id is null and new.is_finished = 0;
        end if;
        if not was and not now_open then
          return null;
        end if;
        -- The pool row first, then the buckets: one order for every writer.
        update legal_advice_pool
          set open_count = open_count - was::int + now_open::int, version = version + 1
          where id = 1;
        if was then
          update legal_advice_bucket set open_count = open_count - 1
            where bucket = old.seq / ${BUCKET};
        end if;
        if now_open then
          insert into legal_advice_bucket (bucket, open_count) values (new.seq / ${BUCKET}, 1)
            on conflict (bucket) do update set open_count = legal_advice_bucket.open_count + 1;
        end if;
        return null;
      end
      $$`.execute(db);
    await sql`
      create trigger legal_advice_pool_track
        after insert or update or delete on legal_advice
        for each row execute function legal_advice_pool_track()`.execute(db);
    return;
  }

  const open = (row: 'new' | 'old') =>
    sql.raw(`(${row}.lawyer_id is null and ${row}.is_finished = 0)`);
  await sql`
    create trigger legal_advice_pool_insert after insert on legal_advice
    when ${open('new')}
    begin
      update legal_advice_pool set open_count = open_count + 1, version = version + 1
        where id = 1;
      insert into legal_advice_bucket (bucket, open_count) values (new.seq / ${BUCKET}, 1)
        on conflict (bucket) do update set open_count = open_count + 1;
    end`.execute(db);
  await sql`
    create trigger legal_advice_pool_delete after delete on legal_advice
    when ${open('old')}
    begin
      update legal_advice_pool set open_count = open_count - 1, version = version + 1
        where id = 1;
      update legal_advice_bucket set open_count = open_count - 1
        where bucket = old.seq / ${BUCKET};
    end`.execute(db);
  await sql`
    create trigger legal_advice_pool_update after update on legal_advice
    when ${open('old')} or ${open('new')}
    begin
      update legal_advice_pool
        set open_count = open_count - ${open('old')} + ${open('new')}, version = version + 1
        where id = 1;
      update legal_advice_bucket set open_count = open_count - 1
        where bucket = old.seq / ${BUCKET} and ${open('old')};
      insert into legal_advice_bucket (bucket, open_count)
        select new.seq / ${BUCKET}, 1 where ${open('new')}
        on conflict (bucket) do update set open_count = open_count + 1;
    end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger legal_advice_pool_track on legal_advice`.execute(db);
    await sql`drop function legal_advice_pool_track()`.execute(db);
  } else {
    for (const name of ['insert', 'delete', 'update']) {
      await sql`drop trigger ${sql.raw(`legal_advice_pool_${name}`)}`.execute(db);
    }
  }
  await db.schema.alterTable('legal_advice_pool').dropColumn('version').execute();
}
