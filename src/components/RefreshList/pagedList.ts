/**
 * The paging of a pull-to-refresh list, as a pure reducer: a head refresh reloads page 1, a foot
 * refresh appends the next page, and the refresh state says what the list draws. The timers and
 * the request live in `usePagedList`; this file decides what each step does to the list.
 */

export const RefreshState = {
  Idle: 'idle',
  HeaderRefreshing: 'headerRefreshing',
  FooterRefreshing: 'footerRefreshing',
  NoMoreData: 'noMoreData',
  EmptyData: 'emptyData',
  Failure: 'failure',
} as const;
export type RefreshState = (typeof RefreshState)[keyof typeof RefreshState];

/** The footer line of each state; null draws no footer text. */
export const FOOTER_TEXT: Readonly<Record<RefreshState, string | null>> = {
  idle: null,
  headerRefreshing: null,
  footerRefreshing: '玩命加载中 >.<',
  noMoreData: '-我是有底线的-',
  emptyData: '-好像什么东西都没有-',
  failure: '我擦嘞，居然失败了 =.=!',
};

export const DEFAULT_PAGE_SIZE = 10;
/** From the answer to taking its records. */
export const JOIN_DELAY_MS = 350;
/** From taking the records to showing them, after a head refresh. */
export const HEAD_SHOW_DELAY_MS = 250;
/** The same after a foot refresh. */
export const FOOT_SHOW_DELAY_MS = 300;

/** head: page 1 replaces the rows; foot: the next page is appended; search: page 1 at once. */
export type LoadKind = 'head' | 'foot' | 'search';

export interface PageData<T> {
  records: readonly T[];
  totalPages: number;
}

interface ActiveLoad<T> {
  kind: LoadKind;
  /** What a failure goes back to: the pages the rows actually hold. */
  restorePageNum: number;
  /** The answer's records, once it came. */
  records: readonly T[] | null;
  /** The list to show, once the records were joined. */
  joined: readonly T[] | null;
}

export interface PagedListState<T> {
  dataList: readonly T[];
  refreshState: RefreshState;
  pageSize: number;
  /** The page requested last, from 1. */
  pageNum: number;
  /** TotalPages of the last answer. */
  totalPage: number;
  /** The load under way, if any. */
  active: ActiveLoad<T> | null;
  /** Grows with every load started; answers to an older one are dropped. */
  ticket: number;
}

export type PagedListAction<T> =
  /**
   * `force`: started by the screen (on mount, after a grab, a search), which replaces whatever
   * runs; otherwise by a pull, which waits its turn. `clear` empties the rows at once.
   */
  | { type: 'head'; force?: boolean; clear?: boolean }
  /** The end of the list was reached. */
  | { type: 'foot' }
  /** Page 1 at once, rows emptied meanwhile, the refresh state left as it is. */
  | { type: 'search' }
  /** After a failure: the failed kind of load again. */
  | { type: 'retry' }
  | { type: 'received'; ticket: number; page: PageData<T> }
  | { type: 'joined'; ticket: number }
  | { type: 'shown'; ticket: number }
  | { type: 'failed'; ticket: number };

export function initialPagedListState<T>(pageSize = DEFAULT_PAGE_SIZE): PagedListState<T> {
  return {
    dataList: [],
    refreshState: RefreshState.Idle,
    pageSize: Number.isInteger(pageSize) && pageSize > 0 ? pageSize : DEFAULT_PAGE_SIZE,
    pageNum: 1,
    totalPage: 0,
    active: null,
    ticket: 0,
  };
}

/** A pull may start a head refresh: nothing is loading. */
export function canPull<T>(state: PagedListState<T>): boolean {
  return state.active === null;
}

/** The end of the list may start a foot refresh: idle, nothing loading, and rows to follow. */
export function canLoadMore<T>(state: PagedListState<T>): boolean {
  return (
    state.active === null && state.refreshState === RefreshState.Idle && state.dataList.length > 0
  );
}

/** Rows whose pages a superseded load would have changed: the ones a failure falls back to. */
function restorePageNum<T>(state: PagedListState<T>): number {
  return state.active ? state.active.restorePageNum : state.pageNum;
}

function start<T>(
  state: PagedListState<T>,
  kind: LoadKind,
  changes: Partial<PagedListState<T>>,
  restore: number,
): PagedListState<T> {
  return {
    ...state,
    ...changes,
    active: { kind, restorePageNum: restore, records: null, joined: null },
    ticket: state.ticket + 1,
  };
}

function startHead<T>(state: PagedListState<T>, clear: boolean): PagedListState<T> {
  return start(
    state,
    'head',
    {
      refreshState: RefreshState.HeaderRefreshing,
      pageNum: 1,
      dataList: clear ? [] : state.dataList,
    },
    clear ? 1 : restorePageNum(state),
  );
}

function startFoot<T>(state: PagedListState<T>): PagedListState<T> {
  return start(
    state,
    'foot',
    { refreshState: RefreshState.FooterRefreshing, pageNum: state.pageNum + 1 },
    state.pageNum,
  );
}

function isCurrent<T>(state: PagedListState<T>, ticket: number): boolean {
  return state.active !== null && state.ticket === ticket;
}

/**
 * What a head or foot refresh ends in. The head test is equality and the foot test is at-least,
 * so a first page with records but TotalPages 0 stays idle and the next foot refresh ends it.
 */
export function settledState(
  kind: 'head' | 'foot',
  rows: number,
  pageNum: number,
  totalPage: number,
): RefreshState {
  if (kind === 'head') {
    if (rows === 0) return RefreshState.EmptyData;
    return pageNum === totalPage ? RefreshState.NoMoreData : RefreshState.Idle;
  }
  return pageNum >= totalPage ? RefreshState.NoMoreData : RefreshState.Idle;
}

/** Returns `state` itself when the action does nothing, so callers can tell a refused start. */
export function pagedListReducer<T>(
  state: PagedListState<T>,
  action: PagedListAction<T>,
): PagedListState<T> {
  switch (action.type) {
    case 'head':
      if (!action.force && !canPull(state)) return state;
      return startHead(state, action.clear === true);

    case 'foot':
      return canLoadMore(state) ? startFoot(state) : state;

    case 'search': {
      // A refresh it replaces would never end its spinner: fall back to the state before it.
      const refreshState =
        state.refreshState === RefreshState.HeaderRefreshing ||
        state.refreshState === RefreshState.FooterRefreshing
          ? RefreshState.Idle
          : state.refreshState;
      return start(state, 'search', { dataList: [], pageNum: 1, refreshState }, 1);
    }

    case 'retry':
      if (state.active !== null || state.refreshState !== RefreshState.Failure) return state;
      return state.dataList.length > 0 ? startFoot(state) : startHead(state, false);

    case 'received': {
      if (!isCurrent(state, action.ticket) || !state.active) return state;
      const { records, totalPages } = action.page;
      if (state.active.kind === 'search') {
        return { ...state, dataList: records, totalPage: totalPages, active: null };
      }
      return { ...state, totalPage: totalPages, active: { ...state.active, records } };
    }

    case 'joined': {
      const active = state.active;
      if (!isCurrent(state, action.ticket) || !active || active.records === null) return state;
      // Decided by the page at the moment of joining: page 1 replaces, any other appends.
      const joined = state.pageNum === 1 ? active.records : [...state.dataList, ...active.records];
      return { ...state, active: { ...active, joined } };
    }

    case 'shown': {
      const active = state.active;
      if (!isCurrent(state, action.ticket) || !active || active.joined === null) return state;
      if (active.kind === 'search') return state;
      return {
        ...state,
        dataList: active.joined,
        refreshState: settledState(
          active.kind,
          active.joined.length,
          state.pageNum,
          state.totalPage,
        ),
        active: null,
      };
    }

    case 'failed': {
      const active = state.active;
      if (!isCurrent(state, action.ticket) || !active) return state;
      // The rows stay as they were; the footer says it failed and a tap on it tries again.
      return {
        ...state,
        pageNum: active.restorePageNum,
        refreshState: RefreshState.Failure,
        active: null,
      };
    }

    default:
      return state;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pageCount(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return 0;
  return Math.ceil(n);
}

/**
 * Reads one page out of an answer's Data. A missing or broken list field counts as a page
 * without records; entries that are not records are dropped, so a row never renders garbage.
 */
export function readPage<T>(
  data: unknown,
  listField: string,
  accept: (value: unknown) => value is T = isRecord as (value: unknown) => value is T,
): PageData<T> {
  if (!isRecord(data)) return { records: [], totalPages: 0 };
  const list = data[listField];
  const records = Array.isArray(list) ? list.filter(accept) : [];
  return { records, totalPages: pageCount(data.TotalPages) };
}
