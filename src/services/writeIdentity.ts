/**
 * Request identities of intended writes. A write whose answer never came (a time limit, a lost
 * connection) may still have been done; sent again unchanged it carries the same identity, so
 * that the service answers it with the first answer instead of doing it twice. Once an answer
 * has come, the next send of the same body is a new write.
 */

/** Identities kept at most: more than the writes a lawyer leaves unanswered. */
export const IDENTITIES_KEPT = 100;
/** An unanswered write is sent again as itself within this time (the service keeps longer). */
export const IDENTITY_LIFETIME_MS = 24 * 60 * 60 * 1000;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 22 URL-safe characters, 128 bits where the platform gives random bytes. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  const random = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } }).crypto;
  if (typeof random?.getRandomValues === 'function') random.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  for (let i = 0; i < 22; i++) {
    // 6 bits at a time over the bytes, the last character from what remains.
    const bit = i * 6;
    const byte = bit >> 3;
    const pair = ((bytes[byte] ?? 0) << 8) | (bytes[byte + 1] ?? 0);
    id += ALPHABET[(pair >> (10 - (bit & 7))) & 63];
  }
  return id;
}

export interface WriteIdentity {
  id: string;
  /** An answer came, of whatever kind: the next send of this body is a new write. */
  answered(): void;
}

interface Kept {
  id: string;
  at: number;
}

export function createWriteIdentities(
  now: () => number = Date.now,
  makeId: () => string = newRequestId,
) {
  const kept = new Map<string, Kept>();
  return {
    /** The identity of sending `body` to `method` now. */
    take(method: string, body: unknown): WriteIdentity {
      const key = `${method}\n${JSON.stringify(body ?? null)}`;
      const at = now();
      let entry = kept.get(key);
      if (entry === undefined || at - entry.at > IDENTITY_LIFETIME_MS) {
        entry = { id: makeId(), at };
        kept.delete(key);
        kept.set(key, entry);
        for (const oldest of kept.keys()) {
          if (kept.size <= IDENTITIES_KEPT) break;
          kept.delete(oldest);
        }
      }
      const { id } = entry;
      return {
        id,
        answered() {
          if (kept.get(key)?.id === id) kept.delete(key);
        },
      };
    },
  };
}

/** The app's own: one per process, as the writes it has sent. */
export const writeIdentities = createWriteIdentities();
