/*
 * Runs `watchWhileHidden` against a fake notification class, a stream the test feeds by hand and a
 * mocked service. `watching` starts a watch and delivers one opening event per pool, so events a
 * test sends afterwards count as arrivals. The tests then read the record of constructed
 * notifications, which is shared between them and emptied before each one. Nothing here waits on
 * real time: `settle` lets pending promises run before the checks.
 */
import { tokenStore } from '@/services/tokenStore';
import { mockService, ok, refuse } from '@/test/serviceMock';

import { getAlertSettings } from '../../../contract/alerts';
import type { PoolChange } from '../../../contract/events';
import { StreamEvent } from '../../../contract/events';
import type { StreamHandlers } from '../LivePool/connect';
import type { PoolStreamDeps } from '../LivePool/poolStream';
import { openPoolAt } from './poolRoutes';
import { watchWhileHidden } from './webWatch';

// Jest hoists this above the imports, so `webWatch` receives the mock too and a click navigates
// nowhere.
jest.mock('./poolRoutes', () => ({ openPoolAt: jest.fn(() => true) }));

const SETTINGS = getAlertSettings.name;

/** The browser's notifications, as constructed, closed and clicked. */
class FakeNote {
  /**
   * Lists notifications in order of construction. The fake doesn't replace an earlier one with the
   * same tag, so each growing count stays visible as its own entry.
   */
  static made: FakeNote[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNote.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * Twenty microtask turns let chained promises, such as the ticket request and the reading of the
 * switch, finish. Timers are not advanced by it.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** The stream, held here: a ticket answered at once, events sent by the test. */
function fakeStream() {
  let handlers: StreamHandlers | undefined;
  const deps: PoolStreamDeps = {
    baseUrl: () => 'https://q.test/vantory/rest?method=',
    getToken: () => 'tok-1',
    fetch: async () =>
      ({
        ok: true,
        status: 200,
        json: async () => ({ StatusCode: 0, Data: { Ticket: 'T' } }),
      }) as Response,
    connect: (_url, next) => {
      // Keeps the handlers the stream passes in; until this has run, `send` delivers to nobody and
      // raises no error.
      handlers = next;
      return () => undefined;
    },
  };
  // Sends a full change built from defaults, with `fields` overriding them, then waits for its
  // effects. The defaults describe a pool at version 1 with three open items.
  const send = async (fields: Partial<PoolChange>) => {
    const change: PoolChange = {
      Pool: 'consultations',
      Version: 1,
      Since: 0,
      OpenCount: 3,
      Newest: 'A3',
      Left: [],
      ...fields,
    };
    handlers?.onEvent({ event: StreamEvent.PoolChanged, data: JSON.stringify(change) });
    await settle();
  };
  return { deps, send };
}

let service: ReturnType<typeof mockService>;
// Each watch ends with its test: its stream's silence timer would outlive it.
const stops: (() => void)[] = [];

beforeEach(async () => {
  FakeNote.made = [];
  jest.mocked(openPoolAt).mockClear();
  service = mockService({ [SETTINGS]: () => ok({ NewItems: true }) });
  await tokenStore.set('tok-1');
  // Where the test environment has no `window`, the global object stands in, so `focus` can be
  // replaced on it.
  globalThis.window ??= globalThis as unknown as Window & typeof globalThis;
  window.focus = jest.fn();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the stops, so a later test doesn't run them
  // again.
  for (const stop of stops.splice(0)) stop();
  await tokenStore.clear();
});

async function watching() {
  const stream = fakeStream();
  const stop = watchWhileHidden({
    Note: FakeNote as unknown as typeof Notification,
    userId: () => 'L1',
    stream: stream.deps,
  });
  stops.push(stop);
  // The stream must have connected before the first event is sent, or that event would be lost.
  await settle();
  // The stream's first event of each pool is its state.
  await stream.send({});
  await stream.send({ Pool: 'cases', Newest: 'C3' });
  return { ...stream, stop };
}

const bodies = () => FakeNote.made.map((note) => [note.options.tag, note.options.body]);

describe('the hidden page', () => {
  it('raises nothing for the pools’ state as the stream opens', async () => {
    await watching();
    expect(FakeNote.made).toHaveLength(0);
  });

  it('raises one notification a pool, its count growing, and reads the switch once', async () => {
    const { send } = await watching();
    await send({ Version: 2, Since: 1, OpenCount: 4, Newest: 'A4' });
    // Open items go from 3 to 4 and then to 6, so the arrivals are 1 and 2, and the second text
    // says 3.
    await send({ Version: 4, Since: 2, OpenCount: 6, Newest: 'A6' });
    await send({ Pool: 'cases', Version: 2, Since: 1, OpenCount: 4, Newest: 'C4' });
    expect(bodies()).toEqual([
      ['consultations', '有新的咨询'],
      ['consultations', '有3条新的咨询'],
      ['cases', '有新的案源'],
    ]);
    expect(FakeNote.made.map((note) => note.options.data)).toEqual([
      { pool: 'consultations', url: '/advice/pool' },
      { pool: 'consultations', url: '/advice/pool' },
      { pool: 'cases', url: '/order' },
    ]);
    // Three arrivals in two pools still make a single request, because the watch keeps the first
    // answer's promise.
    expect(service.calls.filter((call) => call.method === SETTINGS)).toEqual([
      expect.objectContaining({
        body: { UserId: 'L1' },
        headers: expect.objectContaining({ Authorization: 'Bearer tok-1' }),
      }),
    ]);
  });

  it('focuses the page on the pool when clicked, and counts afresh after', async () => {
    const { send } = await watching();
    await send({ Version: 2, Since: 1, OpenCount: 5, Newest: 'A5' });
    FakeNote.made[0]?.onclick?.();
    expect(window.focus).toHaveBeenCalled();
    expect(FakeNote.made[0]?.closed).toBe(true);
    expect(openPoolAt).toHaveBeenCalledWith('/advice/pool');
    // Two items came before the click. The text for a single item here shows that the click
    // dropped that count, since otherwise it would say 3.
    await send({ Version: 3, Since: 2, OpenCount: 6, Newest: 'A6' });
    expect(FakeNote.made[1]?.options.body).toBe('有新的咨询');
  });

  it.each([
    ['switched off', () => ok({ NewItems: false }), 0],
    ['on when the service refuses to say', () => refuse('不行'), 1],
  ])('raises as 新单提醒 says: %s', async (_case, answer, raised) => {
    // Replaces the default answer before the watch starts; the switch is read at the first
    // arrival.
    service.on(SETTINGS, answer);
    const { send } = await watching();
    await send({ Version: 2, Since: 1, OpenCount: 4, Newest: 'A4' });
    expect(FakeNote.made).toHaveLength(raised);
  });

  it('takes its notifications away and raises no more once the page is seen', async () => {
    const { send, stop } = await watching();
    await send({ Version: 2, Since: 1, OpenCount: 4, Newest: 'A4' });
    stop();
    expect(FakeNote.made[0]?.closed).toBe(true);
    // The fake's closing function does nothing, so this event still goes to the handlers after the
    // stop.
    await send({ Version: 3, Since: 2, OpenCount: 5, Newest: 'A5' });
    expect(FakeNote.made).toHaveLength(1);
  });
});
