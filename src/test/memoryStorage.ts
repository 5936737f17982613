/*
 * Async jest mocks read and write one shared Map, which a test can also inspect through `data`
 * without adding recorded calls.
 */
import type { KeyValueStorage } from '@/store/persist';

/** Device storage in memory, with its calls recorded. */
export function memoryStorage(initial: Record<string, string> = {}) {
  // Entries are copied, so later writes leave `initial` unchanged.
  const data = new Map(Object.entries(initial));
  const storage = {
    data,
    getItem: jest.fn(async (key: string) => data.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      data.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      data.delete(key);
    }),
  } satisfies KeyValueStorage & { data: Map<string, string> };
  return storage;
}
