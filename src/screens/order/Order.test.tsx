/*
 * Tests the pool of grabbable cases inside the whole app: paging, a won, lost or refused grab, and
 * where the success pop-up leads. `poolWith` mocks the service, opens the pool and catches the
 * navigation container on the way, so that `tabs` can later read the stack of each tab. Tests then
 * tap by test id and compare the screen, the recorded request bodies and those stacks.
 */
import '@/test/jsDriverAnimations';
import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';

import { NavigationService } from '@/navigation/NavigationService';
import type { RootStackParamList } from '@/navigation/routes';
import { flush, openRoute, tap, wait } from '@/test/screenTesting';
import { mockService, ok, refuse } from '@/test/serviceMock';

import {
  getAllGrabableCasesByUserId,
  getCaseAndUserDetailsByCaseNo,
  GrabCaseByCaseNo,
} from '../../../contract/caseOrder';
import { screenSuiteHooks } from '@/test/screenSuite';

const POOL = getAllGrabableCasesByUserId.name;
const GRAB = GrabCaseByCaseNo.name;
const CUSTOMER = getCaseAndUserDetailsByCaseNo.name;

/**
 * The index goes into both the number and the title, so row 3 is case "AJ3" and a test can tell
 * which row it acted on.
 */
const poolCase = (i: number) => ({
  CaseNo: `AJ${i}`,
  CasePosition: '北京市朝阳区',
  CaseLawName: `民间借贷纠纷${i}`,
  CaseLawSuitName: '民事',
  CaseLawSubSuitName: '合同纠纷',
  CasePrice: '3000',
});

/**
 * Answers as a pool of `total` cases, ten a page. With 12, page 1 starts at 0 and holds 10, page 2
 * starts at 10 and holds min(10, 2) = 2, and page 3 would hold max(0, -8) = 0; `TotalPages` is 2.
 */
function pagesOf(total: number) {
  return (body: Record<string, unknown> | undefined) => {
    const from = (Number(body?.PageIndex) - 1) * 10;
    const count = Math.max(0, Math.min(10, total - from));
    return ok({
      GrabableCases: Array.from({ length: count }, (_, i) => poolCase(from + i)),
      TotalPages: Math.ceil(total / 10),
    });
  };
}

const calls = (service: ReturnType<typeof mockService>, method: string) =>
  service.calls.filter((c) => c.method === method).map((c) => c.body);
/**
 * Counts the data handed to the list, not the rows on screen, because a virtualized list may mount
 * only some of them.
 */
const rows = () =>
  (screen.getByTestId('order.list.scroll').props as { data: unknown[] }).data.length;

/**
 * Set by `poolWith` and read by `tabs`; a test that opens the pool by itself must not rely on it.
 */
let navigator: NavigationContainerRef<RootStackParamList> | null = null;

/** The pool with its first page shown and the grab answered by `grab`. */
async function poolWith(grab: () => unknown) {
  const service = mockService({
    [POOL]: pagesOf(12),
    [GRAB]: grab,
    [CUSTOMER]: () => ok({ CaseNo: 'AJ3', UserName: '李秀英' }),
  });
  // Spied on before the app opens, because the app hands over its container while it mounts. The
  // spy still calls the real method, so navigation goes on working.
  const setNavigator = jest.spyOn(NavigationService, 'setTopLevelNavigator');
  const app = await openRoute('Order');
  navigator = setNavigator.mock.calls.at(-1)?.[0] ?? null;
  await wait(600);
  return { service, app };
}

/** Each tab with the route names of its stack, bottom first, and the tab in front. */
function tabs() {
  const root = navigator?.getRootState();
  // The stacks are nested: the root holds the tab navigator, whose routes each hold a state of
  // their own. A tab without a state yet is listed with an empty stack.
  const tabState = root?.routes.find((r) => r.name === 'BottomTabNavigator')?.state as
    NavigationState | undefined;
  const stacks = Object.fromEntries(
    (tabState?.routes ?? []).map((r) => [
      r.name,
      ((r.state as NavigationState | undefined)?.routes ?? []).map((s) => [s.name, s.params]),
    ]),
  );
  return { front: tabState?.routes[tabState.index]?.name, stacks };
}

screenSuiteHooks();

describe('the case pool', () => {
  it('asks with the lawyer, 10 a page, and pages on at the end of the list', async () => {
    const { service } = await poolWith(() => ok({ Result: false }));
    expect(rows()).toBe(10);
    await act(async () => {
      // Called by hand, as no real scrolling or layout happens in the test to reach the end of the
      // list.
      screen.getByTestId('order.list.scroll').props.onEndReached({ distanceFromEnd: 0 });
    });
    await wait(650);
    expect(rows()).toBe(12);
    // The size stays 10 and only the index moves, with no third request once both pages are in.
    expect(calls(service, POOL)).toEqual([
      { UserId: 'L1', PageSize: 10, PageIndex: 1 },
      { UserId: 'L1', PageSize: 10, PageIndex: 2 },
    ]);
    const row = screen.getByTestId('order.item.0');
    expect(within(row).getByText('来自北京市朝阳区民间借贷纠纷0')).toBeTruthy();
    for (const tag of ['民事', '合同纠纷', '￥3000']) {
      expect(within(row).getByText(tag, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getAllByText('待抢单')).not.toHaveLength(0);
  });

  it.each(['NaN', 'abc', null])('shows a price of %p as no price, never NaN', async (price) => {
    mockService({
      [POOL]: () => ok({ GrabableCases: [{ ...poolCase(0), CasePrice: price }], TotalPages: 1 }),
    });
    await openRoute('Order');
    await wait(600);
    const row = screen.getByTestId('order.item.0');
    // A string given to `getByText` must match the whole text, so this finds the sign only if
    // nothing follows it.
    expect(within(row).getByText('￥', { includeHiddenElements: true })).toBeTruthy();
    expect(within(row).queryByText(/NaN|abc/, { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    ['the "待抢单" button', 'order.item.3.grab'],
    ['the row', 'order.item.3'],
  ])('won from %s shows the pop-up at once and reloads page 1 beneath it', async (_w, target) => {
    const { service, app } = await poolWith(() => ok({ Result: true, CaseNo: 'AJ3' }));
    await tap(target);
    // Both targets must grab the same case, and only once: the button lies inside the row, so a
    // press that also counted for the row would show up as a second body.
    expect(calls(service, GRAB)).toEqual([{ CaseNo: 'AJ3', UserId: 'L1' }]);
    expect(screen.getByTestId('order.success')).toBeTruthy();
    // Nothing more is asked for the pop-up; the list reloads without waiting for it.
    expect(calls(service, CUSTOMER)).toEqual([]);
    expect(calls(service, POOL).at(-1)).toEqual({ UserId: 'L1', PageSize: 10, PageIndex: 1 });
    expect(app.store.getState().orderModule.orderInfo).toEqual({ Result: true, CaseNo: 'AJ3' });
  });

  it('"马上办案" ends on the case tab with the grabbed case’s detail above the case list', async () => {
    const { service } = await poolWith(() => ok({ Result: true, CaseNo: 'AJ3' }));
    await tap('order.item.3.grab');
    await tap('order.success.handle');
    await wait(500);
    expect(screen.queryByTestId('order.success')).toBeNull();
    const { front, stacks } = tabs();
    expect(front).toBe('CaseStack');
    // The list lies under the detail, so going back from the case leads to the case list and not
    // to the pool.
    expect(stacks.CaseStack).toEqual([
      ['Case', undefined],
      ['CaseDetail', { caseNo: 'AJ3' }],
    ]);
    // The grab tab still shows the pool underneath.
    expect(stacks.OrderStack).toEqual([['Order', undefined]]);
    // Starting on the case only navigates; it must not grab a second time.
    expect(calls(service, GRAB)).toHaveLength(1);
  });

  it('"联系客户" opens the customer sheet of the grabbed case in the grab tab', async () => {
    const { service } = await poolWith(() => ok({ Result: true, CaseNo: 'AJ3' }));
    await tap('order.item.3');
    await tap('order.success.contact');
    await wait(500);
    expect(screen.queryByTestId('order.success')).toBeNull();
    const { front, stacks } = tabs();
    expect(front).toBe('OrderStack');
    expect(stacks.OrderStack).toEqual([
      ['Order', undefined],
      ['OrderDetail', { caseNo: 'AJ3' }],
    ]);
    await flush();
    // The customer is asked for once the sheet opens, with the case number from its route params.
    expect(calls(service, CUSTOMER)).toEqual([{ CaseNo: 'AJ3' }]);
  });

  it('"x" only closes the pop-up', async () => {
    await poolWith(() => ok({ Result: true, CaseNo: 'AJ3' }));
    await tap('order.item.3.grab');
    // A tap beside the panel must not dismiss it, so the win cannot be lost by accident.
    await tap('overlay.backdrop');
    expect(screen.getByTestId('order.success')).toBeTruthy();
    await tap('order.success.close');
    await wait(500);
    expect(screen.queryByTestId('order.success')).toBeNull();
    // Closing leaves the stack as it was, with nothing opened above the pool.
    expect(tabs().stacks.OrderStack).toEqual([['Order', undefined]]);
  });

  it.each([
    ['Result false', () => ok({ Result: false, CaseNo: 'AJ3' })],
    ['no Result', () => ok({})],
  ])('answered with %s shows only the failure picture, for 3 s', async (_case, grab) => {
    const { service } = await poolWith(grab);
    await tap('order.item.3.grab');
    const area = screen.getByTestId('overlay.toastArea.order');
    expect(within(area).getByTestId('order.failure')).toBeTruthy();
    expect(screen.queryByTestId('order.success')).toBeNull();
    // Brackets the 3 s: at 2990 ms the picture must still be there, and the wait below adds the
    // last 10 ms and 300 more for it to disappear.
    await wait(2990);
    expect(within(area).queryByTestId('order.failure')).not.toBeNull();
    await wait(10 + 300);
    expect(within(area).queryByTestId('order.failure')).toBeNull();
    // The rows stay as they were.
    expect(calls(service, POOL)).toHaveLength(1);
    expect(rows()).toBe(10);
  });

  it('refused by the service shows its message, and neither pop-up nor picture', async () => {
    // Unlike an answer with `Result` false, a refusal brings its own message, which takes the
    // place of the failure picture.
    const { service } = await poolWith(() => refuse('请求参数有误', 1002));
    await tap('order.item.3.grab');
    expect(screen.getByText('请求参数有误')).toBeTruthy();
    expect(screen.queryByTestId('order.success')).toBeNull();
    expect(screen.queryByTestId('order.failure')).toBeNull();
    // Only the first page's request: a refused grab does not reload the list.
    expect(calls(service, POOL)).toHaveLength(1);
  });
});
