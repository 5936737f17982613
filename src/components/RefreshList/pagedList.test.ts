/*
 * Runs the paging reducer and the page reader as pure functions, with no timers, rendering or
 * requests. Answers are plain objects read by readPage, and loads are driven by hand in the order
 * the reducer expects: a start, then received, joined and shown, or a start and then failed. The
 * later steps carry the ticket taken from the started state, because the reducer drops a step with
 * any other ticket. A refused action returns the very same state object, so many checks compare
 * identity rather than content.
 */
import {
  canLoadMore,
  canPull,
  initialPagedListState,
  pagedListReducer,
  readPage,
} from './pagedList';
import type { PagedListAction, PagedListState, RefreshState } from './pagedList';

type Row = { id: number };
type State = PagedListState<Row>;

/**
 * Used both to build answers and to read them back; if the two differed, readPage would find no
 * list and return zero records.
 */
const FIELD = 'GrabableLegalAdvices';
/**
 * Ids run on from the start value, so rows(10, 3) gives 10, 11 and 12. Pages built with different
 * starts stay distinguishable after joining.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));
/**
 * Both values are unknown so that broken answers can be built as well. Leaving out TotalPages
 * stores undefined, which is read as 0 pages.
 */
const page = (records: unknown, TotalPages?: unknown) => ({ [FIELD]: records, TotalPages });

const reduce = (state: State, action: PagedListAction<Row>) => pagedListReducer(state, action);

/** Starts a load and answers it with `data` (or fails it), running every step to the end. */
function load(
  state: State,
  start: PagedListAction<Row>,
  data: unknown,
  outcome: 'ok' | 'fail' = 'ok',
): State {
  const started = reduce(state, start);
  // A refused start hands back the same object. Without this check the later steps would be
  // ignored, or would feed the answer to a load already running, and the test would fail far from
  // the cause.
  if (started === state) throw new Error(`${start.type} did not start`);
  const { ticket } = started;
  // A failure skips received, so `data` is never read here and callers pass null.
  if (outcome === 'fail') return reduce(started, { type: 'failed', ticket });
  let s = reduce(started, { type: 'received', ticket, page: readPage<Row>(data, FIELD) });
  s = reduce(s, { type: 'joined', ticket });
  // Only this step moves the joined list into dataList and clears `active`; until then another
  // foot refresh or pull is refused.
  return reduce(s, { type: 'shown', ticket });
}

/**
 * Forced, so it starts from any state, even with a load running.
 */
const head = (s: State, data: unknown) => load(s, { type: 'head', force: true }, data);
/**
 * Not forced: the state must be idle with rows and nothing loading, otherwise `load` throws.
 */
const foot = (s: State, data: unknown) => load(s, { type: 'foot' }, data);
const ids = (s: State) => s.dataList.map((r) => r.id);

describe('paging to the end', () => {
  interface Case {
    name: string;
    pages: unknown[];
    refreshState: RefreshState;
    count: number;
    pageNum: number;
    totalPage: number;
  }
  // The first page comes by a head refresh, each further one by a foot refresh.
  const cases: Case[] = [
    {
      name: 'an empty first page is empty',
      pages: [page([], 0)],
      refreshState: 'emptyData',
      count: 0,
      pageNum: 1,
      totalPage: 0,
    },
    {
      name: 'an empty first page is empty even when pages are announced',
      pages: [page([], 3)],
      refreshState: 'emptyData',
      count: 0,
      pageNum: 1,
      totalPage: 3,
    },
    {
      name: 'a single page ends after page 1',
      pages: [page(rows(0, 4), 1)],
      refreshState: 'noMoreData',
      count: 4,
      pageNum: 1,
      totalPage: 1,
    },
    {
      name: 'page 1 of 3 stays idle',
      pages: [page(rows(0, 10), 3)],
      refreshState: 'idle',
      count: 10,
      pageNum: 1,
      totalPage: 3,
    },
    {
      name: 'page 2 of 3 appends and stays idle',
      pages: [page(rows(0, 10), 3), page(rows(10, 10), 3)],
      refreshState: 'idle',
      count: 20,
      pageNum: 2,
      totalPage: 3,
    },
    {
      name: 'the last page by a foot refresh ends',
      pages: [page(rows(0, 10), 3), page(rows(10, 10), 3), page(rows(20, 5), 3)],
      refreshState: 'noMoreData',
      count: 25,
      pageNum: 3,
      totalPage: 3,
    },
    {
      name: 'head is tested by equality: records with TotalPages 0 stay idle',
      pages: [page(rows(0, 3), 0)],
      refreshState: 'idle',
      count: 3,
      pageNum: 1,
      totalPage: 0,
    },
    {
      name: 'foot is tested by at-least: the next page after TotalPages 0 ends',
      pages: [page(rows(0, 3), 0), page([], 0)],
      refreshState: 'noMoreData',
      count: 3,
      pageNum: 2,
      totalPage: 0,
    },
    {
      name: 'foot beyond a shrunken total ends',
      pages: [page(rows(0, 10), 5), page(rows(10, 2), 1)],
      refreshState: 'noMoreData',
      count: 12,
      pageNum: 2,
      totalPage: 1,
    },
    {
      name: 'an answer without the list field is a page without records',
      pages: [{ TotalPages: 2 }],
      refreshState: 'emptyData',
      count: 0,
      pageNum: 1,
      totalPage: 2,
    },
    {
      name: 'a foot answer without the list field adds nothing',
      pages: [page(rows(0, 10), 3), { TotalPages: 3 }],
      refreshState: 'idle',
      count: 10,
      pageNum: 2,
      totalPage: 3,
    },
    {
      name: 'an answer that is not a record counts as an empty page',
      pages: [null],
      refreshState: 'emptyData',
      count: 0,
      pageNum: 1,
      totalPage: 0,
    },
  ];

  it.each(cases)('$name', ({ pages, refreshState, count, pageNum, totalPage }) => {
    let s = initialPagedListState<Row>();
    pages.forEach((data, i) => {
      // Each page before the last must leave the list idle with rows, or the next foot refresh
      // cannot start. With TotalPages 0, page 1 of 3 rows stays idle because 1 is not equal to 0;
      // page 2 then ends the list because 2 is at least 0.
      s = i === 0 ? head(s, data) : foot(s, data);
    });
    expect(s.refreshState).toBe(refreshState);
    expect(s.dataList).toHaveLength(count);
    // This is the page asked for last, so it moves on even when a foot answer brings no rows.
    expect(s.pageNum).toBe(pageNum);
    expect(s.totalPage).toBe(totalPage);
    expect(s.active).toBeNull();
  });

  it('keeps the rows in the order received, pages joined', () => {
    // The total of 3 exceeds the pages loaded here, which keeps the list idle so the foot refresh
    // may start.
    let s = head(initialPagedListState<Row>(), page(rows(0, 2), 3));
    s = foot(s, page(rows(2, 2), 3));
    expect(ids(s)).toEqual([0, 1, 2, 3]);
    // A head refresh replaces everything with page 1.
    s = head(s, page(rows(100, 1), 3));
    expect(ids(s)).toEqual([100]);
    expect(s.pageNum).toBe(1);
  });
});

describe('the steps of one load', () => {
  it('stores TotalPages on the answer, takes the rows when joined, shows them last', () => {
    const before = head(initialPagedListState<Row>(), page(rows(0, 10), 3));
    const started = reduce(before, { type: 'foot' });
    expect(started.refreshState).toBe('footerRefreshing');
    // The page number moves at the start, before any answer. The joined step relies on it: page 1
    // replaces the rows, a later page appends to them.
    expect(started.pageNum).toBe(2);

    const { ticket } = started;
    const received = reduce(started, {
      type: 'received',
      ticket,
      page: readPage<Row>(page(rows(10, 10), 4), FIELD),
    });
    // The answer says 4 where the earlier one said 3, so the change shows that the total is taken
    // at once while the rows still wait.
    expect(received.totalPage).toBe(4);
    expect(received.dataList).toHaveLength(10);

    const joined = reduce(received, { type: 'joined', ticket });
    // The 20 joined rows are held in `active` for now; dataList keeps its 10 until shown.
    expect(joined.dataList).toHaveLength(10);
    expect(joined.refreshState).toBe('footerRefreshing');

    const shown = reduce(joined, { type: 'shown', ticket });
    expect(shown.dataList).toHaveLength(20);
    expect(shown.refreshState).toBe('idle');
  });

  it('ignores steps out of order', () => {
    const started = reduce(initialPagedListState<Row>(), { type: 'head', force: true });
    const { ticket } = started;
    // Joined needs the records that received stores, and shown needs the list that joined builds.
    // Both are still null here, so each step returns the state untouched.
    expect(reduce(started, { type: 'joined', ticket })).toBe(started);
    expect(reduce(started, { type: 'shown', ticket })).toBe(started);
  });
});

describe('what may start', () => {
  // These states are shared by the tests below. The reducer builds new objects instead of changing
  // its input, so several loads can branch off idleWithRows.
  const idleWithRows = head(initialPagedListState<Row>(), page(rows(0, 10), 3));
  const noMore = head(initialPagedListState<Row>(), page(rows(0, 3), 1));
  const empty = head(initialPagedListState<Row>(), page([], 0));
  const failed = load(idleWithRows, { type: 'foot' }, null, 'fail');
  const heading = reduce(idleWithRows, { type: 'head' });
  const footing = reduce(idleWithRows, { type: 'foot' });
  const searching = reduce(idleWithRows, { type: 'search' });

  it.each([
    ['idle with rows', idleWithRows, true],
    ['idle without rows', initialPagedListState<Row>(), false],
    ['no more data', noMore, false],
    ['empty', empty, false],
    ['failure', failed, false],
    ['a head refresh running', heading, false],
    ['a foot refresh running', footing, false],
    ['a search running', searching, false],
  ] as const)('the end of the list when %s', (_name, state, starts) => {
    expect(canLoadMore(state)).toBe(starts);
    // The predicate and the reducer must agree: a start is accepted exactly when a new object
    // comes back.
    expect(reduce(state, { type: 'foot' }) !== state).toBe(starts);
  });

  it.each([
    ['idle', idleWithRows, true],
    ['no more data', noMore, true],
    ['empty', empty, true],
    ['failure', failed, true],
    ['a head refresh running', heading, false],
    ['a foot refresh running', footing, false],
    ['a search running', searching, false],
  ] as const)('a pull when %s', (_name, state, starts) => {
    expect(canPull(state)).toBe(starts);
    // Sent without `force`, so a running load refuses it; the refresh state plays no part.
    expect(reduce(state, { type: 'head' }) !== state).toBe(starts);
  });

  it('a head refresh from the screen replaces a running foot refresh, whose answer is dropped', () => {
    const foot1 = reduce(idleWithRows, { type: 'foot' });
    // The tickets run 1 for the load behind idleWithRows, 2 for foot1 and 3 for head2, so the late
    // answer carrying 2 no longer matches.
    const head2 = reduce(foot1, { type: 'head', force: true });
    expect(head2.refreshState).toBe('headerRefreshing');
    expect(head2.pageNum).toBe(1);

    const late = reduce(head2, {
      type: 'received',
      ticket: foot1.ticket,
      page: readPage<Row>(page(rows(50, 10), 3), FIELD),
    });
    expect(late).toBe(head2);
    expect(reduce(head2, { type: 'failed', ticket: foot1.ticket })).toBe(head2);

    // Its own failure falls back to the pages the rows still hold.
    const failedHead = reduce(head2, { type: 'failed', ticket: head2.ticket });
    // foot1 had already moved the page to 2, but head2 takes over its restore value of 1. Falling
    // back to 2 with only page 1 held would make the next foot refresh ask for page 3 and skip a
    // page.
    expect(failedHead.pageNum).toBe(1);
    expect(ids(failedHead)).toEqual(ids(idleWithRows));
  });

  it('a head refresh with clear empties the rows at once', () => {
    const s = reduce(idleWithRows, { type: 'head', force: true, clear: true });
    expect(s.dataList).toEqual([]);
    expect(s.refreshState).toBe('headerRefreshing');
  });
});

describe('a failed request', () => {
  it('of a foot refresh leaves the rows, goes back a page and can be retried', () => {
    let s = head(initialPagedListState<Row>(), page(rows(0, 10), 3));
    s = load(s, { type: 'foot' }, null, 'fail');
    expect(s.refreshState).toBe('failure');
    expect(s.dataList).toHaveLength(10);
    // The start moved the page to 2 and the failure put it back to 1, so the retry below asks for
    // page 2 again.
    expect(s.pageNum).toBe(1);
    expect(s.totalPage).toBe(3);

    const again = reduce(s, { type: 'retry' });
    expect(again.refreshState).toBe('footerRefreshing');
    expect(again.pageNum).toBe(2);
    // Starts from the failed `s`, not from `again`, whose load is already running and would refuse
    // a second retry.
    s = load(s, { type: 'retry' }, page(rows(10, 10), 3));
    expect(s.dataList).toHaveLength(20);
    expect(s.refreshState).toBe('idle');
  });

  it('of a head refresh leaves the rows and pages as they were; a pull reloads', () => {
    let s = head(initialPagedListState<Row>(), page(rows(0, 10), 3));
    s = foot(s, page(rows(10, 10), 3));
    s = load(s, { type: 'head' }, null, 'fail');
    expect(s.refreshState).toBe('failure');
    expect(s.dataList).toHaveLength(20);
    // The head refresh set the page to 1, but 20 rows of two pages are still held, so the failure
    // restores 2.
    expect(s.pageNum).toBe(2);

    s = load(s, { type: 'head' }, page(rows(0, 10), 3));
    expect(s.refreshState).toBe('idle');
    expect(s.dataList).toHaveLength(10);
  });

  it('of the first load retries page 1', () => {
    const s = load(initialPagedListState<Row>(), { type: 'head', force: true }, null, 'fail');
    expect(s.refreshState).toBe('failure');
    // No rows are held, so the retry takes the head path and asks for page 1.
    const again = reduce(s, { type: 'retry' });
    expect(again.refreshState).toBe('headerRefreshing');
    expect(again.pageNum).toBe(1);
  });

  it('retry does nothing unless the list failed', () => {
    const s = head(initialPagedListState<Row>(), page(rows(0, 10), 3));
    expect(reduce(s, { type: 'retry' })).toBe(s);
  });
});

describe('a search', () => {
  it('empties the rows, keeps the refresh state, and shows page 1 as soon as it comes', () => {
    const before = head(initialPagedListState<Row>(), page(rows(0, 3), 1));
    const started = reduce(before, { type: 'search' });
    expect(started.dataList).toEqual([]);
    expect(started.pageNum).toBe(1);
    expect(started.refreshState).toBe('noMoreData');

    // A search has no joined or shown step: received puts the records straight into dataList and
    // ends the load.
    const done = reduce(started, {
      type: 'received',
      ticket: started.ticket,
      page: readPage<Row>(page(rows(7, 2), 4), FIELD),
    });
    expect(ids(done)).toEqual([7, 8]);
    expect(done.totalPage).toBe(4);
    expect(done.refreshState).toBe('noMoreData');
    expect(done.active).toBeNull();
  });

  it('ends the spinner of a refresh it replaces', () => {
    const heading = reduce(initialPagedListState<Row>(), { type: 'head', force: true });
    // The replaced refresh can no longer reach shown, as its ticket is outdated, so the search
    // itself has to leave the refreshing state.
    expect(reduce(heading, { type: 'search' }).refreshState).toBe('idle');
  });
});

describe('readPage', () => {
  // Columns are the name, the answer, the expected record count and the expected pages. Numeric
  // text is converted, a fraction is rounded up (2.5 gives 3), and negative or non-numeric values
  // give 0.
  it.each([
    ['null', null, 0, 0],
    ['a text', 'oops', 0, 0],
    ['a list', [1, 2], 0, 0],
    ['no list field', { TotalPages: 2 }, 0, 2],
    ['a list field that is not a list', { [FIELD]: 'x', TotalPages: 2 }, 0, 2],
    ['records', page(rows(0, 3), 1), 3, 1],
    ['TotalPages as text', page([], '3'), 0, 3],
    ['TotalPages negative', page([], -1), 0, 0],
    ['TotalPages not a number', page([], 'many'), 0, 0],
    ['TotalPages absent', page([]), 0, 0],
    ['TotalPages fractional', page([], 2.5), 0, 3],
  ])('reads %s', (_name, data, count, totalPages) => {
    const result = readPage<Row>(data, FIELD);
    expect(result.records).toHaveLength(count);
    expect(result.totalPages).toBe(totalPages);
  });

  it('drops entries that are not records', () => {
    // null and [4] both have typeof 'object', so the filter has to exclude them explicitly; the
    // order of the remaining records is kept.
    const result = readPage<Row>(page([{ id: 1 }, null, 3, 'x', [4], { id: 2 }], 1), FIELD);
    expect(result.records).toEqual([{ id: 1 }, { id: 2 }]);
  });
});

describe('the initial state', () => {
  it('is idle on page 1 of 0 with no rows and ten to a page', () => {
    expect(initialPagedListState()).toMatchObject({
      dataList: [],
      refreshState: 'idle',
      pageSize: 10,
      pageNum: 1,
      totalPage: 0,
    });
  });

  // 0 and -5 fail the check for being positive, 2.5 and NaN the one for being an integer.
  it.each([0, -5, 2.5, Number.NaN])('a page size of %p falls back to ten', (size) => {
    expect(initialPagedListState(size).pageSize).toBe(10);
  });
});
