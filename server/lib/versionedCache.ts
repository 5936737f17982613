import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { Lru } from './lru.ts';
import { cacheCountsOf, type CacheCounts } from './metrics.ts';

/**
 * What was read under one version of a counted set (answers of its first pages, the sums of its
 * buckets), kept until the version moves. Every change moves the version in its own
 * transaction, and a request reads the version before anything else, so what is kept under a
 * version was read as it was at that version or later: a reader that has seen a change's
 * version never gets anything from before it, whichever instance made it. Both pools use it.
 */
export class VersionedCache<T> {
  #version = -1;
  readonly #entries: Lru<string, T>;
  readonly #counts: CacheCounts;

  /** At most `limit` entries per version; past it the one kept longest goes. */
  constructor(limit = Number.POSITIVE_INFINITY, counts: CacheCounts = { hits: 0, misses: 0 }) {
    this.#entries = new Lru(limit);
    this.#counts = counts;
  }

  /** What is kept for this version, if anything. */
  get(version: number, key: string): T | undefined {
    // A read does not renew an entry: the one kept longest goes first.
    const found = version === this.#version ? this.#entries.peek(key) : undefined;
    if (found === undefined) this.#counts.misses++;
    else this.#counts.hits++;
    return found;
  }

  /**
   * Keeps what was read after seeing `version`. A newer version drops everything older; a
   * request that saw an older version than the newest seen keeps nothing.
   */
  set(version: number, key: string, value: T): void {
    if (version > this.#version) {
      this.#version = version;
      this.#entries.clear();
    }
    if (version !== this.#version) return;
    this.#entries.set(key, value);
  }
}

/**
 * One cache per database, so services on different databases share nothing. `name` is the
 * cache's in the metrics, unique among the caches: caches of one name are counted together.
 */
export function versionedCacheOf<T>(
  name: string,
  limit?: number,
): (db: Kysely<Database>) => VersionedCache<T> {
  const byDatabase = new WeakMap<Kysely<Database>, VersionedCache<T>>();
  return (db) => {
    let cache = byDatabase.get(db);
    if (cache === undefined) {
      cache = new VersionedCache<T>(limit, cacheCountsOf(db, name));
      byDatabase.set(db, cache);
    }
    return cache;
  };
}

/**
 * Many versioned sets at once (one per lawyer, say): entries keyed by the set and its version,
 * the least recently used dropped when full. An entry of an old version is never read again and
 * simply ages out.
 */
export class KeyedVersionCache<T> {
  readonly #counts: CacheCounts;
  readonly #entries: Lru<string, T>;

  constructor(limit: number, counts: CacheCounts = { hits: 0, misses: 0 }) {
    this.#entries = new Lru(limit);
    this.#counts = counts;
  }

  get(set: string, version: number, key: string): T | undefined {
    const found = this.#entries.get(`${set}\u0000${version}\u0000${key}`);
    if (found === undefined) this.#counts.misses++;
    else this.#counts.hits++;
    return found;
  }

  set(set: string, version: number, key: string, value: T): void {
    this.#entries.set(`${set}\u0000${version}\u0000${key}`, value);
  }
}

/** One keyed cache per database; `name` as for `versionedCacheOf`. */
export function keyedVersionCacheOf<T>(
  name: string,
  limit: number,
): (db: Kysely<Database>) => KeyedVersionCache<T> {
  const byDatabase = new WeakMap<Kysely<Database>, KeyedVersionCache<T>>();
  return (db) => {
    let cache = byDatabase.get(db);
    if (cache === undefined) {
      cache = new KeyedVersionCache<T>(limit, cacheCountsOf(db, name));
      byDatabase.set(db, cache);
    }
    return cache;
  };
}
