/**
 * The connection to the service, as the lawyer sees it.
 *
 *   <ConnectivityLine>{screens}</ConnectivityLine>   once, in the root: "网络不可用" at the top
 *     while the device is offline or a request got no answer; gone once an answer comes.
 *   useOnReconnect(callback)                         a load that failed, run again when the
 *     connection is back (the paged lists, useServiceCall and useStoreLoad do it for a first
 *     load that brought nothing).
 */
export { ConnectivityLine, OFFLINE_TEXT } from './ConnectivityLine';
export { useOnReconnect } from '@/services/useOnReconnect';
export {
  FIRST_PROBE_DELAY_MS,
  MAX_PROBE_DELAY_MS,
  probeAddress,
  watchConnectivity,
} from './watchConnectivity';
export type { WatchOptions } from './watchConnectivity';
