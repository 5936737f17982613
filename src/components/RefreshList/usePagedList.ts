import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useOnReconnect } from '@/services/useOnReconnect';
import { useAlive } from '@/services/useServiceCall';

import {
  FOOT_SHOW_DELAY_MS,
  HEAD_SHOW_DELAY_MS,
  initialPagedListState,
  JOIN_DELAY_MS,
  pagedListReducer,
  readPage,
} from './pagedList';
import type {
  LoadKind,
  PageData,
  PagedListAction,
  PagedListState,
  RefreshState,
} from './pagedList';

/** The paging fields every list method takes; a type, so that it passes as a request body. */
export type PageRequest = { PageIndex: number; PageSize: number };

/**
 * Posts the screen's list method for one page and resolves with the answer's Data; a rejection
 * (the service client has already said why) ends the load as a failure.
 */
export type FetchPage = (page: PageRequest, kind: LoadKind) => Promise<unknown>;

export interface UsePagedListOptions<T> {
  fetchPage: FetchPage;
  /** The field of Data that holds the page's records, e.g. "GrabableLegalAdvices". */
  listField: string;
  /** Default 10. */
  pageSize?: number;
  /** Default true: one head refresh when the screen mounts. */
  loadOnMount?: boolean;
  /** Which entries of the list field are rows; default: every record (object). */
  accept?: (value: unknown) => value is T;
}

/** The fields of an answer's Data that hold lists. */
export type ListFieldOf<D> = {
  [K in keyof D]-?: D[K] extends readonly unknown[] ? K : never;
}[keyof D] &
  string;

/** One row of the list in field `F` of Data `D`. */
export type RowOf<D, F extends keyof D> = D[F] extends readonly (infer R)[] ? R : never;

/**
 * A list whose rows are typed by what `fetchPage` resolves with: `call(contract, …)` reads the
 * answer against the contract (defaults for missing fields, unreadable rows dropped), so the
 * rows have the contract's row type and its fallbacks.
 */
export interface TypedPagedListOptions<D, F extends string> extends Omit<
  UsePagedListOptions<RowOf<D, F & keyof D>>,
  'fetchPage' | 'listField'
> {
  fetchPage: (page: PageRequest, kind: LoadKind) => Promise<D>;
  // Not `F extends ListFieldOf<D>`: F would be checked before D is known from `fetchPage`.
  listField: F & ListFieldOf<D>;
}

export interface PagedList<T> {
  dataList: readonly T[];
  refreshState: RefreshState;
  pageSize: number;
  pageNum: number;
  totalPage: number;
  /** A load is under way (a refresh or a search). */
  loading: boolean;
  /** A head refresh started by the screen: it replaces whatever is loading. */
  refresh(options?: { clear?: boolean }): Promise<void>;
  /** The list's pull: a head refresh unless something is loading. Says whether it started. */
  onHeaderRefresh(): boolean;
  /** The end of the list: a foot refresh when idle with rows. Says whether it started. */
  onFooterRefresh(): boolean;
  /**
   * Page 1 at once, without the refresh steps, the rows emptied meanwhile and the refresh state
   * left as it is; `fetchPage` may stand in for the usual one (a search with its text).
   * Resolves when it is over, whichever way.
   */
  search(fetchPage?: FetchPage): Promise<void>;
  /** After a failure: the kind of load that failed, again. Says whether it started. */
  retry(): boolean;
}

const NOTHING_TO_WAIT_FOR = Promise.resolve();

/**
 * The state of one paged list and the loads that change it: requests through `fetchPage`, and
 * the 350 ms and 250/300 ms steps between an answer and its rows on screen.
 */
export function usePagedList<D, F extends string>(
  options: TypedPagedListOptions<D, F>,
): PagedList<RowOf<D, F & keyof D>>;
export function usePagedList<T>(options: UsePagedListOptions<T>): PagedList<T>;
export function usePagedList<T>(options: UsePagedListOptions<T>): PagedList<T> {
  const [state, setState] = useState<PagedListState<T>>(() =>
    initialPagedListState<T>(options.pageSize),
  );
  // The guards read this, not the rendered state: onEndReached may fire again before a render.
  const current = useRef(state);
  const latest = useRef(options);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const settle = useRef<(() => void) | null>(null);
  // Before the mount effect below, which starts the first load.
  const alive = useAlive();
  // No page has come yet: the first load failed or is still under way.
  const received = useRef(false);

  useLayoutEffect(() => {
    latest.current = options;
  });

  const dispatch = useCallback((action: PagedListAction<T>): PagedListState<T> => {
    const next = pagedListReducer(current.current, action);
    if (next !== current.current) {
      current.current = next;
      setState(next);
    }
    return next;
  }, []);

  const clearTimers = useCallback(() => {
    for (const id of timers.current) clearTimeout(id);
    timers.current.clear();
  }, []);

  const later = useCallback((ms: number, step: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      step();
    }, ms);
    timers.current.add(id);
  }, []);

  const finish = useCallback(() => {
    const done = settle.current;
    settle.current = null;
    done?.();
  }, []);

  /** Runs `action` and, when it starts a load, the request and the steps after it. */
  const run = useCallback(
    (action: PagedListAction<T>, fetchPage?: FetchPage): Promise<void> | null => {
      if (!alive()) return null;
      const before = current.current;
      const started = dispatch(action);
      if (started === before || !started.active) return null;
      // The load it replaced is over: its steps go, and whoever waited for it hears so.
      clearTimers();
      finish();
      const { ticket, pageNum, pageSize } = started;
      const kind = started.active.kind;
      const done = new Promise<void>((resolve) => {
        settle.current = resolve;
      });
      const stillCurrent = () => alive() && current.current.ticket === ticket;

      let request: Promise<unknown>;
      try {
        request = Promise.resolve(
          (fetchPage ?? latest.current.fetchPage)({ PageIndex: pageNum, PageSize: pageSize }, kind),
        );
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        (data) => {
          if (!stillCurrent()) return;
          const { listField, accept } = latest.current;
          let page: PageData<T>;
          try {
            page = readPage<T>(data, listField, accept);
          } catch {
            // A throwing `accept` must not leave the list loading for ever.
            dispatch({ type: 'failed', ticket });
            finish();
            return;
          }
          dispatch({ type: 'received', ticket, page });
          received.current = true;
          if (kind === 'search') {
            finish();
            return;
          }
          later(JOIN_DELAY_MS, () => {
            dispatch({ type: 'joined', ticket });
            later(kind === 'head' ? HEAD_SHOW_DELAY_MS : FOOT_SHOW_DELAY_MS, () => {
              dispatch({ type: 'shown', ticket });
              finish();
            });
          });
        },
        () => {
          if (!stillCurrent()) return;
          dispatch({ type: 'failed', ticket });
          finish();
        },
      );
      return done;
    },
    [alive, dispatch, clearTimers, finish, later],
  );

  const refresh = useCallback(
    (opts?: { clear?: boolean }) =>
      run({ type: 'head', force: true, clear: opts?.clear }) ?? NOTHING_TO_WAIT_FOR,
    [run],
  );
  const onHeaderRefresh = useCallback(() => run({ type: 'head' }) !== null, [run]);
  const onFooterRefresh = useCallback(() => run({ type: 'foot' }) !== null, [run]);
  const search = useCallback(
    (fetchPage?: FetchPage) => run({ type: 'search' }, fetchPage) ?? NOTHING_TO_WAIT_FOR,
    [run],
  );
  const retry = useCallback(() => run({ type: 'retry' }) !== null, [run]);

  // A list whose first page never came loads it once the connection is back; one that shows
  // rows waits for the lawyer's pull, as before.
  useOnReconnect(() => {
    if (!received.current) retry();
  });

  useEffect(() => {
    if (latest.current.loadOnMount !== false) void refresh();
    return () => {
      clearTimers();
      finish();
    };
  }, [refresh, clearTimers, finish]);

  return useMemo(
    () => ({
      dataList: state.dataList,
      refreshState: state.refreshState,
      pageSize: state.pageSize,
      pageNum: state.pageNum,
      totalPage: state.totalPage,
      loading: state.active !== null,
      refresh,
      onHeaderRefresh,
      onFooterRefresh,
      search,
      retry,
    }),
    [state, refresh, onHeaderRefresh, onFooterRefresh, search, retry],
  );
}
