import { sql, type Kysely } from 'kysely';
import { LEFT_MAX, POOL_NAMES, type PoolChange, type PoolName } from '../../contract/events.ts';
import { watchWrites } from '../db/keptValues.ts';
import type { Database } from '../db/schema.ts';

export type { PoolChange, PoolName };

/** The written-down departures; the pools' triggers write them (server/db/migrations/0018). */
const DEPARTURES = 'pool_departure';

/** How many departures of a pool stay written down; older ones are pruned. */
export const DEPARTURES_KEPT = 1000;

interface PoolTables {
  /** The statements that change the pool name these; on PostgreSQL the notices too. */
  tables: string[];
  counter: 'legal_advice_pool' | 'case_pool';
  /** The newest open item's number. */
  newest: (db: Kysely<Database>) => Promise<{ no: string } | undefined>;
}

const POOLS: Record<PoolName, PoolTables> = {
  consultations: {
    tables: ['legal_advice', 'legal_advice_pool'],
    counter: 'legal_advice_pool',
    newest: (db) =>
      db
        .selectFrom('legal_advice')
        .select('advice_no as no')
        .where('lawyer_id', 'is', null)
        .where('is_finished', '=', sql.lit(0))
        .orderBy('seq', 'desc')
        .limit(1)
        .executeTakeFirst(),
  },
  cases: {
    tables: ['law_case', 'case_pool'],
    counter: 'case_pool',
    newest: (db) =>
      db
        .selectFrom('law_case')
        .select('case_no as no')
        .where('lawyer_id', 'is', null)
        .orderBy('seq', 'desc')
        .limit(1)
        .executeTakeFirst(),
  },
};

interface Departure {
  version: number;
  no: string;
}

/** A pool as this instance last read it, with the departures it knows of, newest first. */
interface Known {
  version: number;
  openCount: number;
  newest: string | null;
  recent: Departure[];
  /** Every departure after this version is in `recent`. */
  since: number;
}

type Listener = (change: PoolChange) => void;

/** Departures of `pool` after `after` up to `upTo`, newest first, one more than an event lists. */
async function departures(
  db: Kysely<Database>,
  pool: PoolName,
  upTo: number,
  after?: number,
): Promise<Departure[]> {
  let query = db
    .selectFrom(DEPARTURES)
    .select(['version', 'item_no'])
    .where('pool', '=', pool)
    .where('version', '<=', upTo);
  if (after !== undefined) query = query.where('version', '>', after);
  const rows = await query
    .orderBy('version', 'desc')
    .limit(LEFT_MAX + 1)
    .execute();
  return rows.map((row) => ({ version: Number(row.version), no: row.item_no }));
}

/**
 * Where a newest-first list of departures (the record's start mark included) leaves off: the
 * departures it holds, and the version after which it holds every one.
 */
function listed(rows: readonly Departure[], floor: number): { recent: Departure[]; since: number } {
  const start = rows.findIndex((row) => row.no === '');
  const known = start >= 0 ? rows.slice(0, start) : rows.slice(0, LEFT_MAX);
  const since =
    start >= 0 && start <= LEFT_MAX
      ? (rows[start] as Departure).version
      : rows.length > LEFT_MAX
        ? (rows[LEFT_MAX] as Departure).version
        : floor;
  return { recent: known.slice(0, LEFT_MAX), since };
}

const snapshotOf = (pool: PoolName, known: Known): PoolChange => ({
  Pool: pool,
  Version: known.version,
  Since: known.since,
  OpenCount: known.openCount,
  Newest: known.newest,
  Left: known.recent.map((d) => d.no),
});

/**
 * The two pools as this instance last read them, read again after every change this process
 * makes or hears of by notice (any instance's, on PostgreSQL), and told to the listeners as
 * what changed: the departures since the version told before, and the newest open item. Reads
 * of one pool never overlap: changes that come during a read ask for one more read after it,
 * so a burst of grabs costs a read or two, not one each.
 */
export class PoolWatch {
  readonly #db: Kysely<Database>;
  readonly #listeners = new Set<Listener>();
  readonly #known = new Map<PoolName, Known>();
  readonly #reading = new Map<PoolName, Promise<void>>();
  readonly #again = new Set<PoolName>();
  #onError: (error: unknown) => void = () => {};

  constructor(db: Kysely<Database>) {
    this.#db = db;
    for (const pool of POOL_NAMES) {
      watchWrites(db, POOLS[pool].tables, () => this.#changed(pool));
    }
  }

  set onError(handler: (error: unknown) => void) {
    this.#onError = handler;
  }

  /** Hears every move of either pool until the answer is called. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
      // Nobody hears changes while nobody listens: what is known may go stale.
      if (this.#listeners.size === 0) this.#known.clear();
    };
  }

  /** Both pools as they are now, each with the departures known (read when not known). */
  async current(): Promise<PoolChange[]> {
    const states: PoolChange[] = [];
    for (const pool of POOL_NAMES) {
      let known = this.#known.get(pool);
      if (known === undefined) {
        await this.#read(pool);
        known = this.#known.get(pool);
      }
      if (known !== undefined) states.push(snapshotOf(pool, known));
    }
    return states;
  }

  #changed(pool: PoolName): void {
    if (this.#listeners.size === 0) return;
    if (this.#reading.has(pool)) {
      this.#again.add(pool);
      return;
    }
    // After the statement's turn: on SQLite the read waits for the open transaction, if any.
    setImmediate(() => {
      this.#read(pool).catch((error: unknown) => this.#onError(error));
    });
  }

  #read(pool: PoolName): Promise<void> {
    const running = this.#reading.get(pool);
    if (running !== undefined) {
      this.#again.add(pool);
      return running;
    }
    const reading = (async () => {
      try {
        do {
          this.#again.delete(pool);
          await this.#readOnce(pool);
        } while (this.#again.has(pool));
      } finally {
        this.#reading.delete(pool);
      }
    })();
    this.#reading.set(pool, reading);
    return reading;
  }

  async #readOnce(pool: PoolName): Promise<void> {
    const { counter, newest } = POOLS[pool];
    const row = await this.#db
      .selectFrom(counter)
      .select(['version', 'open_count'])
      .where('id', '=', 1)
      .executeTakeFirst();
    const version = Number(row?.version ?? 0);
    const openCount = Number(row?.open_count ?? 0);
    const before = this.#known.get(pool);
    if (before !== undefined && before.version === version) {
      before.openCount = openCount;
      return;
    }
    // Departures are written with the version in the same statement: what the count shows, this
    // read finds. Never past `version`, so the next read starts where this one ends.
    const left = await departures(this.#db, pool, version, before?.version);
    const head = (await newest(this.#db))?.no ?? null;
    let known: Known;
    let change: PoolChange | undefined;
    if (before === undefined) {
      known = { version, openCount, newest: head, ...listed(left, version) };
    } else {
      // A start mark among them (a pruned record) or more than an event lists: not every one.
      const complete = left.length <= LEFT_MAX && left.every((d) => d.no !== '');
      change = {
        Pool: pool,
        Version: version,
        Since: before.version,
        OpenCount: openCount,
        Newest: head,
        Left: complete ? left.map((d) => d.no) : null,
      };
      const kept = complete
        ? listed([...left, ...before.recent], before.since)
        : listed(left, version);
      known = { version, openCount, newest: head, ...kept };
    }
    if (this.#listeners.size > 0) this.#known.set(pool, known);
    if (change !== undefined) {
      for (const listener of this.#listeners) listener(change);
    }
  }
}

const watches = new WeakMap<Kysely<Database>, PoolWatch>();

/** One watch per database. */
export function poolWatchOf(db: Kysely<Database>): PoolWatch {
  let watch = watches.get(db);
  if (watch === undefined) {
    watch = new PoolWatch(db);
    watches.set(db, watch);
  }
  return watch;
}

/**
 * Keeps the newest DEPARTURES_KEPT departures of each pool and moves its start mark to just
 * before them. Answers how many went.
 */
export async function pruneDepartures(db: Kysely<Database>): Promise<number> {
  let removed = 0;
  for (const pool of POOL_NAMES) {
    await db.transaction().execute(async (trx) => {
      const oldest = await trx
        .selectFrom(DEPARTURES)
        .select('version')
        .where('pool', '=', pool)
        .where('item_no', '<>', '')
        .orderBy('version', 'desc')
        .offset(DEPARTURES_KEPT - 1)
        .limit(1)
        .executeTakeFirst();
      if (oldest === undefined) return;
      const mark = Number(oldest.version) - 1;
      const gone = await trx
        .deleteFrom(DEPARTURES)
        .where('pool', '=', pool)
        .where('version', '<=', mark)
        .where('item_no', '<>', '')
        .executeTakeFirst();
      const count = Number(gone.numDeletedRows);
      if (count === 0) return;
      removed += count;
      await trx.deleteFrom(DEPARTURES).where('pool', '=', pool).where('item_no', '=', '').execute();
      await trx.insertInto(DEPARTURES).values({ pool, version: mark, item_no: '' }).execute();
    });
  }
  return removed;
}
