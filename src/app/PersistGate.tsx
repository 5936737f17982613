import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { Persistor } from '@/store/persist';
import { PersistorContext } from '@/store/PersistorContext';

import { useSessionEnd } from './sessionEnd';

/** Renders nothing until the stored sign-in is back, so every screen sees the restored record. */
export function PersistGate({
  persistor,
  children,
}: {
  persistor: Persistor;
  children: ReactNode;
}) {
  useSessionEnd(persistor);
  const ready = useSyncExternalStore(persistor.subscribe, persistor.isBootstrapped);
  return ready ? (
    <PersistorContext.Provider value={persistor}>{children}</PersistorContext.Provider>
  ) : null;
}
