import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

const KEY = 'quendra.session';

/**
 * The session token lives in the platform's secure store. Browsers have none; there it goes to
 * the page's own local storage, which only this origin can read.
 */
interface Backend {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
  remove(): Promise<void>;
}

const secureBackend: Backend = {
  get: () => SecureStore.getItemAsync(KEY),
  set: (value) => SecureStore.setItemAsync(KEY, value),
  remove: () => SecureStore.deleteItemAsync(KEY),
};

const webBackend: Backend = {
  get: async () => globalThis.localStorage?.getItem(KEY) ?? null,
  set: async (value) => globalThis.localStorage?.setItem(KEY, value),
  remove: async () => globalThis.localStorage?.removeItem(KEY),
};

export function createTokenStore(backend: Backend) {
  let token: string | null = null;
  let loaded: Promise<void> | null = null;
  return {
    /** Reads the stored token once; requests made before it resolves go without one. */
    load(): Promise<void> {
      loaded ??= backend.get().then(
        (value) => {
          // A token set during the read wins over the stored one.
          if (token === null && value) token = value;
        },
        () => undefined,
      );
      return loaded;
    },
    get(): string | null {
      return token;
    },
    async set(value: string): Promise<void> {
      token = value;
      await backend.set(value).catch(() => undefined);
    },
    async clear(): Promise<void> {
      token = null;
      await backend.remove().catch(() => undefined);
    },
  };
}

export type TokenStore = ReturnType<typeof createTokenStore>;

export const tokenStore = createTokenStore(Platform.OS === 'web' ? webBackend : secureBackend);
