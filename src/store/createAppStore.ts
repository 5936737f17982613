import { configureStore } from '@reduxjs/toolkit';

import type { KeyValueStorage } from './persist';
import { createPersistor } from './persist';
import { rootReducer } from './rootReducer';

/** One store with the thunk middleware and the sign-in persistence; tests build their own. */
export function createAppStore(storage: KeyValueStorage, waitFor: Promise<unknown>[] = []) {
  const store = configureStore({
    reducer: rootReducer,
    // Slices copy on every change by hand; the dev checks only cost time on phones.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
    devTools: false,
  });
  const persistor = createPersistor(store, storage, { waitFor });
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
