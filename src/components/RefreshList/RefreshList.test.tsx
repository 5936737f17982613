/*
 * Mounts RefreshList on top of usePagedList in a small component and drives the pair against a
 * mocked service with a clock the tests move by hand. A test installs its service first, because
 * mounting already sends the request for page 1, then flushes to let the answer in and jumps the
 * clock by the milliseconds the rows are held back. What the lawyer would see is read from the
 * rendered rows and footer, what was asked from the service's recorded calls, and the hook's own
 * state from the shared `list`. End-of-list and pull events are fired by hand, since no real
 * layout or scrolling takes place.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { isOffline, reportAnswered, reportUnanswered } from '@/services/connectivity';
import { fakeTimerHooks, flush, jump } from '@/test/clock';
import { mockService, ok, refuse } from '@/test/serviceMock';
import { warmUp } from '@/test/warmUp';

import { RefreshList } from './RefreshList';
import { usePagedList } from './usePagedList';
import type { FetchPage, PagedList } from './usePagedList';
import { getAllGrabableLegalAdvice } from '../../../contract/advice';

/**
 * One name keys the mocked answers, goes into the request and picks the calls out again in
 * `pageRequests`, so the three agree.
 */
const METHOD = getAllGrabableLegalAdvice.name;
const FIELD = 'GrabableLegalAdvices';

interface Advice {
  LegalAdviceNo: string;
}

const advices = (from: number, count: number): Advice[] =>
  Array.from({ length: count }, (_, i) => ({ LegalAdviceNo: `A${from + i}` }));

/** Pages of 10 out of `total` records, as the service answers them. */
function pagesOf(total: number) {
  // Rounded up so that a part-filled page counts: 25 records make 3 pages, 4 records make 1.
  const TotalPages = Math.ceil(total / 10);
  return (body: Record<string, unknown> | undefined) => {
    // PageIndex counts from 1. Of 25 records page 3 starts at 20 and holds 5, A20 to A24; a page 4
    // would start at 30, where 25 - 30 is negative and the outer Math.max makes it an empty page.
    const index = Number(body?.PageIndex);
    const from = (index - 1) * 10;
    return ok({ [FIELD]: advices(from, Math.max(0, Math.min(10, total - from))), TotalPages });
  };
}

/**
 * What the hook returned at the latest render of `Pool`. It keeps its last value after an unmount.
 */
let list: PagedList<Advice> | null = null;

function Pool({ fetchPage }: { fetchPage?: FetchPage }) {
  // `fetchPage` lets a test put in its own request; otherwise the page object is posted unchanged,
  // which is why the recorded bodies can be compared whole.
  const paged = usePagedList<Advice>({
    listField: FIELD,
    fetchPage: fetchPage ?? ((page) => $http.post(METHOD, page)),
  });
  list = paged;
  // FlatList first draws a limited batch of rows. Fifty is above the 25 records the largest test
  // serves, so counting drawn rows counts the loaded ones.
  return (
    <RefreshList
      list={paged}
      renderItem={({ item }) => <Text>{item.LegalAdviceNo}</Text>}
      initialNumToRender={50}
      testID="pool.list"
    />
  );
}

/**
 * The query variant gives an empty array when nothing matches, so an empty list counts as 0
 * instead of throwing. The pattern is anchored to the record numbers, which keeps footer text out
 * of the count.
 */
const rowsShown = () => screen.queryAllByText(/^A\d+$/).length;
const footer = () => screen.queryByTestId('pool.list.footer');
/**
 * Throws when there is no footer at all, so true means a footer is drawn and has no text in it.
 */
const footerIsBlank = () =>
  within(screen.getByTestId('pool.list.footer')).queryByText(/./) === null;
const footerSays = (text: string) => {
  const node = footer();
  return node !== null && within(node).queryByText(text) !== null;
};

/**
 * Starts the load but does not move the clock; a test must still flush and jump before new rows
 * can appear.
 */
async function reachEnd() {
  await act(async () => {
    fireEvent(screen.getByTestId('pool.list.scroll'), 'onEndReached', { distanceFromEnd: 0 });
  });
}

/**
 * Calls the handler straight from the props, so it works even while `refreshing` is true. That is
 * how tests can attempt a pull that has to be refused.
 */
async function pull() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

const pageRequests = (service: ReturnType<typeof mockService>) =>
  service.calls.filter((c) => c.method === METHOD).map((c) => c.body);

warmUp(async () => {
  mockService({ [METHOD]: pagesOf(25) });
  render(<Pool />);
  await flush();
});

fakeTimerHooks();
beforeEach(() => {
  list = null;
});

describe('a head refresh', () => {
  it('runs on mount for page 1 alone and shows the rows 350 + 250 ms after the answer', async () => {
    const service = mockService({ [METHOD]: pagesOf(25) });
    render(<Pool />);
    await flush();
    expect(pageRequests(service)).toEqual([{ PageSize: 10, PageIndex: 1 }]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // TotalPages is kept at once; the rows wait.
    expect(list?.totalPage).toBe(3);
    expect(rowsShown()).toBe(0);

    // One millisecond short of 350 + 250. The jump of 1 after it lands on 600 exactly, so the
    // delay is pinned from both sides.
    await jump(599);
    expect(rowsShown()).toBe(0);
    expect(list?.refreshState).toBe('headerRefreshing');
    await jump(1);
    expect(rowsShown()).toBe(10);
    expect(list?.refreshState).toBe('idle');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(footerIsBlank()).toBe(true);
  });

  it('of an empty first page shows the empty footer and the end of the list loads nothing', async () => {
    const service = mockService({ [METHOD]: () => ok({ [FIELD]: [], TotalPages: 0 }) });
    render(<Pool />);
    await flush();
    await jump(600);
    expect(footerSays('-好像什么东西都没有-')).toBe(true);
    await reachEnd();
    // A further second passes before counting, so a request that was merely delayed would be
    // caught as well.
    await jump(1000);
    expect(pageRequests(service)).toHaveLength(1);
  });

  it('of a single page shows the bottom line and loads nothing more', async () => {
    const service = mockService({ [METHOD]: pagesOf(4) });
    render(<Pool />);
    await flush();
    await jump(600);
    expect(rowsShown()).toBe(4);
    expect(footerSays('-我是有底线的-')).toBe(true);
    await reachEnd();
    expect(pageRequests(service)).toHaveLength(1);
  });

  it('of an answer without the list field shows the empty footer', async () => {
    // TotalPages claims a second page, yet the missing list field decides: the list counts as
    // empty, not as having more to load.
    mockService({ [METHOD]: () => ok({ TotalPages: 2 }) });
    render(<Pool />);
    await flush();
    await jump(600);
    expect(footerSays('-好像什么东西都没有-')).toBe(true);
  });

  it('by a pull replaces the rows with page 1', async () => {
    const service = mockService({ [METHOD]: pagesOf(25) });
    render(<Pool />);
    await flush();
    await jump(600);
    await reachEnd();
    await jump(650);
    // Twenty rows before the pull and ten after it show that page 1 replaces the rows instead of
    // being added to them.
    expect(rowsShown()).toBe(20);

    await pull();
    await flush();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await jump(600);
    expect(rowsShown()).toBe(10);
    expect(pageRequests(service).at(-1)).toEqual({ PageSize: 10, PageIndex: 1 });
  });
});

describe('a foot refresh', () => {
  it('loads the next page with the loading footer and appends it 350 + 300 ms later', async () => {
    const service = mockService({ [METHOD]: pagesOf(25) });
    render(<Pool />);
    await flush();
    await jump(600);

    await reachEnd();
    await flush();
    expect(pageRequests(service).at(-1)).toEqual({ PageSize: 10, PageIndex: 2 });
    expect(footerSays('玩命加载中 >.<')).toBe(true);
    // 649 + 1 makes 350 + 300, checked on both sides of the moment the rows are appended.
    await jump(649);
    expect(rowsShown()).toBe(10);
    await jump(1);
    expect(rowsShown()).toBe(20);
    expect(footerIsBlank()).toBe(true);

    // The last page ends the list; further ends load nothing.
    await reachEnd();
    await flush();
    await jump(650);
    expect(rowsShown()).toBe(25);
    expect(footerSays('-我是有底线的-')).toBe(true);
    await reachEnd();
    await reachEnd();
    // Two more ends were reported after page 3, and no request for a page 4 follows.
    expect(pageRequests(service).map((b) => b?.PageIndex)).toEqual([1, 2, 3]);
  });

  it('starts once however often the end is reported', async () => {
    const service = mockService({ [METHOD]: pagesOf(25) });
    render(<Pool />);
    await flush();
    // During the head refresh the end starts nothing.
    await reachEnd();
    await jump(600);

    // onEndReached fires again and again while the next page loads.
    await act(async () => {
      // All three events go out inside one act, before React has rendered the loading state, so
      // the repeats must be refused without relying on a new render.
      const scroll = screen.getByTestId('pool.list.scroll');
      fireEvent(scroll, 'onEndReached', { distanceFromEnd: 0 });
      fireEvent(scroll, 'onEndReached', { distanceFromEnd: 0 });
      fireEvent(scroll, 'onEndReached', { distanceFromEnd: 0 });
    });
    await jump(100);
    await reachEnd();
    // Nor may a pull start while the foot refresh runs.
    await pull();
    // Together with the 100 ms above this makes the 650 a foot refresh takes, so the rows of page
    // 2 are due now.
    await jump(550);
    expect(pageRequests(service).map((b) => b?.PageIndex)).toEqual([1, 2]);
    expect(rowsShown()).toBe(20);
  });

  it('is not started by the end of the list while a head refresh runs, nor a pull twice', async () => {
    const service = mockService({ [METHOD]: pagesOf(25) });
    render(<Pool />);
    await flush();
    await jump(600);
    await pull();
    await pull();
    await reachEnd();
    await jump(300);
    await reachEnd();
    // The refresh shows its page 600 ms after the answer.
    await jump(299);
    // The clock stands at 599 ms, just before the refresh ends. Once it ends, RefreshList takes up
    // the missed end and asks for page 2, so this expectation holds only up to here.
    expect(pageRequests(service).map((b) => b?.PageIndex)).toEqual([1, 1]);
  });
});

describe('the end reached while a head refresh runs', () => {
  // A list 600 points tall over 1000 points of rows: the end is within 60 points.
  async function scrollTo(fromEnd: number) {
    await act(async () => {
      // The offset is worked back from the wanted distance: for 30 it is 370, and the list's own
      // sum 1000 - 600 - 370 gives 30 again, within the 60. For 200 the sum exceeds 60 and the
      // remembered end is forgotten.
      fireEvent.scroll(screen.getByTestId('pool.list.scroll'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 1000 - 600 - fromEnd },
          contentSize: { width: 375, height: 1000 },
          layoutMeasurement: { width: 375, height: 600 },
        },
      });
    });
  }

  // Each row holds the test's name, what happens while the refresh runs, and the pages asked for:
  // the mount, the pull and, if the end still counts, page 2.
  it.each([
    ['asks for the next page once the refresh has shown page 1', async () => undefined, [1, 1, 2]],
    ['asks for it after a scroll that stays near the end', () => scrollTo(30), [1, 1, 2]],
    ['asks nothing once the lawyer has scrolled away from the end', () => scrollTo(200), [1, 1]],
  ])('%s', async (_case, meanwhile, pages) => {
    const service = mockService({ [METHOD]: pagesOf(25) });
    render(<Pool />);
    await flush();
    await jump(600);
    await pull();
    await flush();
    // FlatList reports the end once for rows of this length; the refresh keeps the length.
    await reachEnd();
    // Has to come after the end was reported and before the refresh finishes, because a scroll
    // away can only clear an end that is already remembered.
    await meanwhile();
    await jump(600);
    await flush();
    expect(pageRequests(service).map((b) => b?.PageIndex)).toEqual(pages);
    await jump(650);
    expect(rowsShown()).toBe(pages.length === 3 ? 20 : 10);
  });

  it('of the first load, before any row, asks for nothing more', async () => {
    const service = mockService({ [METHOD]: pagesOf(25) });
    render(<Pool />);
    await flush();
    // With no rows yet RefreshList does not remember the end, so nothing is taken up when page 1
    // appears, although two more pages exist.
    await reachEnd();
    await jump(600);
    await jump(1000);
    expect(pageRequests(service).map((b) => b?.PageIndex)).toEqual([1]);
  });
});

describe('a failed request', () => {
  it('of a foot refresh keeps the rows, shows the failure footer, and a tap on it retries', async () => {
    const service = mockService({ [METHOD]: pagesOf(25) });
    render(<Pool />);
    await flush();
    await jump(600);

    // Swapped in after page 1 has loaded, so the refusal hits the request for page 2 alone.
    service.on(METHOD, () => refuse('服务繁忙'));
    await reachEnd();
    await flush();
    // The clock has not moved since the end was reached: a failure shows at once, without the
    // delay that rows get.
    expect(rowsShown()).toBe(10);
    expect(footerSays('我擦嘞，居然失败了 =.=!')).toBe(true);
    // The end of the list does not hammer a failing service.
    await reachEnd();
    expect(pageRequests(service)).toHaveLength(2);

    service.on(METHOD, pagesOf(25));
    await act(async () => {
      fireEvent.press(screen.getByTestId('pool.list.footer'));
    });
    await flush();
    // The retry asks for page 2 again; a failed page does not move the count forward.
    expect(pageRequests(service).at(-1)).toEqual({ PageSize: 10, PageIndex: 2 });
    await jump(650);
    expect(rowsShown()).toBe(20);
    expect(list?.refreshState).toBe('idle');
  });

  it('of the first load, offline, ends the head refresh; a pull loads again', async () => {
    // Twelve records make two pages, so the list ends up idle after page 1 instead of at its last
    // line.
    const service = mockService({ [METHOD]: pagesOf(12) });
    service.setOffline(true);
    render(<Pool />);
    await flush();
    expect(list?.refreshState).toBe('failure');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(rowsShown()).toBe(0);

    service.setOffline(false);
    await pull();
    await flush();
    await jump(600);
    expect(rowsShown()).toBe(10);
    expect(list?.refreshState).toBe('idle');
  });

  it('thrown by the page function itself is a failure too', async () => {
    render(
      <Pool
        fetchPage={() => {
          // Thrown synchronously, before there is a promise that could reject, so the hook must
          // guard the call itself and not only its result.
          throw new Error('bad request');
        }}
      />,
    );
    await flush();
    expect(list?.refreshState).toBe('failure');
  });
});

describe('the screen', () => {
  it('can empty the rows at once for a search and reload page 1', async () => {
    mockService({ [METHOD]: pagesOf(25) });
    render(<Pool />);
    await flush();
    await jump(600);
    expect(rowsShown()).toBe(10);

    await act(async () => {
      void list?.refresh({ clear: true });
    });
    // Checked before the flush and the jump, so the rows are gone without waiting for the new
    // page.
    expect(rowsShown()).toBe(0);
    await flush();
    await jump(600);
    expect(rowsShown()).toBe(10);
  });

  it('can load page 1 at once with its own request, which settles when it is shown', async () => {
    const service = mockService({ [METHOD]: pagesOf(25) });
    render(<Pool />);
    await flush();
    await jump(600);

    let settled = false;
    await act(async () => {
      void list
        ?.search((page) => $http.post(METHOD, { ...page, searchContent: '合同' }))
        .then(() => {
          settled = true;
        });
    });
    await flush();
    // No jump comes before this, so a search skips the 600 ms a head refresh waits and its promise
    // settles on the answer alone.
    expect(settled).toBe(true);
    expect(rowsShown()).toBe(10);
    expect(pageRequests(service).at(-1)).toEqual({
      PageSize: 10,
      PageIndex: 1,
      searchContent: '合同',
    });
  });

  it('unmounted while a page is on its way, starts no step when it comes', async () => {
    const service = mockService({ [METHOD]: pagesOf(25) });
    service.hold();
    const { unmount } = render(<Pool />);
    await flush();
    unmount();
    // Spied on after the unmount, so timers set by mounting and by the request do not count, only
    // those the late answer would start.
    const timers = jest.spyOn(globalThis, 'setTimeout');
    service.release();
    await flush();
    expect(service.calls).toHaveLength(1);
    expect(timers).not.toHaveBeenCalled();
  });

  it('unmounted between the steps, drops the steps left', async () => {
    mockService({ [METHOD]: pagesOf(25) });
    const { unmount } = render(<Pool />);
    await flush();
    // Taken while the steps of the first page are pending. The later count is compared with this
    // one and not with zero, so unrelated timers do no harm.
    const withSteps = jest.getTimerCount();
    unmount();
    expect(jest.getTimerCount()).toBeLessThan(withSteps);
  });
});

describe('when the connection comes back', () => {
  async function backOnline() {
    // Reports the connection as back, then allows a full head refresh of 600 ms, so a reload it
    // sets off has shown its rows by the time this returns.
    await act(async () => {
      reportAnswered();
    });
    await flush();
    await jump(600);
  }

  it('loads a first page that failed, once, and then shows its rows', async () => {
    const service = mockService({ [METHOD]: pagesOf(25) });
    service.setOffline(true);
    render(<Pool />);
    await flush();
    expect(footerSays('我擦嘞，居然失败了 =.=!')).toBe(true);
    expect(isOffline()).toBe(true);

    // The service must answer again before the return is reported, or the reload would fail like
    // the first load.
    service.setOffline(false);
    await backOnline();
    expect(rowsShown()).toBe(10);
    // One request from the mount and one from the reconnection, both for page 1.
    expect(pageRequests(service)).toEqual([
      { PageSize: 10, PageIndex: 1 },
      { PageSize: 10, PageIndex: 1 },
    ]);

    // Lost and back again: the rows are there, so nothing reloads by itself.
    await act(async () => {
      reportUnanswered();
    });
    await backOnline();
    expect(pageRequests(service)).toHaveLength(2);
  });

  it('leaves a list with rows whose next page failed to the lawyer’s tap', async () => {
    const service = mockService({ [METHOD]: pagesOf(25) });
    render(<Pool />);
    await flush();
    await jump(600);
    service.setOffline(true);
    await reachEnd();
    await flush();
    await jump(650);
    expect(footerSays('我擦嘞，居然失败了 =.=!')).toBe(true);

    service.setOffline(false);
    await backOnline();
    // These are page 1 and the failed page 2. Unlike a failed first page, the reconnection adds no
    // third request.
    expect(pageRequests(service)).toHaveLength(2);
    expect(rowsShown()).toBe(10);
  });

  it('leaves a list that was unmounted alone', async () => {
    const service = mockService({ [METHOD]: pagesOf(25) });
    service.setOffline(true);
    const { unmount } = render(<Pool />);
    await flush();
    unmount();
    service.setOffline(false);
    await backOnline();
    // The single call is the one from the mount; the return of the connection no longer reaches
    // the unmounted list.
    expect(pageRequests(service)).toHaveLength(1);
  });
});
