import { appInfo } from '@/app/appInfo';
import { watchPools } from '@/components/LivePool/poolStream';
import type { PoolStreamDeps } from '@/components/LivePool/poolStream';

import { ALERT_POOLS, alertText, getAlertSettings } from '../../../contract/alerts';
import type { AlertData } from '../../../contract/alerts';
import type { PoolName } from '../../../contract/events';
import { arrivalCounter } from './arrivals';
import { openPoolAt } from './poolRoutes';
import { postQuietly } from './quietPost';

export interface HiddenWatchDeps {
  Note: typeof Notification;
  userId: () => string;
  /** Suites stand in for the stream. */
  stream?: PoolStreamDeps;
}

/** Whether 新单提醒 is on; on when the service cannot say, as it starts. */
async function switchedOn(userId: string): Promise<boolean> {
  try {
    return (await postQuietly(getAlertSettings, { UserId: userId })).NewItems;
  } catch {
    return true;
  }
}

/**
 * Hears the pools while the page is hidden and raises one notification a pool (its tag), its
 * count growing with each arrival until the lawyer is back. A click focuses the page and opens
 * the pool. The lawyer's switch is read once, at the first arrival. Answers the ending, which
 * also takes the notifications away: the pools on screen tell the rest.
 */
export function watchWhileHidden({ Note, userId, stream }: HiddenWatchDeps): () => void {
  const count = arrivalCounter();
  const arrived = new Map<PoolName, number>();
  const shown = new Map<PoolName, Notification>();
  const due = new Set<PoolName>();
  let allowed: Promise<boolean> | undefined;
  let stopped = false;

  const show = (pool: PoolName) => {
    const data: AlertData = { pool, url: ALERT_POOLS[pool].path };
    let note: Notification;
    try {
      note = new Note(appInfo.displayName, {
        body: alertText(pool, arrived.get(pool) ?? 1),
        tag: pool,
        data,
      });
    } catch {
      return;
    }
    note.onclick = () => {
      window.focus();
      note.close();
      arrived.delete(pool);
      shown.delete(pool);
      openPoolAt(data.url);
    };
    shown.set(pool, note);
  };

  const close = watchPools(({ change, snapshot }) => {
    const n = count(change, snapshot);
    if (n <= 0 || stopped) return;
    arrived.set(change.Pool, (arrived.get(change.Pool) ?? 0) + n);
    due.add(change.Pool);
    allowed ??= switchedOn(userId());
    void allowed.then((on) => {
      if (stopped) return;
      if (on) for (const pool of due) show(pool);
      due.clear();
    });
  }, stream);

  return () => {
    stopped = true;
    close();
    for (const note of shown.values()) note.close();
    shown.clear();
  };
}
