import { useEffect, useLayoutEffect, useRef } from 'react';

import { onReconnect } from './connectivity';

/** Runs `callback` each time the connection comes back after it was lost. */
export function useOnReconnect(callback: () => void): void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => onReconnect(() => latest.current()), []);
}
