import type { Kysely } from 'kysely';
import { watchWrites, type Trust } from '../db/keptValues.ts';
import type { Database } from '../db/schema.ts';
import { Lru } from './lru.ts';
import { cacheCountsOf, type CacheCounts } from './metrics.ts';

/**
 * Values read from the database, kept in the process until a statement may have changed the
 * tables they were read from. On SQLite this process makes every change itself; on PostgreSQL
 * each instance keeps its own and hears of every instance's changes by notice, and answers
 * nothing kept while its notice connection is down or late (`trust`).
 */
export class KeptUntilChanged<T> {
  readonly #trust: Trust;
  readonly #entries: Lru<string, T>;
  readonly #counts: CacheCounts;
  #epoch = 0;

  /** At most `limit` entries; past it the one kept longest goes. `counts` hears every read. */
  constructor(
    limit: number,
    trust: Trust = { trusted: true },
    counts: CacheCounts = { hits: 0, misses: 0 },
  ) {
    this.#entries = new Lru(limit);
    this.#trust = trust;
    this.#counts = counts;
  }

  /** Taken before the read whose result is to be kept. */
  get epoch(): number {
    return this.#epoch;
  }

  changed(): void {
    this.#epoch++;
    this.#entries.clear();
  }

  get(key: string): T | undefined {
    // A read does not renew an entry: the one kept longest goes first.
    const found = this.#trust.trusted ? this.#entries.peek(key) : undefined;
    if (found === undefined) this.#counts.misses++;
    else this.#counts.hits++;
    return found;
  }

  /** Keeps a value read after `epoch` was taken, unless a change has come since. */
  keep(key: string, value: T, epoch: number): void {
    if (epoch !== this.#epoch || !this.#trust.trusted) return;
    this.#entries.set(key, value);
  }
}

export interface KeptOptions {
  /** The cache's name in the metrics, unique among the caches. */
  name: string;
  /** Tables whose changes end what is kept; a statement names one as a word to count. */
  tables: readonly string[];
  limit: number;
  /**
   * Statements (by their text) and notices that never make what is kept wrong, such as a grab
   * for a set of taken numbers: a grab only takes.
   */
  harmless?: (db: Kysely<Database>) => readonly string[];
}

/** One set per database, or null where its changes cannot be watched. */
export function keptUntilChangedOf<T>(
  options: KeptOptions,
): (db: Kysely<Database>) => KeptUntilChanged<T> | null {
  const byDatabase = new WeakMap<Kysely<Database>, KeptUntilChanged<T> | null>();
  return (db) => {
    let kept = byDatabase.get(db);
    if (kept === undefined) {
      const harmless = new Set(options.harmless?.(db) ?? []);
      let made: KeptUntilChanged<T> | undefined;
      const trust = watchWrites(db, options.tables, (change) => {
        if (!harmless.has(change)) made?.changed();
      });
      const counts = cacheCountsOf(db, options.name);
      kept = trust === null ? null : (made = new KeptUntilChanged<T>(options.limit, trust, counts));
      byDatabase.set(db, kept);
    }
    return kept;
  };
}

/** What `read` answers for `key`, from what is kept when it may be; kept for later if so. */
export async function readKept<T>(
  kept: KeptUntilChanged<T> | null,
  key: string,
  read: () => Promise<T>,
): Promise<T> {
  const found = kept?.get(key);
  if (found !== undefined) return found;
  const epoch = kept?.epoch ?? 0;
  const value = await read();
  kept?.keep(key, value, epoch);
  return value;
}
