import type { UnknownAction } from '@reduxjs/toolkit';

import type { LoginState } from './login';
import { isRecord } from './action';

export const PERSIST_KEY = 'root';
export const REHYDRATE = '@@quendra/REHYDRATE';
const FORMAT_VERSION = 1;

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PersistedState {
  login: LoginState;
}

export interface Persistor {
  /** Resolves once the stored sign-in is back in the store (or nothing was stored). */
  readonly ready: Promise<void>;
  isBootstrapped(): boolean;
  subscribe(listener: () => void): () => void;
  /** Removes the stored copy; the store's state stays as it is. */
  purge(): Promise<void>;
  /** Resolves when every write asked for so far has reached storage. */
  flush(): Promise<void>;
}

interface PersistableStore {
  getState(): PersistedState;
  dispatch(action: UnknownAction): unknown;
  subscribe(listener: () => void): () => void;
}

/** Reads what a previous run stored; anything unreadable counts as nothing stored. */
export function parsePersisted(text: string | null): PersistedState | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || value.version !== FORMAT_VERSION) return null;
    const login = value.login;
    if (!isRecord(login) || !isRecord(login.UserInfo)) return null;
    return { login: { ...login, UserInfo: login.UserInfo } as LoginState };
  } catch {
    return null;
  }
}

export function serialize(state: PersistedState): string {
  return JSON.stringify({ version: FORMAT_VERSION, login: state.login });
}

/**
 * Restores `login` at start, then writes it behind each change. Storage calls run one after
 * another, so a purge can never be overtaken by an older write.
 */
export function createPersistor(
  store: PersistableStore,
  storage: KeyValueStorage,
  options: {
    schedule?: (fn: () => void) => void;
    /** Other start-up reads the gate must wait for (the session token). */
    waitFor?: Promise<unknown>[];
  } = {},
): Persistor {
  const schedule = options.schedule ?? ((fn: () => void) => setTimeout(fn, 0));
  let bootstrapped = false;
  let lastSaved: LoginState | null = null;
  let writeScheduled = false;
  let queue: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();

  const enqueue = (task: () => Promise<void>) => {
    queue = queue.then(task).catch(() => {
      // A storage fault must not stop later writes; the store keeps the truth for this run.
    });
    return queue;
  };

  const writeNow = () => {
    writeScheduled = false;
    const login = store.getState().login;
    if (login === lastSaved) return;
    lastSaved = login;
    void enqueue(() => storage.setItem(PERSIST_KEY, serialize({ login })));
  };

  const ready = (async () => {
    let restored: PersistedState | null = null;
    try {
      const [text] = await Promise.all([
        storage.getItem(PERSIST_KEY),
        ...(options.waitFor ?? []).map((p) => p.catch(() => undefined)),
      ]);
      restored = parsePersisted(text);
    } catch {
      restored = null;
    }
    if (restored) store.dispatch({ type: REHYDRATE, payload: restored });
    lastSaved = store.getState().login;
    bootstrapped = true;
    store.subscribe(() => {
      if (store.getState().login === lastSaved || writeScheduled) return;
      writeScheduled = true;
      schedule(writeNow);
    });
    for (const listener of listeners) listener();
  })();

  return {
    ready,
    isBootstrapped: () => bootstrapped,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    purge() {
      // The current record counts as handled: it is not written back unless it changes again.
      lastSaved = store.getState().login;
      writeScheduled = false;
      return enqueue(() => storage.removeItem(PERSIST_KEY));
    },
    flush() {
      if (writeScheduled) writeNow();
      return enqueue(async () => undefined);
    },
  };
}
