import { sql, type Compilable, type Kysely, type Transaction } from 'kysely';
import { preparedQuery } from '../db/preparedReads.ts';
import type { Database } from '../db/schema.ts';
import { grabOnce, wonByGrabsOf } from './grabs.ts';
import { keptUntilChangedOf, readKept } from './keptUntilChanged.ts';
import { bucketIndex } from './poolBuckets.ts';
import { versionedCacheOf } from './versionedCache.ts';
import { pagesOf } from './paging.ts';

/** What every pool's tables have in common, seen by name: its rows, its count and its buckets. */
interface PoolColumns {
  [column: string]: unknown;
  seq: number;
  lawyer_id: string | null;
  id: number;
  open_count: number;
  version: number;
  bucket: number;
}
type PoolView = Kysely<Record<string, PoolColumns>>;
type Db = Kysely<Database> | Transaction<Database>;

const view = (db: Db) => db as unknown as PoolView;

export interface PoolConfig {
  /** Prefix of the pool's prepared statements, unique among pools. */
  name: string;
  /** The table of the rows; a row is in the pool while no lawyer holds it (and it is not done). */
  table: keyof Database & string;
  /** The number a lawyer grabs by. */
  idColumn: string;
  /** Who holds a row; NULL while it is in the pool. */
  holderColumn: 'lawyer_id';
  /** A further condition on open rows, a column that must be 0 (a done consultation is out). */
  doneColumn?: string;
  /** One row (id 1): the open count and the pool's version, kept by the table's triggers. */
  countTable: keyof Database & string;
  /** Open rows per bucket of `seq`, kept by the same triggers with the same size. */
  bucketTable: keyof Database & string;
  /**
   * Rows per bucket. A deep page sums the kept buckets (once per version) and steps over fewer
   * than this many rows. The triggers count with the same size: changing it takes a
   * migration that replaces them and recounts.
   */
  bucketSize: number;
  /** What a listed row reads. */
  columns: readonly string[];
  /** Set to the moment of a grab, beside the holder. */
  grabbedAtColumns: readonly string[];
  /** What a won grab answers with. */
  grabReturns: string;
}

// Between two changes of a pool every lawyer paging it reads the same answers, kept until its
// version moves. Most reads are of the first pages; the bound keeps a walk through every page
// from holding them all.
const KEPT_PAGES = 256;

// Rows a statement adds at most: within every database's bound on a statement's parameters.
const ROWS_PER_INSERT = 500;

/**
 * One pool of rows lawyers grab: its listing (the count and version kept by triggers, pages kept
 * per version, deep pages started in the bucket found from the kept sums), one grab as a
 * conditional update, and the repairs of its counts.
 */
export function definePool<Row, Won>(config: PoolConfig) {
  const { name, table, idColumn, holderColumn, doneColumn, bucketSize, columns } = config;
  // Only the pool's rows: the index on (holder[, done], seq) holds them as one range.
  const rowsOfPool = (db: Db) => {
    const rows = view(db).selectFrom(table).where(holderColumn, 'is', null);
    return doneColumn === undefined ? rows : rows.where(doneColumn, '=', sql.lit(0));
  };

  const poolState = preparedQuery(`${name}_pool_state`, (db) =>
    view(db)
      .selectFrom(config.countTable)
      .select(['open_count', 'version'])
      .where('id', '=', sql.lit(1)),
  );

  // The count and version, where every change passes through this process: a page read without
  // a change since costs no statement at all.
  const keptState = keptUntilChangedOf<{ count: number; version: number }>({
    name: `${name}_state`,
    tables: [table, config.countTable, config.bucketTable],
    limit: 1,
  });

  const readState = (db: Kysely<Database>) =>
    readKept(keptState(db), '', async () => {
      const row = (await poolState(db))[0];
      return { count: Number(row?.open_count ?? 0), version: Number(row?.version ?? 0) };
    });

  const poolHead = preparedQuery(
    `${name}_pool_head`,
    (db) =>
      rowsOfPool(db)
        .select(columns)
        .orderBy('seq', 'desc')
        .limit(10)
        .offset(0) as unknown as Compilable<Row>,
  );

  // Newest bucket first; summed here, which costs less than a window function over the table.
  const buckets = preparedQuery(`${name}_pool_buckets`, (db) =>
    view(db)
      .selectFrom(config.bucketTable)
      .select(['bucket', 'open_count'])
      .where('open_count', '>', sql.lit(0))
      .orderBy('bucket', 'desc'),
  );
  const bucketAt = bucketIndex(`${name}_buckets`, (db) => buckets(db));

  // A deep page: an offset into the bucket that holds its first row. One statement; measured on
  // PostgreSQL it beats finding the first row on the index alone and reading from there, which
  // takes two (bench/pool-deep-page.mjs).
  const poolFrom = preparedQuery(
    `${name}_pool_from`,
    (db) =>
      rowsOfPool(db)
        .select(columns)
        .where('seq', '<', 0)
        .orderBy('seq', 'desc')
        .limit(10)
        .offset(0) as unknown as Compilable<Row>,
  );

  async function rowsAt(db: Kysely<Database>, version: number, size: number, offset: number) {
    if (offset < bucketSize) return poolHead(db, [size, offset]);
    const at = await bucketAt(db, version, offset);
    if (at === undefined) return [];
    const upper = (at.bucket + 1) * bucketSize;
    return poolFrom(db, [upper, size, offset - at.newer]);
  }

  /**
   * A page lister answering with `answer`. TotalPages comes from the maintained count, read with
   * the pool's version; a page within the first bucket's worth of rows is a plain offset, a
   * deeper one starts in the bucket that holds it, so no page steps over more than one bucket of
   * rows. Answers of rows are kept per version.
   */
  function pages<A>(answer: (rows: Row[], TotalPages: number) => A) {
    const keptPages = versionedCacheOf<A>(`${name}_pages`, KEPT_PAGES);
    return async (db: Kysely<Database>, size: number, pageIndex: number): Promise<A> => {
      const offset = (pageIndex - 1) * size;
      const { count, version } = await readState(db);
      const TotalPages = pagesOf(count, size);
      if (offset >= count) return answer([], TotalPages);
      const kept = keptPages(db);
      const key = `${size}/${pageIndex}`;
      const page = kept.get(version, key);
      if (page !== undefined) return page;
      const made = answer(await rowsAt(db, version, size, offset), TotalPages);
      kept.set(version, key, made);
      return made;
    };
  }

  const isOpen = preparedQuery(`${name}_is_open`, (db) =>
    rowsOfPool(db).select('seq').where(idColumn, '=', ''),
  );

  // The triggers of the table move the pool's counts and version in the same statement.
  const grabQuery = (db: Kysely<Database>) => {
    const stamps = Object.fromEntries(config.grabbedAtColumns.map((column) => [column, 0]));
    let update = view(db)
      .updateTable(table)
      .set({ [holderColumn]: '', ...stamps })
      .where(idColumn, '=', '')
      .where(holderColumn, 'is', null);
    if (doneColumn !== undefined) update = update.where(doneColumn, '=', sql.lit(0));
    return update.returning(config.grabReturns) as unknown as Compilable<Won>;
  };
  const grabRun = preparedQuery(`${name}_grab`, grabQuery);
  const wonHere = wonByGrabsOf(`${name}_won`, table, grabQuery);

  /**
   * One grab of `no` by `lawyerId` at `at`: of many lawyers, the one whose conditional update
   * finds the row still open wins; every other update finds no row, as does a grab of a held or
   * unknown number. The winner's row, or undefined.
   */
  function grab(db: Kysely<Database>, no: string, lawyerId: string, at: number) {
    return grabOnce(
      wonHere(db),
      no,
      () => isOpen(db, [no]),
      () => grabRun(db, [lawyerId, ...config.grabbedAtColumns.map(() => at), no]),
    );
  }

  /**
   * Recounts the pool and its buckets from the rows themselves. The triggers keep the counts;
   * this repairs them (after a bulk load that bypassed them, say). The pool row is locked first
   * (its version moves), so concurrent recounts and grabs queue in the order the triggers take.
   */
  async function recount(trx: Transaction<Database>): Promise<void> {
    const pool = view(trx);
    const byBucket = sql<number>`seq / ${sql.lit(bucketSize)}`;
    await pool
      .updateTable(config.countTable)
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute();
    await pool.deleteFrom(config.bucketTable).execute();
    await pool
      .insertInto(config.bucketTable)
      .columns(['bucket', 'open_count'])
      .expression(
        rowsOfPool(trx)
          .select([byBucket.as('bucket'), (e) => e.fn.countAll<number>().as('open_count')])
          .groupBy(byBucket),
      )
      .execute();
    const counted = await rowsOfPool(trx)
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const n = Number(counted.n);
    await pool
      .insertInto(config.countTable)
      .values({ id: 1, open_count: n, version: 1 })
      .onConflict((oc) => oc.column('id').doUpdateSet({ open_count: n }))
      .execute();
  }

  /** The next free `seq`, for rows added after the ones present. */
  async function nextSeq(db: Db): Promise<number> {
    const row = await view(db)
      .selectFrom(table)
      .select((e) => e.fn.max('seq').as('top'))
      .executeTakeFirst();
    return Number(row?.top ?? 0) + 1;
  }

  /**
   * Adds `count` rows after the ones present, oldest first: the i-th at the next free `seq` plus
   * i, with the fields `rowOf` gives it. The triggers count them in. Answers the rows written.
   */
  async function addNext<R extends Record<string, unknown>>(
    db: Db,
    count: number,
    rowOf: (seq: number, i: number) => R,
  ): Promise<(R & { seq: number })[]> {
    const first = await nextSeq(db);
    const rows = Array.from({ length: count }, (_, i) => ({
      ...rowOf(first + i, i),
      seq: first + i,
    }));
    for (let from = 0; from < rows.length; from += ROWS_PER_INSERT) {
      await view(db)
        .insertInto(table)
        .values(rows.slice(from, from + ROWS_PER_INSERT) as unknown as PoolColumns[])
        .execute();
    }
    return rows;
  }

  /**
   * Adds the rows whose numbers are not present yet, each at the next free `seq` in the order
   * given (oldest first). The triggers count them in.
   */
  async function addMissing(trx: Transaction<Database>, rows: readonly Record<string, unknown>[]) {
    const numbers = rows.map((row) => row[idColumn] as string);
    const present = new Set(
      (
        await view(trx).selectFrom(table).select(idColumn).where(idColumn, 'in', numbers).execute()
      ).map((row) => row[idColumn]),
    );
    const missing = rows.filter((row) => !present.has(row[idColumn]));
    if (missing.length === 0) return;
    await addNext(trx, missing.length, (_seq, i) => missing[i] as Record<string, unknown>);
  }

  /** The open count the triggers keep, the sum of the buckets, and the open rows themselves. */
  async function counts(db: Db) {
    const pool = view(db);
    const kept = await pool
      .selectFrom(config.countTable)
      .select('open_count')
      .where('id', '=', 1)
      .executeTakeFirst();
    const inBuckets = await pool
      .selectFrom(config.bucketTable)
      .select((e) => e.fn.sum<number>('open_count').as('n'))
      .executeTakeFirstOrThrow();
    const real = await rowsOfPool(db)
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { kept: Number(kept?.open_count), buckets: Number(inBuckets.n), real: Number(real.n) };
  }

  return { bucketSize, pages, grab, recount, nextSeq, addNext, addMissing, counts };
}
