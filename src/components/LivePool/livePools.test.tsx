/*
 * Runs the two pool screens whole, with a mocked service for requests and a mocked expo fetch for
 * the event stream, and checks what the lawyer sees and what is asked of the service. The same
 * suite runs for consultations and for cases. Helpers keep a small model of the pool, its open
 * items and its version, and turn each change of it into a stream event. A usual test opens the
 * route, sends a first snapshot, changes the model, and then compares greyed rows, the bar and the
 * page numbers requested. The counts of requests matter as much as the rows, since events should
 * spare reads.
 */
import '@/test/jsDriverAnimations';
import { act, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { NavigationService } from '@/navigation/NavigationService';
import { flush, openRoute, tap, wait } from '@/test/screenTesting';
import { tokenStore } from '@/services/tokenStore';
import { screenSuiteHooks } from '@/test/screenSuite';
import { mockService, ok, refuse } from '@/test/serviceMock';

import {
  getAllGrabableLegalAdvice,
  getUserDetailsByLegalAdviceNo,
  GrabLegalAdviceByNo,
} from '../../../contract/advice';
import { getAllGrabableCasesByUserId, GrabCaseByCaseNo } from '../../../contract/caseOrder';
import { getEventTicket } from '../../../contract/events';
import type { PoolChange } from '../../../contract/events';

/** The streams the phone's fetch opened: their address, their body to push to, their end. */
interface OpenedStream {
  url: string;
  signal: AbortSignal | undefined;
  push(text: string): void;
  /** The service ends the stream. */
  end(): void;
}

/**
 * The name must begin with mock: jest lifts jest.mock above the imports and lets its factory refer
 * to outer variables with that prefix. The factory touches the list when fetch is called, by which
 * time it is set.
 */
const mockStreams: OpenedStream[] = [];

// The phone's streaming fetch: each call is a stream the test writes to.
jest.mock('expo/fetch', () => ({
  fetch: jest.fn(async (url: string, init?: { signal?: AbortSignal }) => {
    const encoder = new TextEncoder();
    const queue: Uint8Array[] = [];
    let ended = false;
    let wake: (() => void) | undefined;
    // The signal is recorded but not acted on: an abort does not end this body, and tests read
    // signal.aborted to see that a stream was closed.
    mockStreams.push({
      url,
      signal: init?.signal ?? undefined,
      push(text: string) {
        queue.push(encoder.encode(text));
        wake?.();
      },
      end() {
        ended = true;
        wake?.();
      },
    });
    return {
      ok: true,
      status: 200,
      body: {
        getReader: () => ({
          read: async () => {
            // Checks again after each wake, since a wake may mean a new chunk or the end. Chunks
            // still queued are handed out before the end is told, because done is answered when
            // the queue is empty.
            while (queue.length === 0 && !ended) {
              await new Promise<void>((resolve) => (wake = resolve));
            }
            const value = queue.shift();
            return value ? { done: false, value } : { done: true, value: undefined };
          },
        }),
      },
    };
  }),
}));

screenSuiteHooks();

beforeEach(async () => {
  // Emptied in place, as the mocked fetch holds this very array.
  mockStreams.length = 0;
  // Without a session token the watch asks for no ticket, and no stream would open.
  await tokenStore.set('token-1');
});

const TICKET = getEventTicket.name;

/**
 * What differs between the two pools: the route, the test ids, the service methods and the names
 * of their fields. other is the pool whose events this screen must pass over, and afterWin lists
 * the requests the screen itself makes after a won grab.
 */
const pools = [
  {
    pool: 'consultations',
    other: 'cases',
    route: 'AdviceOrder' as const,
    prefix: 'adviceOrder',
    method: getAllGrabableLegalAdvice.name,
    field: 'GrabableLegalAdvices',
    key: 'LegalAdviceNo',
    bar: '有新的咨询，点击刷新',
    grab: GrabLegalAdviceByNo.name,
    // A won consultation asks for its customer.
    afterWin: [getUserDetailsByLegalAdviceNo.name],
  },
  {
    pool: 'cases',
    other: 'consultations',
    route: 'Order' as const,
    prefix: 'order',
    method: getAllGrabableCasesByUserId.name,
    field: 'GrabableCases',
    key: 'CaseNo',
    bar: '有新的案源，点击刷新',
    grab: GrabCaseByCaseNo.name,
    afterWin: [],
  },
];

describe.each(pools)(
  'the live $pool pool',
  ({ pool, other, route, prefix, method, field, key, bar, grab, afterWin }) => {
    /** The open items, newest first, answered in pages of 10 by the pool's own method. */
    let open: string[];
    /** The pool's version as the service counts it. */
    let version: number;
    // One shape serves both pools. The item's number doubles as its text, so a test can tell from
    // a row's label which item it shows.
    const record = (no: string) => ({ [key]: no, LegalAdviceContent: no, CaseLawName: no });
    const setUp = (items = ['N5', 'N4', 'N3', 'N2', 'N1']) => {
      open = items;
      version = 10;
      return mockService({
        [method]: (body) => {
          // PageIndex counts from 1: page 2 starts at (2 - 1) * 10 = 10. With 15 open items
          // TotalPages is 2.
          const from = (Number(body?.PageIndex) - 1) * 10;
          return ok({
            [field]: open.slice(from, from + 10).map(record),
            TotalPages: Math.ceil(open.length / 10),
          });
        },
        [TICKET]: () => ok({ Ticket: 'T1' }),
        [grab]: () => ok({ Result: true, LegalAdviceNo: 'N4' }),
        ...Object.fromEntries(afterWin.map((m) => [m, () => ok({ UserName: '张三' })])),
      });
    };
    type Service = ReturnType<typeof setUp>;
    /** The page numbers asked of the pool's own method. */
    const pages = (service: Service) =>
      service.calls.filter((c) => c.method === method).map((c) => c.body?.PageIndex);
    /** What was asked from the pool's first request on (the home screen's requests before). */
    const sinceOpened = (service: Service) =>
      service.calls.slice(service.calls.findIndex((c) => c.method === method)).map((c) => c.method);

    // Writes to the newest stream, which after a reconnection is not the first one.
    const push = async (text: string) => {
      await act(async () => mockStreams.at(-1)!.push(text));
      await flush();
      await flush();
    };
    /** A change of the pool as it now stands; by default one step from the version before. */
    const send = (fields: Partial<Record<keyof PoolChange, unknown>> = {}, to = pool) =>
      push(
        `event: pool-changed\ndata: ${JSON.stringify({
          Pool: to,
          Version: version,
          Since: version - 1,
          OpenCount: open.length,
          Newest: open[0] ?? null,
          Left: [],
          ...fields,
        })}\n\n`,
      );
    /** A stream's first word: the pool as it stands, with departures from before this screen. */
    const snapshot = (fields: Partial<Record<keyof PoolChange, unknown>> = {}) =>
      send({ Since: 2, Left: ['N0'], ...fields });
    // Changes the pool without telling anyone. However many items leave in one call, the version
    // goes up by one: from 10, leave('N4', 'N2') gives 11.
    const leave = (...nos: string[]) => {
      open = open.filter((no) => !nos.includes(no));
      version++;
    };
    // A departure and its event. From version 10, takenElsewhere('N4') sends Version 11, Since 10
    // and Left ['N4'], which follows on from the last event without a gap.
    const takenElsewhere = (...nos: string[]) => {
      leave(...nos);
      return send({ Left: nos });
    };
    const add = (no: string) => {
      open = [no, ...open];
      version++;
    };
    // The event names the new item through Newest; Left is empty, so no row changes.
    const arrives = (no: string) => {
      add(no);
      return send();
    };
    // Ends with the first snapshot heard at version 10, the base from which later events in a test
    // are gapless or not. A service passed in must already be set up, because the route asks for
    // page 1 as it opens.
    const opened = async (service = setUp()) => {
      await openRoute(route);
      await wait(600);
      await snapshot();
      return service;
    };

    // The rows stay drawn under a pop-up, which hides them from the usual queries.
    const ALL = { includeHiddenElements: true };
    // A row counts as greyed when its grab button is disabled.
    const grabDisabled = (index: number) =>
      screen.getByTestId(`${prefix}.item.${index}.grab`, ALL).props.accessibilityState?.disabled;
    /** The indexes of the rows shown greyed. */
    const greyed = () =>
      [0, 1, 2, 3, 4].filter(
        (i) => screen.queryByTestId(`${prefix}.item.${i}`, ALL) !== null && grabDisabled(i),
      );
    const barShown = () => screen.queryByTestId(`${prefix}.newItems`) !== null;
    const rowLabel = (index: number) =>
      screen.getByTestId(`${prefix}.item.${index}`, ALL).props.accessibilityLabel;
    const firstRow = () => rowLabel(0);
    const scroll = () => screen.getByTestId(`${prefix}.list.scroll`).props;

    it('greys a row taken elsewhere and raises the bar for a new item from the events alone', async () => {
      const service = setUp();
      await openRoute(route);
      await wait(600);
      expect(mockStreams.map((s) => s.url)).toEqual([
        expect.stringMatching(/^https?:\/\/[^/]+\/vantory\/events\?ticket=T1$/),
      ]);
      const ticketCalls = service.calls.filter((c) => c.method === TICKET);
      expect(ticketCalls).toEqual([
        {
          url: expect.stringMatching(/\/vantory\/rest\?method=/),
          method: TICKET,
          body: {},
          headers: { Authorization: 'Bearer token-1', 'Content-Type': 'application/json' },
        },
      ]);

      // N0 is on no row, so the snapshot greys nothing and only sets the version heard.
      await snapshot();
      // N4 is on this list too and X9 is not, so taking the other pool's event for this one's
      // would grey a row and raise the bar.
      await send({ Newest: 'X9', Left: ['N4'] }, other);
      expect(barShown()).toBe(false);
      expect(greyed()).toEqual([]);

      // Another lawyer takes N4; a customer adds N6; a malformed event passes.
      await takenElsewhere('N4');
      // The rows are N5, N4, N3, N2, N1, so N4 is index 1. A taken row keeps its place until the
      // list is loaded again.
      expect(greyed()).toEqual([1]);
      expect(barShown()).toBe(false);
      await arrives('N6');
      await push('event: pool-changed\ndata: {"Pool":\n\n');
      expect(screen.getByTestId(`${prefix}.newItems`)).toHaveTextContent(bar);
      expect(greyed()).toEqual([1]);
      // Told by the events alone.
      expect(pages(service)).toEqual([1]);

      // The bar loads page 1 as a pull does; an item that comes meanwhile keeps it up.
      await tap(`${prefix}.newItems`);
      // Page 1 was asked before N7 came, so the answer begins with N6. The bar must outlive that
      // load, or N7 would go unseen.
      await arrives('N7');
      await wait(700);
      expect(pages(service)).toEqual([1, 1]);
      expect(firstRow()).toContain('N6');
      // The new page no longer holds N4, so there is no row left to grey.
      expect(greyed()).toEqual([]);
      expect(barShown()).toBe(true);
      await tap(`${prefix}.newItems`);
      await wait(700);
      expect(firstRow()).toContain('N7');
      expect(barShown()).toBe(false);
      expect(pages(service)).toEqual([1, 1, 1]);
    });

    it.each([
      { what: 'a departure listed', fields: { Left: ['N4'] }, greyed: [1] },
      { what: 'too many departures to list', fields: { Left: null }, greyed: [] },
      { what: 'nothing known before', fields: { Since: 10, Left: [] }, greyed: [] },
    ])('asks nothing on the first snapshot, with $what', async ({ fields, greyed: expected }) => {
      const service = setUp();
      await openRoute(route);
      await wait(600);
      leave('N4');
      // The first snapshot is a starting point, not a gap: even Left null causes no read here,
      // though it does later on. Where N4 is not named it stays ungreyed.
      await snapshot(fields);
      expect(greyed()).toEqual(expected);
      expect(barShown()).toBe(false);
      // One load of the list and one ticket, with no second request for page 1.
      expect(sinceOpened(service)).toEqual([method, TICKET]);
    });

    it.each([
      { outcome: 'won', told: 'before', answer: () => ok({ Result: true }), greyed: [] },
      { outcome: 'won', told: 'after', answer: () => ok({ Result: true }), greyed: [] },
      { outcome: 'refused', told: 'before', answer: () => ok({ Result: false }), greyed: [1] },
      { outcome: 'refused', told: 'after', answer: () => ok({ Result: false }), greyed: [1] },
      { outcome: 'failed', told: 'before', answer: () => refuse('已被抢', 3201), greyed: [1] },
    ])(
      'a grab $outcome, its departure told $told the answer, greys $greyed',
      async ({ outcome, told, answer, greyed: expected }) => {
        const service = await opened();
        // The version is left as it is, because takenElsewhere counts this same departure in
        // either order. It goes from 10 to 11 once, as for one real departure.
        service.on(grab, () => {
          // A won grab takes the item out of the pool at once.
          if (outcome === 'won') open = open.filter((no) => no !== 'N4');
          return answer();
        });
        const before = service.calls.length;
        if (told === 'before') {
          // Holds back the grab's answer but not the event, which comes by the mocked fetch and
          // not through this service. The departure is thus heard while the outcome is unknown.
          service.hold();
          await tap(`${prefix}.item.1.grab`);
          await takenElsewhere('N4');
          // Held aside while the grab is out: it may well be this lawyer's.
          expect(greyed()).toEqual([]);
          // The answer decides the departure held aside: a won grab drops it, while a refused or
          // failed one greys the row, since somebody else has the item.
          await act(async () => service.release());
          await flush();
        } else {
          // Here the answer is in before the event, so the outcome is known when the departure is
          // told.
          await tap(`${prefix}.item.1.grab`);
          await takenElsewhere('N4');
        }
        // Before any refresh shows.
        expect(greyed()).toEqual(expected);
        await wait(700);
        const asked = service.calls.slice(before).map((c) => c.method);
        if (outcome === 'won') {
          // The grab, the screen's own refresh, the customer: nothing of the watch's.
          expect(asked).toEqual([grab, method, ...afterWin]);
          // The screen's own refresh after a win brings N5, N3, N2, N1, so N3 has moved up to
          // index 1.
          expect(firstRow()).toContain('N5');
          expect(rowLabel(1)).toContain('N3');
          expect(greyed()).toEqual([]);
        } else {
          // Without a win the screen does not refresh, so the greyed row stays where it was.
          expect(asked).toEqual([grab]);
          expect(greyed()).toEqual(expected);
        }
      },
    );

    it.each([
      {
        what: 'an event too large to list what left',
        gap: async () => {
          leave('N4', 'N2');
          add('N6');
          // The version is now 12 and Since is 9, which covers the 10 last heard. It is Left null
          // alone that makes the read necessary.
          await send({ Since: version - 3, Left: null });
        },
      },
      {
        what: 'a new stream whose departures begin after the version last heard',
        gap: async () => {
          await act(async () => mockStreams.at(-1)!.end());
          await flush();
          // Two departures and an arrival take the version from 10 to 13. The event below says
          // Since 11, so the step from 10 to 11, in which N4 left, is told by nobody and only a
          // read can find it.
          leave('N4');
          leave('N2');
          add('N6');
          // Long enough for the first back-off to pass, so that a second stream has been opened.
          await wait(1_000);
          await flush();
          expect(mockStreams).toHaveLength(2);
          // The service knows of N2's departure only.
          await send({ Since: version - 2, Left: ['N2'], Newest: 'N6' });
        },
      },
    ])('$what: one read of page 1, greying what it proves gone', async ({ gap }) => {
      const service = await opened();
      await gap();
      // The first 1 is the load on opening, the second the read that closes the gap.
      expect(pages(service)).toEqual([1, 1]);
      // The list's own page-1 request, as it loaded.
      const [load, read] = service.calls.filter((c) => c.method === method);
      expect(read?.body).toEqual(load?.body);
      expect(read?.body).toMatchObject({ PageIndex: 1, PageSize: 10 });
      // N4 and N2 are at indexes 1 and 3. The read marks rows and does not replace the list, so
      // all five keep their places.
      expect(greyed()).toEqual([1, 3]);
      // The bar comes from the event's newest item.
      expect(barShown()).toBe(true);
      // Heard since, the next event is enough.
      await takenElsewhere('N3');
      expect(greyed()).toEqual([1, 2, 3]);
      expect(pages(service)).toEqual([1, 1]);
    });

    it('reads once for several gaps told while a read or a load is under way', async () => {
      const service = await opened();
      // Keeps the read's answer back, so the second and third gaps are told while the first read
      // is still out.
      service.hold();
      leave('N4');
      await send({ Left: null });
      leave('N3');
      await send({ Left: null });
      await send({ Left: null });
      await act(async () => service.release());
      await flush();
      // The load on opening and one read, although three events told a gap. Its answer lacks both
      // N4 and N3, so it is enough for them all.
      expect(pages(service)).toEqual([1, 1]);
      expect(greyed()).toEqual([1, 2]);
      // Nothing is left over for the next event to read.
      await takenElsewhere('N2');
      expect(pages(service)).toEqual([1, 1]);
      expect(greyed()).toEqual([1, 2, 3]);

      // A pull under way: the gaps wait for it, then one read.
      await act(async () => scroll().refreshControl.props.onRefresh());
      await flush();
      expect(pages(service)).toEqual([1, 1, 1]);
      leave('N5');
      await send({ Left: null });
      await send({ Left: null });
      expect(pages(service)).toEqual([1, 1, 1]);
      await wait(700);
      expect(pages(service)).toEqual([1, 1, 1, 1]);
      // The pull showed N5 before it left; the read proves it gone.
      expect(firstRow()).toContain('N5');
      // Just two rows are left, and N5 is the first of them.
      expect(greyed()).toEqual([0]);
    });

    it('leaves the rows as they are when the read fails', async () => {
      const service = await opened();
      // Replaced after the screen has opened, so the first page loaded well and it is the gap's
      // read that fails.
      service.on(method, () => ({
        StatusCode: 5000,
        StatusMsg: '服务繁忙，请稍后再试',
        Data: null,
      }));
      leave('N4');
      await send({ Left: null });
      await wait(100);
      expect(pages(service)).toEqual([1, 1]);
      // A failed read proves nothing about N4, so its row must not be greyed on a guess.
      expect(greyed()).toEqual([]);
      await takenElsewhere('N3');
      // N3 is named by its event and is greyed at index 2; N4 at index 1 stays as it was.
      expect(greyed()).toEqual([2]);
    });

    it('keeps to the screen’s requests with the stream on: a pull, then the end of the list', async () => {
      const items = Array.from({ length: 15 }, (_, i) => `N${15 - i}`);
      const service = await opened(setUp(items));
      await takenElsewhere('N14');
      await arrives('N16');
      // Both events could be applied without a read, so the load on opening is still the one
      // request.
      expect(pages(service)).toEqual([1]);

      await act(async () => scroll().refreshControl.props.onRefresh());
      await wait(700);
      expect(pages(service)).toEqual([1, 1]);
      expect(barShown()).toBe(false);

      // The first round loads page 2. The second asks for nothing, because 15 open items, N14 gone
      // and N16 added, make 2 pages.
      for (let i = 0; i < 2; i++) {
        await act(async () => scroll().onEndReached({ distanceFromEnd: 0 }));
        await wait(700);
      }
      await takenElsewhere('N2');
      expect(pages(service)).toEqual([1, 1, 2]);
      expect(sinceOpened(service).filter((m) => m !== method)).toEqual([TICKET]);
    });

    it('leaves a pool whose first page failed to its own retry: no read, no bar', async () => {
      const service = setUp();
      // Replaced before the route opens, so the list never gets its first page.
      service.on(method, () => ({
        StatusCode: 5000,
        StatusMsg: '服务繁忙，请稍后再试',
        Data: null,
      }));
      await openRoute(route);
      await wait(600);
      await snapshot();
      await arrives('N6');
      // A gap that would cause a read on a loaded list. Here there are no rows to check, and a
      // read would be a retry behind the screen's back.
      await send({ Left: null });
      expect(pages(service)).toEqual([1]);
      expect(barShown()).toBe(false);
    });

    it('closes the stream when the screen goes out of view and opens a new one on return', async () => {
      const service = await opened();
      expect(mockStreams).toHaveLength(1);
      await act(async () => NavigationService.navigate('Mine'));
      await flush();
      expect(mockStreams[0]!.signal?.aborted).toBe(true);
      // Nobody is told of this while no stream is open; the next snapshot has to bring it.
      leave('N4');
      await act(async () => NavigationService.navigate(route));
      await flush();
      await flush();
      expect(mockStreams).toHaveLength(2);
      expect(mockStreams[1]!.signal?.aborted).toBe(false);
      // What was heard before still counts: the service's knowledge covers the time away.
      await snapshot({ Left: ['N4'] });
      // The snapshot says Since 2, which covers the version 10 heard before leaving, so its Left
      // is complete and N4 is greyed without a read.
      expect(greyed()).toEqual([1]);
      expect(pages(service)).toEqual([1]);
    });

    it('closes the stream while the app is in the background', async () => {
      const listeners: Array<(state: AppStateStatus) => void> = [];
      // Put in place before the route opens, so that the listeners the screen adds are caught here
      // and the test can play the change of state itself.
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
      // The return to the foreground opens a second stream; the aborted one is not taken up again.
      expect(mockStreams).toHaveLength(2);
    });
  },
);
