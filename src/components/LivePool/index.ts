/**
 * Live pools: while a pool screen is in view, the service's event stream tells what left the pool
 * and which item heads it; the screen shows the bar for newer items and greys rows another lawyer
 * took, without asking the service again.
 *
 *   const live = usePoolWatch({ pool: 'cases', list, listField, fetchPage, keyOf });
 *   live.grabStarted(no); ... live.grabEnded(no, answer.Result === true);  // around a grab
 *   {live.hasNew ? <NewItemsBar text="有新的案源，点击刷新" onPress={live.reload} testID="..." /> : null}
 *   <PoolRow taken={live.taken.has(no)} ... />
 */
export { NewItemsBar } from './NewItemsBar';
export type { NewItemsBarProps } from './NewItemsBar';
export { comparePool, DEPARTED_KEPT, usePoolWatch } from './usePoolWatch';
export type { PoolCheck, PoolWatch, PoolWatchOptions } from './usePoolWatch';
export { RECONNECT_MS, watchPools } from './poolStream';
export type { PoolChange, PoolEvent, PoolName, PoolStreamDeps } from './poolStream';
