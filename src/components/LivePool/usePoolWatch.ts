import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { readPage, RefreshState } from '@/components/RefreshList';
import type { FetchPage, PagedList } from '@/components/RefreshList';

import { watchPools } from './poolStream';
import type { PoolName, PoolState, PoolStreamDeps } from './poolStream';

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
}

const NONE: ReadonlySet<string> = new Set();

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
 * Watches one pool while its screen is in view and the app in the foreground: each time the
 * service tells that the pool's version has moved, the pages shown are read again with the
 * pool's own request to learn whether items are new and which rows were taken. Without the
 * stream nothing changes: the list loads and pulls as ever.
 */
export function usePoolWatch<T>(options: PoolWatchOptions<T>): PoolWatch {
  const focused = useIsFocused();
  const active = useAppActive();
  const [hasNew, setHasNew] = useState(false);
  const [taken, setTaken] = useState<ReadonlySet<string>>(NONE);
  const latest = useRef(options);
  const checked = useRef<number | undefined>(undefined);
  const wanted = useRef<number | undefined>(undefined);
  const checking = useRef(false);
  const live = useRef(false);

  useLayoutEffect(() => {
    latest.current = options;
  });

  const check = useCallback(async () => {
    if (checking.current) return;
    checking.current = true;
    try {
      while (live.current && wanted.current !== undefined && wanted.current !== checked.current) {
        const { list, fetchPage, keyOf, listField } = latest.current;
        if (list.loading) return;
        // No page has shown (the first failed): the list's own retry is what it needs.
        if (list.dataList.length === 0 && list.refreshState !== RefreshState.EmptyData) return;
        const version = wanted.current;
        const before = list.dataList;
        const shown = before.map(keyOf);
        const pages = Math.max(1, list.pageNum) + 1;
        const fetched: string[] = [];
        let toEnd = false;
        for (let page = 1; page <= pages; page++) {
          const data = await fetchPage({ PageIndex: page, PageSize: list.pageSize }, 'head');
          const read = readPage<T>(data, listField);
          fetched.push(...read.records.map(keyOf));
          if (read.records.length < list.pageSize || page >= read.totalPages) {
            toEnd = true;
            break;
          }
        }
        if (!live.current) return;
        // The list moved meanwhile: what was read says nothing of what shows now.
        if (latest.current.list.dataList !== before || latest.current.list.loading) continue;
        const result = comparePool(shown, fetched, toEnd);
        if (result.hasNew) setHasNew(true);
        if (result.taken.length > 0) {
          setTaken((old) => new Set([...old, ...result.taken]));
        }
        checked.current = version;
      }
    } catch {
      // A failed check leaves the rows as they are; the next change tries again.
    } finally {
      checking.current = false;
    }
  }, []);

  const onChange = useCallback(
    (state: PoolState) => {
      if (state.Pool !== latest.current.pool) return;
      wanted.current = state.Version;
      void check();
    },
    [check],
  );

  const watching = focused && active;
  useEffect(() => {
    if (!watching) return;
    live.current = true;
    const close = watchPools(onChange, latest.current.deps);
    return () => {
      live.current = false;
      close();
    };
  }, [watching, onChange]);

  // A page 1 shown anew is as fresh as it gets: the bar and the greyed rows go.
  const { dataList, pageNum, loading } = options.list;
  useEffect(() => {
    if (pageNum === 1) {
      setHasNew(false);
      setTaken(NONE);
    }
  }, [dataList, pageNum]);

  // A change told while the list was loading is checked once it is done.
  useEffect(() => {
    if (!loading) void check();
  }, [loading, check]);

  const reload = useCallback(() => {
    latest.current.list.onHeaderRefresh();
  }, []);

  return { hasNew, taken, reload };
}
