/**
 * A map of at most `limit` entries: setting one past it drops the least recently used. `get`
 * counts as a use; `peek` does not, for callers that drop the one kept longest instead.
 */
export class Lru<K, V> {
  readonly #limit: number;
  readonly #entries = new Map<K, V>();

  constructor(limit: number) {
    if (!(limit >= 1)) throw new RangeError(`an Lru holds at least one entry, not ${limit}`);
    this.#limit = limit;
  }

  get size(): number {
    return this.#entries.size;
  }

  get(key: K): V | undefined {
    const found = this.#entries.get(key);
    if (found !== undefined) {
      // A Map iterates in insertion order: moving the entry to the end marks it used.
      this.#entries.delete(key);
      this.#entries.set(key, found);
    }
    return found;
  }

  peek(key: K): V | undefined {
    return this.#entries.get(key);
  }

  set(key: K, value: V): void {
    this.#entries.delete(key);
    this.#entries.set(key, value);
    if (this.#entries.size > this.#limit) {
      const oldest = this.#entries.keys().next();
      if (oldest.done !== true) this.#entries.delete(oldest.value);
    }
  }

  delete(key: K): boolean {
    return this.#entries.delete(key);
  }

  clear(): void {
    this.#entries.clear();
  }
}
