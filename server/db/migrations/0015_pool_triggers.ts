import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

/** One pool's tables, as its triggers count it. */
export interface PoolTriggers {
  /** The rows; a row is in the pool while `open` holds for it. */
  table: string;
  /** One row (id 1): the open count and the version. */
  countTable: string;
  /** Open rows per bucket of `seq`. */
  bucketTable: string;
  /** What the pool module's `bucketSize` says for this pool. */
  bucketSize: number;
  /** Whether `row` ('old' or 'new') is in the pool, as SQL. */
  open: (row: 'old' | 'new') => string;
  /** The PostgreSQL function that tracks the table (its trigger has the same name). */
  functionName: string;
  /** More work of the same function on PostgreSQL, after the pool's (a lawyer's held count). */
  after?: RawBuilder<unknown>;
  /**
   * Where a row that leaves the pool is written down, with the pool's version after the change;
   * none when not given (as this migration made them).
   */
  departures?: { table: string; pool: string; numberColumn: string };
}

/**
 * Creates (or replaces) the triggers that keep a pool's count, buckets and version in the
 * statement that changes one of its rows: on PostgreSQL one row trigger, on SQLite one a kind of
 * change. The pool row is written first, then the buckets, then anything after: one order for
 * every writer. Any change to a row in the pool, its text included, moves the version.
 */
export async function createPoolTriggers(db: Kysely<unknown>, pool: PoolTriggers): Promise<void> {
  const table = sql.table(pool.table);
  const count = sql.table(pool.countTable);
  const bucket = sql.table(pool.bucketTable);
  const size = sql.lit(pool.bucketSize);
  const open = (row: 'old' | 'new') => sql.raw(`(${pool.open(row)})`);
  const name = (suffix: string) => sql.raw(`${pool.table}_pool_${suffix}`);
  const departures = pool.departures && {
    table: sql.table(pool.departures.table),
    pool: sql.lit(pool.departures.pool),
    no: sql.raw(pool.departures.numberColumn),
  };
  // SQLite: the departure in the same trigger, after the count, so it reads the new version.
  const departed = (when: RawBuilder<unknown>) =>
    departures === undefined
      ? sql``
      : sql`insert into ${departures.table} (pool, version, item_no)
        select ${departures.pool}, version, old.${departures.no} from ${count}
        where id = 1 and ${when};`;

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const fn = sql.raw(pool.functionName);
    await sql`
      create or replace function ${fn}() returns trigger language plpgsql as $$
      declare
        was boolean := false;
        now_open boolean := false;
      begin
        if tg_op <> 'INSERT' then
          was := ${open('old')};
        end if;
        if tg_op <> 'DELETE' then
          now_open := ${open('new')};
        end if;
        if was or now_open then
          update ${count}
            set open_count = open_count - was::int + now_open::int, version = version + 1
            where id = 1;
          if was then
            update ${bucket} set open_count = open_count - 1 where bucket = old.seq / ${size};
          end if;
          if now_open then
            insert into ${bucket} (bucket, open_count) values (new.seq / ${size}, 1)
              on conflict (bucket) do update set open_count = ${bucket}.open_count + 1;
          end if;
          ${
            departures === undefined
              ? sql``
              : sql`if was and not now_open then
            insert into ${departures.table} (pool, version, item_no)
              select ${departures.pool}, version, old.${departures.no} from ${count} where id = 1;
          end if;`
          }
        end if;
        ${pool.after ?? sql``}
        return null;
      end
      $$`.execute(db);
    await sql`drop trigger if exists ${fn} on ${table}`.execute(db);
    await sql`
      create trigger ${fn} after insert or update or delete on ${table}
        for each row execute function ${fn}()`.execute(db);
    return;
  }

  for (const kind of ['insert', 'delete', 'update']) {
    await sql`drop trigger if exists ${name(kind)}`.execute(db);
  }
  await sql`
    create trigger ${name('insert')} after insert on ${table}
    when ${open('new')}
    begin
      update ${count} set open_count = open_count + 1, version = version + 1 where id = 1;
      insert into ${bucket} (bucket, open_count) values (new.seq / ${size}, 1)
        on conflict (bucket) do update set open_count = open_count + 1;
    end`.execute(db);
  await sql`
    create trigger ${name('delete')} after delete on ${table}
    when ${open('old')}
    begin
      update ${count} set open_count = open_count - 1, version = version + 1 where id = 1;
      update ${bucket} set open_count = open_count - 1 where bucket = old.seq / ${size};
      ${departed(sql`1`)}
    end`.execute(db);
  await sql`
    create trigger ${name('update')} after update on ${table}
    when ${open('old')} or ${open('new')}
    begin
      update ${count}
        set open_count = open_count - ${open('old')} + ${open('new')}, version = version + 1
        where id = 1;
      update ${bucket} set open_count = open_count - 1
        where bucket = old.seq / ${size} and ${open('old')};
      insert into ${bucket} (bucket, open_count)
        select new.seq / ${size}, 1 where ${open('new')}
        on conflict (bucket) do update set open_count = open_count + 1;
      ${departed(sql`${open('old')} and not ${open('new')}`)}
    end`.execute(db);
}

// A lawyer's held count, on PostgreSQL in the case pool's function after the pool's own work
// (on SQLite its own triggers keep it, unchanged here).
const HELD_COUNT = sql`
        if tg_op <> 'INSERT' and old.lawyer_id is not null then
          update lawyer_case_count
            set held_count = held_count - 1, version = version + 1
            where lawyer_id = old.lawyer_id;
        end if;
        if tg_op <> 'DELETE' and new.lawyer_id is not null then
          insert into lawyer_case_count (lawyer_id, held_count, version) values (new.lawyer_id, 1, 1)
            on conflict (lawyer_id) do update
            set held_count = lawyer_case_count.held_count + 1,
                version = lawyer_case_count.version + 1;
        end if;`;

// The sizes the pools' buckets were counted with; the same as before, so nothing is recounted.
export const POOLS: readonly PoolTriggers[] = [
  {
    table: 'legal_advice',
    countTable: 'legal_advice_pool',
    bucketTable: 'legal_advice_bucket',
    bucketSize: 1024,
    open: (row) => `${row}.lawyer_id is null and ${row}.is_finished = 0`,
    functionName: 'legal_advice_pool_track',
  },
  {
    table: 'law_case',
    countTable: 'case_pool',
    bucketTable: 'case_pool_bucket',
    bucketSize: 256,
    open: (row) => `${row}.lawyer_id is null`,
    functionName: 'law_case_counts_track',
    after: HELD_COUNT,
  },
];

/**
 * Both pools' triggers from one definition, each under the name it had: their effects are the
 * ones they replace, so a later change to a pool's counting (its bucket size, say) is one call.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const pool of POOLS) await createPoolTriggers(db, pool);
}

/** The triggers this replaced did the same, under the same names: nothing to undo. */
export async function down(): Promise<void> {}
