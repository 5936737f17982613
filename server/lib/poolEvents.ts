import type { Kysely } from 'kysely';
import { watchWrites } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

export type PoolName = 'consultations' | 'cases';

/** What a stream tells of a pool: never a record, only how far it has moved and its size. */
export interface PoolState {
  Pool: PoolName;
  Version: number;
  OpenCount: number;
}

// The statements that change a pool name its rows' table; the triggers move the pool's row in
// the same statement. On PostgreSQL the notices name both.
const POOLS: Record<PoolName, { tables: string[]; counter: 'legal_advice_pool' | 'case_pool' }> = {
  consultations: { tables: ['legal_advice', 'legal_advice_pool'], counter: 'legal_advice_pool' },
  cases: { tables: ['law_case', 'case_pool'], counter: 'case_pool' },
};

const POOL_NAMES = Object.keys(POOLS) as PoolName[];

type Listener = (state: PoolState) => void;

/**
 * The two pools' versions as this instance last read them, read again after every change this
 * process makes or hears of by notice (any instance's, on PostgreSQL), and told to the listeners
 * when a version has moved. Reads of one pool never overlap: changes that come during a read
 * ask for one more read after it, so a burst of grabs costs a read or two, not one each.
 */
export class PoolWatch {
  readonly #db: Kysely<Database>;
  readonly #listeners = new Set<Listener>();
  readonly #known = new Map<PoolName, PoolState>();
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

  /** Both pools as they are now (read when not known). */
  async current(): Promise<PoolState[]> {
    const states: PoolState[] = [];
    for (const pool of POOL_NAMES) {
      let state = this.#known.get(pool);
      if (state === undefined) {
        await this.#read(pool);
        state = this.#known.get(pool);
      }
      if (state !== undefined) states.push(state);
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
          const row = await this.#db
            .selectFrom(POOLS[pool].counter)
            .select(['version', 'open_count'])
            .where('id', '=', 1)
            .executeTakeFirst();
          const state: PoolState = {
            Pool: pool,
            Version: Number(row?.version ?? 0),
            OpenCount: Number(row?.open_count ?? 0),
          };
          const before = this.#known.get(pool);
          if (this.#listeners.size > 0) this.#known.set(pool, state);
          if (before !== undefined && before.Version !== state.Version) {
            for (const listener of this.#listeners) listener(state);
          }
        } while (this.#again.has(pool));
      } finally {
        this.#reading.delete(pool);
      }
    })();
    this.#reading.set(pool, reading);
    return reading;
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
