/*
 * Runs both pool screens against a mocked service and a mocked event stream, with the same tests
 * for each. A test changes the open items the service answers from, then pushes a pool-changed
 * event; the screen has to read the pool again and update its bar and grab buttons. Opened streams
 * are collected in order, which also shows when one is aborted and another takes its place. An
 * event goes to the newest stream, so the screen must have opened one first.
 */
import '@/test/jsDriverAnimations';
import { act, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { NavigationService } from '@/navigation/NavigationService';
import { flush, openRoute, tap, wait } from '@/test/screenTesting';
import { tokenStore } from '@/services/tokenStore';
import { screenSuiteHooks } from '@/test/screenSuite';
import { mockService, ok } from '@/test/serviceMock';

import { getAllGrabableLegalAdvice } from '../../../contract/advice';
import { getAllGrabableCasesByUserId } from '../../../contract/caseOrder';

/** The streams the phone's fetch opened: their address, their body to push to, their end. */
interface OpenedStream {
  url: string;
  signal: AbortSignal | undefined;
  push(text: string): void;
}

/**
 * The mock prefix is needed: jest.mock is hoisted above this line, and Jest lets its factory refer
 * to outer variables only when they are named so. The array is first touched when fetch is called,
 * by which time it exists.
 */
const mockStreams: OpenedStream[] = [];

// The phone's streaming fetch: each call is a stream the test writes to.
jest.mock('expo/fetch', () => ({
  fetch: jest.fn(async (url: string, init?: { signal?: AbortSignal }) => {
    const encoder = new TextEncoder();
    const queue: Uint8Array[] = [];
    let wake: (() => void) | undefined;
    mockStreams.push({
      url,
      signal: init?.signal ?? undefined,
      push(text: string) {
        queue.push(encoder.encode(text));
        wake?.();
      },
    });
    return {
      ok: true,
      status: 200,
      body: {
        getReader: () => ({
          read: async () => {
            // Sleeps until a push wakes it, then looks at the queue again. It never answers done,
            // so a stream of this fake does not end by itself, and an abort shows only on the
            // recorded signal.
            while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
            return { done: false, value: queue.shift() };
          },
        }),
      },
    };
  }),
}));

screenSuiteHooks();

beforeEach(async () => {
  // Emptied in place, because the mocked fetch keeps pushing to this same array; index 0 is then
  // the first stream of the current test.
  mockStreams.length = 0;
  await tokenStore.set('token-1');
});

/**
 * What differs between the two screens: the route and test id prefix, the service method with its
 * list field and id key, the pool's name in events and the text of the bar.
 */
const pools = [
  {
    pool: 'consultations',
    route: 'AdviceOrder' as const,
    prefix: 'adviceOrder',
    method: getAllGrabableLegalAdvice.name,
    field: 'GrabableLegalAdvices',
    key: 'LegalAdviceNo',
    bar: '有新的咨询，点击刷新',
  },
  {
    pool: 'cases',
    route: 'Order' as const,
    prefix: 'order',
    method: getAllGrabableCasesByUserId.name,
    field: 'GrabableCases',
    key: 'CaseNo',
    bar: '有新的案源，点击刷新',
  },
];

describe.each(pools)('the live $pool pool', ({ pool, route, prefix, method, field, key, bar }) => {
  /** The open items, newest first, answered in pages of 10 by the pool's own method. */
  let open: string[];
  // One record shape serves both pools: the id sits under the pool's own key and doubles as the
  // text, so a row can be recognised by its number.
  const record = (no: string) => ({ [key]: no, LegalAdviceContent: no, CaseLawName: no });
  const setUp = () => {
    open = ['N5', 'N4', 'N3', 'N2', 'N1'];
    return mockService({
      [method]: (body) => {
        // Pages count from 1: PageIndex 1 slices items 0 to 9, PageIndex 2 items 10 to 19. Five
        // open items make one page.
        const from = (Number(body?.PageIndex) - 1) * 10;
        return ok({
          [field]: open.slice(from, from + 10).map(record),
          TotalPages: Math.ceil(open.length / 10),
        });
      },
      ticket: () => ok({ Ticket: 'T1' }),
    });
  };
  // Sends one pool-changed event and waits for the work it sets off. OpenCount is taken from the
  // open items at the time of the call, so change them first.
  const moved = async (version: number) => {
    await act(async () => {
      mockStreams
        .at(-1)!
        .push(
          `event: pool-changed\ndata: {"Pool":"${pool}","Version":${version},"OpenCount":${open.length}}\n\n`,
        );
    });
    await flush();
    await flush();
  };
  // The index is the row's place on screen, which does not follow the open items until the list is
  // loaded again.
  const grabDisabled = (index: number) =>
    screen.getByTestId(`${prefix}.item.${index}.grab`).props.accessibilityState?.disabled;

  it('shows the bar for a new item and greys a row taken elsewhere, without a pull', async () => {
    const service = setUp();
    await openRoute(route);
    await wait(600);
    expect(mockStreams.map((s) => s.url)).toEqual([
      expect.stringMatching(/\/vantory\/events\?ticket=T1$/),
    ]);
    const ticketCall = service.calls.find((c) => c.url.endsWith('/vantory/events/ticket'));
    // An exact match on the headers: the token travels here, while the stream's address carries
    // the ticket obtained with it.
    expect(ticketCall?.headers).toEqual({ Authorization: 'Bearer token-1' });

    await moved(1);
    // The service still answers the same five items, so an event by itself must neither show the
    // bar nor disable a row.
    expect(screen.queryByTestId(`${prefix}.newItems`)).toBeNull();
    expect(grabDisabled(1)).toBe(false);

    // Another lawyer takes N4; a customer adds N6.
    open = ['N6', 'N5', 'N3', 'N2', 'N1'];
    // Counted before the event, so that the slice below holds just the requests that the event
    // sets off.
    const before = service.calls.filter((c) => c.method === method).length;
    await moved(2);
    // The check reads the page shown with the pool's own request.
    const check = service.calls.filter((c) => c.method === method).slice(before);
    expect(check.map((c) => c.body?.PageIndex)).toEqual([1]);
    expect(screen.getByTestId(`${prefix}.newItems`)).toHaveTextContent(bar);
    // The old rows are still on screen: N4 at index 1 is now disabled, and index 0 is still N5, as
    // N6 appears only after the reload.
    expect(grabDisabled(1)).toBe(true);
    expect(grabDisabled(0)).toBe(false);

    // The bar loads page 1 as a pull does; the bar and the taken row go.
    await tap(`${prefix}.newItems`);
    await wait(700);
    expect(screen.queryByTestId(`${prefix}.newItems`)).toBeNull();
    expect(screen.getByTestId(`${prefix}.item.0`)).toHaveProp(
      'accessibilityLabel',
      expect.stringContaining('N6'),
    );
    // The list now begins N6, N5, N3, so index 1 is N5, which is still open.
    expect(grabDisabled(1)).toBe(false);
  });

  it('leaves a pool whose first page failed to its own retry: no check of its own', async () => {
    const service = setUp();
    service.on(method, () => ({ StatusCode: 5000, StatusMsg: '服务繁忙，请稍后再试', Data: null }));
    await openRoute(route);
    await wait(600);
    // The requests made while opening are the baseline, however many there were; the event must
    // add none.
    const asked = service.calls.filter((c) => c.method === method).length;
    await moved(7);
    expect(service.calls.filter((c) => c.method === method)).toHaveLength(asked);
    expect(screen.queryByTestId(`${prefix}.newItems`)).toBeNull();
  });

  it('closes the stream when the screen goes out of view and opens a new one on return', async () => {
    setUp();
    await openRoute(route);
    await wait(600);
    expect(mockStreams).toHaveLength(1);
    await act(async () => NavigationService.navigate('Mine'));
    await flush();
    // The abort signal handed to fetch is how the closing of a stream becomes visible here.
    expect(mockStreams[0]!.signal?.aborted).toBe(true);
    await act(async () => NavigationService.navigate(route));
    await flush();
    await flush();
    expect(mockStreams).toHaveLength(2);
    expect(mockStreams[1]!.signal?.aborted).toBe(false);
  });

  it('closes the stream while the app is in the background', async () => {
    const listeners: Array<(state: AppStateStatus) => void> = [];
    // Catches the listeners so that the test can play the state change itself. This must be in
    // place before the route opens, or the screen's listener would be registered with the real
    // AppState.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    setUp();
    await openRoute(route);
    await wait(600);
    expect(mockStreams).toHaveLength(1);
    await act(async () => {
      for (const listener of listeners) listener('background');
    });
    await flush();
    expect(mockStreams[0]!.signal?.aborted).toBe(true);
    await act(async () => {
      for (const listener of listeners) listener('active');
    });
    await flush();
    await flush();
    // Returning to the foreground opens a second stream; the aborted one is not used again.
    expect(mockStreams).toHaveLength(2);
  });
});
