import type { PoolChange, PoolName } from '../../../contract/events';

interface Heard {
  version: number;
  open: number;
  newest: string | null;
}

/**
 * How many items arrived in each pool, from the stream's events. The first event heard of a pool
 * gives its state and no arrival. After it, an arrival is a new head (`Newest`). When the event
 * follows on from the last one heard, it tells every departure between them, and the count is
 * the pool's growth plus what left: none when the head changed only because it was taken. A new
 * stream's first event does not follow on (its departures may reach further back): a new head
 * then counts as the growth, at least one.
 */
export function arrivalCounter(): (change: PoolChange, snapshot: boolean) => number {
  const heard = new Map<PoolName, Heard>();
  return (change, snapshot) => {
    const last = heard.get(change.Pool);
    heard.set(change.Pool, {
      version: change.Version,
      open: change.OpenCount,
      newest: change.Newest,
    });
    if (last === undefined) return 0;
    if (change.Newest === null || change.Newest === last.newest) return 0;
    const complete = !snapshot && change.Left !== null && change.Since <= last.version;
    if (!complete) return Math.max(1, change.OpenCount - last.open);
    return Math.max(0, change.OpenCount - last.open + (change.Left?.length ?? 0));
  };
}
