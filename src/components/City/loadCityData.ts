import { useEffect, useState } from 'react';

import { loadOnce } from '@/services/loadOnce';

import type { CityRecord } from './cityData';

// The table is large: it comes in its own chunk, when a picker first needs it.
const table = loadOnce(
  () => import('./cityData'),
  (module) => module.cityData,
);

/** The division table if it has been loaded. */
export function peekCityData(): readonly CityRecord[] | undefined {
  return table.peek();
}

export function loadCityData(): Promise<readonly CityRecord[]> {
  return table.load();
}

/**
 * The table to use: `given` when the caller brings one, else the national one, loaded when
 * `wanted` (undefined until it arrives).
 */
export function useCityData(
  given?: readonly CityRecord[],
  wanted = true,
): readonly CityRecord[] | undefined {
  const load = given === undefined && wanted;
  const [loaded, setLoaded] = useState(() => {
    // On phones the module is in the bundle: asking for it makes it available at once.
    if (load) loadCityData().catch(() => undefined);
    return peekCityData();
  });
  const waiting = load && loaded === undefined;
  useEffect(() => {
    if (!waiting) return undefined;
    let live = true;
    loadCityData().then(
      (data) => {
        if (live) setLoaded(data);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [waiting]);
  return given ?? loaded;
}
