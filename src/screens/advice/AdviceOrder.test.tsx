/*
 * Drives the consultation pool screen against a mocked service and checks what is requested, what
 * is shown and when. The first group pages through pools of different sizes; the second answers a
 * grab in several ways and follows the customer request, the pop-up or failure picture, the reload
 * and the store. Handlers are set before the route opens, since opening it starts the first load,
 * whose rows appear after 600 ms. The waits are counted to the millisecond, so a changed paging
 * delay shows up here.
 */
import '@/test/jsDriverAnimations';
import { act, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { mockService, ok, refuse } from '@/test/serviceMock';

import { flush, openRoute, tap, textOf, wait } from '@/test/screenTesting';
import {
  getAllGrabableLegalAdvice,
  getUserDetailsByLegalAdviceNo,
  GrabLegalAdviceByNo,
} from '../../../contract/advice';
import { screenSuiteHooks } from '@/test/screenSuite';

/**
 * Handlers are registered and recorded calls looked up under these names; taking them from the
 * contract keeps the test on the methods the screen calls.
 */
const POOL = getAllGrabableLegalAdvice.name;
const GRAB = GrabLegalAdviceByNo.name;
const CUSTOMER = getUserDetailsByLegalAdviceNo.name;

/**
 * The number follows the index, so adviceOrder.item.3 on the first page is consultation A3, which
 * the grab tests count on.
 */
const advice = (i: number) => ({
  LegalAdviceNo: `A${i}`,
  LegalAdviceContent: `咨询${i}`,
  CaseLawName: '劳动合同',
  LegalAdviceTypeValue: '电话咨询',
  LegalAdviceDictValue: '50',
  LegalAdviceCreateTime: '2026-12-01 10:00',
});

/** Pages of 10 out of `total` open consultations. */
function pagesOf(total: number) {
  // PageIndex counts from 1. With 25 in total, page 3 starts at 20 and gives min(10, 5) = 5 rows;
  // page 4 would start at 30, where the outer max turns -5 into 0. TotalPages is 3 then, and 0 for
  // an empty pool.
  return (body: Record<string, unknown> | undefined) => {
    const from = (Number(body?.PageIndex) - 1) * 10;
    const count = Math.max(0, Math.min(10, total - from));
    return ok({
      GrabableLegalAdvices: Array.from({ length: count }, (_, i) => advice(from + i)),
      TotalPages: Math.ceil(total / 10),
    });
  };
}

// What the list holds (it draws only the first rows under test).
const rows = () =>
  (screen.getByTestId('adviceOrder.list.scroll').props as { data: unknown[] }).data.length;
const footerText = () => textOf('adviceOrder.list.footer');
/**
 * Bodies in the order they were sent, so at(-1) is the latest request.
 */
const calls = (service: ReturnType<typeof mockService>, method: string) =>
  service.calls.filter((c) => c.method === method).map((c) => c.body);

async function reachEnd() {
  // Calls the list's own handler, as nothing really scrolls under test; act applies the state
  // updates before the next expectation.
  await act(async () => {
    screen.getByTestId('adviceOrder.list.scroll').props.onEndReached({ distanceFromEnd: 0 });
  });
  await flush();
}

screenSuiteHooks();

describe('the pool pages', () => {
  interface Case {
    name: string;
    total: number;
    /** Rows and footer after the first load and after each end of the list reached. */
    steps: { rows: number; footer: string }[];
    /**
     * Page numbers requested over the whole case; fewer pages than steps means that reaching the
     * end sent nothing.
     */
    pages: number[];
  }
  const cases: Case[] = [
    {
      name: 'no open consultation: empty, and the end loads nothing',
      total: 0,
      steps: [
        { rows: 0, footer: '-好像什么东西都没有-' },
        { rows: 0, footer: '-好像什么东西都没有-' },
      ],
      pages: [1],
    },
    {
      name: 'one page: the bottom line at once, and the end loads nothing',
      total: 4,
      steps: [
        { rows: 4, footer: '-我是有底线的-' },
        { rows: 4, footer: '-我是有底线的-' },
      ],
      pages: [1],
    },
    {
      name: 'three pages: idle, idle, the bottom line by the last foot refresh, then nothing',
      total: 25,
      steps: [
        { rows: 10, footer: '' },
        { rows: 20, footer: '' },
        { rows: 25, footer: '-我是有底线的-' },
        { rows: 25, footer: '-我是有底线的-' },
      ],
      pages: [1, 2, 3],
    },
  ];

  it.each(cases)('$name', async ({ total, steps, pages }) => {
    const service = mockService({ [POOL]: pagesOf(total) });
    await openRoute('AdviceOrder');
    await wait(600);
    // Step 0 is the state after the first load; a later step first reaches the end, then waits the
    // 350 + 300 ms of a further page.
    for (const [i, step] of steps.entries()) {
      if (i > 0) {
        await reachEnd();
        await wait(650);
      }
      expect(rows()).toBe(step.rows);
      expect(footerText()).toBe(step.footer);
    }
    // Only the paging fields travel: the pool names no lawyer.
    expect(calls(service, POOL)).toEqual(pages.map((PageIndex) => ({ PageSize: 10, PageIndex })));
  });

  it('shows the first page 350 + 250 ms after its answer, the next 350 + 300 ms after its', async () => {
    mockService({ [POOL]: pagesOf(25) });
    await openRoute('AdviceOrder');
    // 599 and 1 ms straddle the limit: no rows just before it, ten on it. 649 and 1 do the same
    // for the second page.
    await wait(599);
    expect(rows()).toBe(0);
    await wait(1);
    expect(rows()).toBe(10);

    await reachEnd();
    expect(footerText()).toBe('玩命加载中 >.<');
    await wait(649);
    expect(rows()).toBe(10);
    await wait(1);
    expect(rows()).toBe(20);
  });
});

describe('a grab', () => {
  const customer = { LegalAdviceContent: '咨询0', UserName: '张三', UserMobileNo: '13900000000' };

  /** The pool with its first page shown and the grab answered by `grab`. */
  async function poolWith(grab: () => unknown) {
    const service = mockService({
      [POOL]: pagesOf(12),
      // The service names the consultation it bound, which the customer request must follow.
      [GRAB]: grab,
      [CUSTOMER]: () => ok(customer),
    });
    await openRoute('AdviceOrder');
    await wait(600);
    return service;
  }

  it.each([
    ['the "抢" button', 'adviceOrder.item.3.grab'],
    ['the row', 'adviceOrder.item.3'],
  ])(
    'won from %s asks the customer of the answer’s consultation and shows the pop-up',
    async (_where, target) => {
      // The answer's number differs from the row's A3, so the customer request reveals which of
      // the two was used.
      const service = await poolWith(() => ok({ Result: true, LegalAdviceNo: 'A3-bound' }));
      await tap(target);
      expect(calls(service, GRAB)).toEqual([{ LegalAdviceNo: 'A3', UserId: 'L1' }]);
      expect(calls(service, CUSTOMER)).toEqual([{ LegalAdviceNo: 'A3-bound' }]);
      const pop = screen.getByTestId('adviceOrder.success');
      expect(within(pop).getByText('咨询0')).toBeTruthy();
      expect(within(pop).getByText('张三：13900000000')).toBeTruthy();
      // The pool reloads page 1 without waiting for the pop-up.
      expect(calls(service, POOL).at(-1)).toEqual({ PageSize: 10, PageIndex: 1 });
    },
  );

  it.each([
    ['联系客户', ['tel:13900000000'], 'adviceOrder.success.call'],
    ['x', [], 'adviceOrder.success.close'],
  ])('in the pop-up, "%s" closes it and dials %j', async (_label, dialled, button) => {
    // Linking is a shared mock under Jest: earlier tests' calls stay on it.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    await poolWith(() => ok({ Result: true, LegalAdviceNo: 'A3' }));
    await tap('adviceOrder.item.3.grab');
    // A tap outside a modal pop-up does not close it.
    await tap('overlay.backdrop');
    expect(screen.getByTestId('adviceOrder.success')).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
    await tap(button);
    // Gives the pop-up time to close before it is looked for.
    await wait(500);
    expect(screen.queryByTestId('adviceOrder.success')).toBeNull();
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(dialled);
  });

  // A missing Result counts as a lost grab just as false does, even with a consultation number in
  // the answer.
  it.each([
    ['Result false', () => ok({ Result: false, LegalAdviceNo: 'A3' })],
    ['no Result', () => ok({ LegalAdviceNo: 'A3' })],
  ])('answered with %s shows only the failure picture, for 3 s', async (_case, grab) => {
    const service = await poolWith(grab);
    await tap('adviceOrder.item.3.grab');
    const area = screen.getByTestId('overlay.toastArea.adviceOrder');
    expect(within(area).getByTestId('adviceOrder.failure')).toBeTruthy();
    expect(screen.queryByTestId('adviceOrder.success')).toBeNull();

    // 2990 ms is just inside the picture's 3 s; the remaining 10 ms and 300 ms of fading bring the
    // second check to 3300 ms.
    await wait(2990);
    expect(within(area).queryByTestId('adviceOrder.failure')).not.toBeNull();
    // Gone once faded out.
    await wait(10 + 300);
    expect(within(area).queryByTestId('adviceOrder.failure')).toBeNull();
    // The rows stay as they were: no reload, no customer.
    expect(calls(service, POOL)).toHaveLength(1);
    expect(calls(service, CUSTOMER)).toHaveLength(0);
    expect(rows()).toBe(10);
  });

  it('refused by the service shows its message, no pop-up and no reload', async () => {
    // A refusal is not the same as Result false: the service's message appears in place of the
    // failure picture.
    const service = await poolWith(() => refuse('该咨询不存在', 3201));
    await tap('adviceOrder.item.3.grab');
    expect(screen.getByText('该咨询不存在')).toBeTruthy();
    expect(screen.queryByTestId('adviceOrder.success')).toBeNull();
    expect(screen.queryByTestId('adviceOrder.failure')).toBeNull();
    expect(calls(service, POOL)).toHaveLength(1);
  });

  it('won, with the customer request failing, reloads the pool but shows no pop-up', async () => {
    const service = await poolWith(() => ok({ Result: true, LegalAdviceNo: 'A3' }));
    // Replaces the customer handler once the pool is on show. With that request refused, the grab
    // does not get as far as the pop-up, while two pool requests, the first load and the reload,
    // show that reloading does not depend on the customer.
    service.on(CUSTOMER, () => refuse('您不是该咨询的承办律师，无权查看或办理', 3202));
    await tap('adviceOrder.item.3.grab');
    expect(screen.queryByTestId('adviceOrder.success')).toBeNull();
    expect(calls(service, POOL)).toHaveLength(2);
  });

  it('puts the grab and the customer into the consultation slice', async () => {
    mockService({
      [POOL]: pagesOf(12),
      [GRAB]: () => ok({ Result: true, LegalAdviceNo: 'A3', CustomerId: 'C9' }),
      [CUSTOMER]: () => ok(customer),
    });
    const app = await openRoute('AdviceOrder');
    await wait(600);
    await tap('adviceOrder.item.3.grab');
    const { adviceModule, orderModule } = app.store.getState();
    // toMatchObject lets the stored answer carry further fields, such as CustomerId here; the
    // customer is compared in full.
    expect(adviceModule.orderInfo).toMatchObject({ Result: true, LegalAdviceNo: 'A3' });
    expect(adviceModule.customerInfo).toEqual(customer);
    // One customer type for both slices.
    expect(orderModule.customerInfo).toEqual(customer);
  });
});
