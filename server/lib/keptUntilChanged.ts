import type { Kysely } from 'kysely';
import { watchWrites } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

/**
 * Values read from the database, kept in the process until a statement may have changed the
 * tables they were read from. Only where this process sees every change (SQLite, whose file the
 * service holds alone); on PostgreSQL another instance may change anything, so nothing is kept
 * and every read goes to the database.
 */
export class KeptUntilChanged<T> {
  readonly #limit: number;
  readonly #entries = new Map<string, T>();
  #epoch = 0;

  /** At most `limit` entries; past it the one kept longest goes. */
  constructor(limit: number) {
    this.#limit = limit;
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
    return this.#entries.get(key);
  }

  /** Keeps a value read after `epoch` was taken, unless a change has come since. */
  keep(key: string, value: T, epoch: number): void {
    if (epoch !== this.#epoch) return;
    this.#entries.delete(key);
    this.#entries.set(key, value);
    if (this.#entries.size > this.#limit) {
      const oldest = this.#entries.keys().next();
      if (oldest.done !== true) this.#entries.delete(oldest.value);
    }
  }
}

export interface KeptOptions {
  /** Tables whose changes end what is kept; a statement names one as a word to count. */
  tables: readonly string[];
  limit: number;
  /**
   * Statements (by their text) that never make what is kept wrong, such as a grab for a set of
   * taken numbers: a grab only takes.
   */
  harmless?: (db: Kysely<Database>) => readonly string[];
}

/** One set per database, or null where nothing may be kept. */
export function keptUntilChangedOf<T>(
  options: KeptOptions,
): (db: Kysely<Database>) => KeptUntilChanged<T> | null {
  const byDatabase = new WeakMap<Kysely<Database>, KeptUntilChanged<T> | null>();
  return (db) => {
    let kept = byDatabase.get(db);
    if (kept === undefined) {
      const made = new KeptUntilChanged<T>(options.limit);
      const harmless = new Set(options.harmless?.(db) ?? []);
      const watched = watchWrites(db, options.tables, (sql) => {
        if (!harmless.has(sql)) made.changed();
      });
      kept = watched ? made : null;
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
