import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The bucket size of the pool's counts (CASE_BUCKET_SIZE); changing it takes a migration that
// replaces these triggers and recounts.
const BUCKET = sql.lit(256);

/**
 * The case pool's counts (the whole, and per bucket of seq, so TotalPages is one read and a deep
 * page skips whole buckets) and every lawyer's count, each with a version, kept by triggers in
 * the statement that changes a case, as the consultation pool's are: a grab is one conditional
 * update, and no writer (a grab, a new case, the demo data, a repair by hand) can leave a count
 * or a kept page behind. Any change to an open case moves the pool's version, any change to a
 * held case its lawyer's (a lawyer's list pages are kept under it).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('case_pool')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('open_count', 'bigint', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('case_pool_bucket')
    .addColumn('bucket', 'bigint', (c) => c.primaryKey())
    .addColumn('open_count', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('lawyer_case_count')
    .addColumn('lawyer_id', 'text', (c) => c.primaryKey().references('lawyer.id'))
    .addColumn('held_count', 'bigint', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // From here on the triggers move the counts, so they start from the rows themselves. The pool
  // row is never deleted, so its version only ever grows.
  await sql`
    insert into case_pool_bucket (bucket, open_count)
    select seq / ${BUCKET}, count(*) from law_case where lawyer_id is null
    group by seq / ${BUCKET}`.execute(db);
  await sql`
    insert into case_pool (id, open_count, version)
    select 1, count(*), 1 from law_case where lawyer_id is null`.execute(db);
  await sql`
    insert into lawyer_case_count (lawyer_id, held_count, version)
    select lawyer_id, count(*), 1 from law_case where lawyer_id is not null
    group by lawyer_id`.execute(db);

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      create function law_case_counts_track() returns trigger language plpgsql as $$
      declare
        was boolean := false;
        now_open boolean := false;
        old_holder text := null;
        new_holder text := null;
      begin
        if tg_op <> 'INSERT' then
          was := old.lawyer_id is null;
          old_holder := old.lawyer_id;
        end if;
        if tg_op <> 'DELETE' then
          now_open := new.lawyer_id is null;
          new_holder := new.lawyer_id;
        end if;
        -- The pool row first, then the buckets, then the lawyers: one order for every writer.
        if was or now_open then
          update case_pool
            set open_count = open_count - was::int + now_open::int, version = version + 1
            where id = 1;
          if was then
            update case_pool_bucket set open_count = open_count - 1
              where bucket = old.seq / ${BUCKET};
          end if;
          if now_open then
            insert into case_pool_bucket (bucket, open_count) values (new.seq / ${BUCKET}, 1)
              on conflict (bucket) do update set open_count = case_pool_bucket.open_count + 1;
          end if;
        end if;
        if old_holder is not null then
          update lawyer_case_count
            set held_count = held_count - 1, version = version + 1
            where lawyer_id = old_holder;
        end if;
        if new_holder is not null then
          insert into lawyer_case_count (lawyer_id, held_count, version) values (new_holder, 1, 1)
            on conflict (lawyer_id) do update
            set held_count = lawyer_case_count.held_count + 1,
                version = lawyer_case_count.version + 1;
        end if;
        return null;
      end
      $$`.execute(db);
    await sql`
      create trigger law_case_counts_track
        after insert or update or delete on law_case
        for each row execute function law_case_counts_track()`.execute(db);
    return;
  }

  await sql`
    create trigger law_case_pool_insert after insert on law_case
    when new.lawyer_id is null
    begin
      update case_pool set open_count = open_count + 1, version = version + 1 where id = 1;
      insert into case_pool_bucket (bucket, open_count) values (new.seq / ${BUCKET}, 1)
        on conflict (bucket) do update set open_count = open_count + 1;
    end`.execute(db);
  await sql`
    create trigger law_case_pool_delete after delete on law_case
    when old.lawyer_id is null
    begin
      update case_pool set open_count = open_count - 1, version = version + 1 where id = 1;
      update case_pool_bucket set open_count = open_count - 1
        where bucket = old.seq / ${BUCKET};
    end`.execute(db);
  await sql`
    create trigger law_case_pool_update after update on law_case
    when old.lawyer_id is null or new.lawyer_id is null
    begin
      update case_pool
        set open_count = open_count - (old.lawyer_id is null) + (new.lawyer_id is null),
            version = version + 1
        where id = 1;
      update case_pool_bucket set open_count = open_count - 1
        where bucket = old.seq / ${BUCKET} and old.lawyer_id is null;
      insert into case_pool_bucket (bucket, open_count)
        select new.seq / ${BUCKET}, 1 where new.lawyer_id is null
        on conflict (bucket) do update set open_count = open_count + 1;
    end`.execute(db);
  // Created after the pool's, so they run after them: the same order as on PostgreSQL.
  await sql`
    create trigger law_case_held_insert after insert on law_case
    when new.lawyer_id is not null
    begin
      insert into lawyer_case_count (lawyer_id, held_count, version) values (new.lawyer_id, 1, 1)
        on conflict (lawyer_id) do update
        set held_count = held_count + 1, version = version + 1;
    end`.execute(db);
  await sql`
    create trigger law_case_held_delete after delete on law_case
    when old.lawyer_id is not null
    begin
      update lawyer_case_count set held_count = held_count - 1, version = version + 1
        where lawyer_id = old.lawyer_id;
    end`.execute(db);
  await sql`
    create trigger law_case_held_update after update on law_case
    when old.lawyer_id is not null or new.lawyer_id is not null
    begin
      update lawyer_case_count set held_count = held_count - 1, version = version + 1
        where lawyer_id = old.lawyer_id;
      insert into lawyer_case_count (lawyer_id, held_count, version)
        select new.lawyer_id, 1, 1 where new.lawyer_id is not null
        on conflict (lawyer_id) do update
        set held_count = held_count + 1, version = version + 1;
    end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger law_case_counts_track on law_case`.execute(db);
    await sql`drop function law_case_counts_track()`.execute(db);
  } else {
    for (const name of ['pool_insert', 'pool_delete', 'pool_update']) {
      await sql`drop trigger ${sql.raw(`law_case_${name}`)}`.execute(db);
    }
    for (const name of ['held_insert', 'held_delete', 'held_update']) {
      await sql`drop trigger ${sql.raw(`law_case_${name}`)}`.execute(db);
    }
  }
  await db.schema.dropTable('lawyer_case_count').execute();
  await db.schema.dropTable('case_pool_bucket').execute();
  await db.schema.dropTable('case_pool').execute();
}
