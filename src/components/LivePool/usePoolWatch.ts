import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { readPage, RefreshState } from '@/components/RefreshList';
import type { FetchPage, PagedList } from '@/components/RefreshList';

import { watchPools } from './poolStream';
import type { PoolEvent, PoolName, PoolStreamDeps } from './poolStream';

export interface PoolWatchOptions<T> {
  pool: PoolName;
  list: PagedList<T>;
  /** The list method's field of records, as the list reads it. */
  listField: string;
  /** The pool's own list request, as the list makes it. */
  fetchPage: FetchPage;
  /** A record's identifier (its number). */
  keyOf: (record: T) => string;
  /** Suites stand in for the service. */
  deps?: PoolStreamDeps;
}

export interface PoolWatch {
  /** The pool holds items newer than the rows shown. */
  hasNew: boolean;
  /** Identifiers of rows shown that have left the pool since (another lawyer's grab). */
  taken: ReadonlySet<string>;
  /** Page 1 again, exactly as a pull. */
  reload(): void;
  /** This lawyer's grab of item `no` has started: its departure is no one else's yet. */
  grabStarted(no: string): void;
  /**
   * That grab has ended: won, its departure is this lawyer's own and never greys the row (the
   * screen's refresh takes it away); refused or failed, another lawyer's, as any other.
   */
  grabEnded(no: string, won: boolean): void;
}

const NONE: ReadonlySet<string> = new Set();

/** How many departed numbers a screen keeps: far more than the rows it shows. */
export const DEPARTED_KEPT = 1000;

/** A set that forgets its oldest entries past `limit`. */
class RecentSet {
  private readonly entries = new Set<string>();
  constructor(private readonly limit: number) {}
  has(key: string): boolean {
    return this.entries.has(key);
  }
  add(key: string): void {
    if (this.entries.has(key)) return;
    this.entries.add(key);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.values().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }
}

/** Whether the app is in the foreground. */
function useAppActive(): boolean {
  const [active, setActive] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      setActive(state === 'active');
    });
    return () => subscription.remove();
  }, []);
  return active;
}

export interface PoolCheck {
  hasNew: boolean;
  taken: string[];
}

/**
 * What the pool's pages now say of the rows shown, in the pool's order (newest first; an item
 * only leaves it or arrives at its head). Items before the first row shown that is still there
 * are new. A row shown that is missing was taken when a row shown after it is still there, or
 * when the pages reach past the rows shown: to the pool's end, or to an item not shown after one
 * that is (older than every row shown). Rows below what was read stay as they are.
 */
export function comparePool(
  shown: readonly string[],
  fetched: readonly string[],
  toEnd: boolean,
): PoolCheck {
  const present = new Set(fetched);
  const shownSet = new Set(shown);
  let lastFound = -1;
  for (let i = shown.length - 1; i >= 0; i--) {
    if (present.has(shown[i] as string)) {
      lastFound = i;
      break;
    }
  }
  const first = fetched.findIndex((key) => shownSet.has(key));
  const pastShown =
    toEnd || (first >= 0 && fetched.slice(first + 1).some((key) => !shownSet.has(key)));
  const taken = shown.filter((key, i) => !present.has(key) && (i < lastFound || pastShown));
  const hasNew =
    first >= 0
      ? fetched.slice(0, first).length > 0
      : (shown.length === 0 || toEnd) && fetched.length > 0;
  return { hasNew, taken };
}

/**
 * Watches one pool while its screen is in view and the app in the foreground. The events alone
 * tell which rows left (greyed) and whether the pool's head is a row not shown (the bar). Only
 * when an event cannot tell (too many left, or a stream that starts after the version last
 * heard) is page 1 read once with the pool's own request. Without the stream nothing changes:
 * the list loads and pulls as ever.
 */
export function usePoolWatch<T>(options: PoolWatchOptions<T>): PoolWatch {
  const focused = useIsFocused();
  const active = useAppActive();
  const latest = useRef(options);
  // What the stream has told this screen, kept across reconnects while it is mounted.
  const heard = useRef<number | undefined>(undefined);
  const [newest, setNewest] = useState<string | null>(null);
  const departed = useRef(new RecentSet(DEPARTED_KEPT));
  // A new wrapper each time `departed` grows, so that what reads it is drawn again.
  const [gone, setGone] = useState(() => ({ set: departed.current }));
  // This lawyer's grabs under way (how many of each number), and what left meanwhile.
  const grabbing = useRef(new Map<string, number>());
  const heldAside = useRef(new Set<string>());
  const won = useRef(new RecentSet(DEPARTED_KEPT));
  // One read of page 1 wanted, or under way: further gaps wait for none of their own.
  const readWanted = useRef(false);
  const reading = useRef(false);
  const live = useRef(false);
  const mounted = useRef(true);

  useLayoutEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const depart = useCallback((numbers: readonly string[]) => {
    let grew = false;
    for (const no of numbers) {
      if (won.current.has(no)) continue;
      if (grabbing.current.has(no)) heldAside.current.add(no);
      else if (!departed.current.has(no)) {
        departed.current.add(no);
        grew = true;
      }
    }
    if (grew) setGone({ set: departed.current });
  }, []);

  const readHead = useCallback(async () => {
    if (!readWanted.current || reading.current || !live.current) return;
    const { list, fetchPage, keyOf, listField } = latest.current;
    // A load under way: the read follows it, against the rows it shows.
    if (list.loading) return;
    readWanted.current = false;
    // No row shown, none to grey.
    if (list.dataList.length === 0) return;
    reading.current = true;
    const shown = list.dataList.map(keyOf);
    try {
      const data = await fetchPage({ PageIndex: 1, PageSize: list.pageSize }, 'head');
      const page = readPage<T>(data, listField);
      const toEnd = page.records.length < list.pageSize || page.totalPages <= 1;
      // An item that left never comes back: what the read proves stays true as the list moves.
      if (mounted.current) depart(comparePool(shown, page.records.map(keyOf), toEnd).taken);
    } catch {
      // A failed read leaves the rows as they are; the next gap tries again.
    } finally {
      reading.current = false;
    }
  }, [depart]);

  const onEvent = useCallback(
    ({ change, snapshot }: PoolEvent) => {
      if (change.Pool !== latest.current.pool) return;
      const last = heard.current;
      // The first state heard since the screen opened goes with the page it loaded meanwhile.
      const complete =
        last === undefined
          ? snapshot
          : change.Left !== null && change.Since <= last && last <= change.Version;
      heard.current = change.Version;
      setNewest(change.Newest);
      if (change.Left !== null) depart(change.Left);
      // A read under way was asked before this gap; it stands for it too.
      if (!complete && !reading.current) readWanted.current = true;
      void readHead();
    },
    [depart, readHead],
  );

  const watching = focused && active;
  useEffect(() => {
    if (!watching) return;
    live.current = true;
    const close = watchPools(onEvent, latest.current.deps);
    void readHead();
    return () => {
      live.current = false;
      close();
    };
  }, [watching, onEvent, readHead]);

  // A gap told while the list was loading is read once it is done.
  const { dataList, refreshState, loading } = options.list;
  useEffect(() => {
    if (!loading) void readHead();
  }, [loading, readHead]);

  const { keyOf } = options;
  const taken = useMemo(() => {
    const shownGone = dataList.map(keyOf).filter((no) => gone.set.has(no));
    return shownGone.length > 0 ? new Set(shownGone) : NONE;
  }, [dataList, keyOf, gone]);
  // A list that has never shown a page has no head to compare.
  const shownNothing = dataList.length === 0 && refreshState !== RefreshState.EmptyData;
  const hasNew = useMemo(
    () => !shownNothing && newest !== null && !dataList.some((row) => keyOf(row) === newest),
    [shownNothing, newest, dataList, keyOf],
  );

  const reload = useCallback(() => {
    latest.current.list.onHeaderRefresh();
  }, []);

  const grabStarted = useCallback((no: string) => {
    grabbing.current.set(no, (grabbing.current.get(no) ?? 0) + 1);
  }, []);

  const grabEnded = useCallback(
    (no: string, wasWon: boolean) => {
      const left = (grabbing.current.get(no) ?? 1) - 1;
      if (left > 0) grabbing.current.set(no, left);
      else grabbing.current.delete(no);
      if (wasWon) {
        won.current.add(no);
        heldAside.current.delete(no);
      } else if (left <= 0 && heldAside.current.delete(no)) {
        depart([no]);
      }
    },
    [depart],
  );

  return { hasNew, taken, reload, grabStarted, grabEnded };
}
