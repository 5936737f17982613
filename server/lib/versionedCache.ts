import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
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
  #entries = new Map<string, T>();
  readonly #limit: number;
  readonly #counts: CacheCounts;

  /** At most `limit` entries per version; past it the one kept longest goes. */
  constructor(limit = Number.POSITIVE_INFINITY, counts: CacheCounts = { hits: 0, misses: 0 }) {
    this.#limit = limit;
    this.#counts = counts;
  }

  /** What is kept for this version, if anything. */
  get(version: number, key: string): T | undefined {
    const found = version === this.#version ? this.#entries.get(key) : undefined;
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
      this.#entries = new Map();
    }
    if (version !== this.#version) return;
    this.#entries.delete(key);
    this.#entries.set(key, value);
    if (this.#entries.size > this.#limit) {
      const oldest = this.#entries.keys().next();
      if (oldest.done !== true) this.#entries.delete(oldest.value);
    }
  }
}

/**
 * One cache per database, so services on different databases share nothing. `name` is the
 * cache's in the metrics; caches of one name are counted together.
 */
export function versionedCacheOf<T>(
  limit?: number,
  name = 'versioned',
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
  readonly #limit: number;
  readonly #counts: CacheCounts;
  #entries = new Map<string, T>();

  constructor(limit: number, counts: CacheCounts = { hits: 0, misses: 0 }) {
    this.#limit = limit;
    this.#counts = counts;
  }

  get(set: string, version: number, key: string): T | undefined {
    const full = `${set}\u0000${version}\u0000${key}`;
    const found = this.#entries.get(full);
    if (found === undefined) {
      this.#counts.misses++;
    } else {
      this.#counts.hits++;
      this.#entries.delete(full);
      this.#entries.set(full, found);
    }
    return found;
  }

  set(set: string, version: number, key: string, value: T): void {
    this.#entries.set(`${set}\u0000${version}\u0000${key}`, value);
    if (this.#entries.size > this.#limit) {
      this.#entries.delete(this.#entries.keys().next().value as string);
    }
  }
}

export function keyedVersionCacheOf<T>(
  limit: number,
  name = 'keyed_versioned',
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
