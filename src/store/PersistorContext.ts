import { createContext, useContext } from 'react';

import type { Persistor } from './persist';

/** The persistence of the store the app runs on, for the screens that sign out. */
export const PersistorContext = createContext<Persistor | null>(null);

export function usePersistor(): Persistor {
  const persistor = useContext(PersistorContext);
  if (!persistor) throw new Error('usePersistor needs the persistence gate above it');
  return persistor;
}
