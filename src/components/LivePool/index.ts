/**
 * Live pools: while a pool screen is in view, the service's event stream tells when the pool has
 * moved; the screen then shows the bar for newer items and greys rows another lawyer took.
 *
 *   const live = usePoolWatch({ pool: 'cases', list, listField, fetchPage, keyOf });
 *   {live.hasNew ? <NewItemsBar text="有新的案源，点击刷新" onPress={live.reload} testID="..." /> : null}
 *   <PoolRow taken={live.taken.has(no)} ... />
 */
export { NewItemsBar } from './NewItemsBar';
export type { NewItemsBarProps } from './NewItemsBar';
export { comparePool, usePoolWatch } from './usePoolWatch';
export type { PoolCheck, PoolWatch, PoolWatchOptions } from './usePoolWatch';
export { RECONNECT_MS, watchPools } from './poolStream';
export type { PoolName, PoolState, PoolStreamDeps } from './poolStream';
