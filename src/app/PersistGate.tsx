import { startTransition, useEffect, useState } from 'react';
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
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // The first screens are drawn as a transition, which React renders in slices that leave
    // the page free between them, rather than in one long task.
    const openOnceBack = () => {
      if (persistor.isBootstrapped()) startTransition(() => setOpen(true));
    };
    openOnceBack();
    return persistor.subscribe(openOnceBack);
  }, [persistor]);
  return open ? (
    <PersistorContext.Provider value={persistor}>{children}</PersistorContext.Provider>
  ) : null;
}
