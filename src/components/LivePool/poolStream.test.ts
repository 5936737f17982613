/*
 * Runs watchPools against an in-memory service, so each test decides what the ticket request
 * answers and plays the stream's events by hand. The control path is the same throughout:
 * watchPools asks for a ticket, settle lets the promises finish, and the fake records the stream
 * that was opened. Waits between tries run on Jest's fake clock, so a test must advance the timers
 * and then settle again before it looks at the result.
 */
import type { StreamHandlers } from './connect';
import { RECONNECT_MS, watchPools } from './poolStream';
import type { PoolStreamDeps } from './poolStream';

/**
 * Advancing fake timers does not run promise callbacks. A ticket passes through several awaits
 * (the fetch, its JSON, takeTicket itself) before connect is called, so ten turns leave room for
 * the whole chain.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The service as the watch meets it: tickets answered by `ticket`, streams held open here. */
function fakeService(ticket: () => unknown = () => ({ StatusCode: 0, Data: { Ticket: 'T1' } })) {
  const streams: Array<{ url: string; handlers: StreamHandlers; closed: boolean }> = [];
  const fetch = jest.fn(async (_url: string, _init: RequestInit) => {
    const body = ticket();
    // Rejects the fetch as a lost network would, which takeTicket turns into 'retry'. Any other
    // body arrives with HTTP 200, so its StatusCode alone decides the outcome.
    if (body instanceof Error) throw body;
    return { ok: true, status: 200, json: async () => body } as Response;
  });
  const deps: PoolStreamDeps = {
    origin: () => 'https://q.test',
    getToken: () => 'token-1',
    fetch,
    connect: (url, handlers) => {
      const stream = { url, handlers, closed: false };
      // The array and the closing function share this one object, so a test sees `closed` turn
      // true after the watch lets go of the stream.
      streams.push(stream);
      return () => {
        stream.closed = true;
      };
    },
  };
  return { deps, fetch, streams };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('watching the pools', () => {
  it('takes a ticket with the session, opens the stream with it and tells the pools as they move', async () => {
    const { deps, fetch, streams } = fakeService();
    const told = jest.fn();
    const close = watchPools(told, deps);
    await settle();
    expect(fetch).toHaveBeenCalledWith('https://q.test/vantory/events/ticket', {
      method: 'POST',
      headers: { Authorization: 'Bearer token-1' },
    });
    expect(streams.map((s) => s.url)).toEqual(['https://q.test/vantory/events?ticket=T1']);
    const { handlers } = streams[0]!;
    handlers.onOpen();
    handlers.onEvent({ event: 'pool-changed', data: '{"Pool":"cases","Version":4,"OpenCount":2}' });
    // Malformed or foreign events pass.
    handlers.onEvent({ event: 'pool-changed', data: '{"Pool":"cases"' });
    handlers.onEvent({ event: 'pool-changed', data: '{"Pool":"other","Version":1,"OpenCount":1}' });
    handlers.onEvent({ event: 'message', data: '{}' });
    // Of the four events only the first gets through: the second is cut JSON, "other" is not one
    // of the two pool names, and a "message" event is dropped before its data is read.
    expect(told.mock.calls).toEqual([[{ Pool: 'cases', Version: 4, OpenCount: 2 }]]);
    close();
    expect(streams[0]!.closed).toBe(true);
  });

  it('reconnects after each failure with a new ticket, waiting longer each time, and from the start once open', async () => {
    const { deps, streams } = fakeService();
    watchPools(jest.fn(), deps);
    await settle();
    const opened: number[] = [];
    // No onOpen is called in this loop, so the failure count keeps growing: the waits are 1000,
    // 2000 and 4000 ms, and the streams go from one to 2, 3 and 4.
    for (const wait of RECONNECT_MS.slice(0, 3)) {
      streams.at(-1)!.handlers.onError();
      const before = streams.length;
      // One millisecond short of the wait nothing may open yet; the last millisecond then fires
      // the timer.
      jest.advanceTimersByTime(wait - 1);
      await settle();
      expect(streams.length).toBe(before);
      jest.advanceTimersByTime(1);
      await settle();
      opened.push(streams.length);
    }
    expect(opened).toEqual([2, 3, 4]);
    // Opening sets the failure count back to 0, so the next wait is 1000 ms. Without that it would
    // be the fourth entry, 8000 ms, and no fifth stream would be there yet.
    streams.at(-1)!.handlers.onOpen();
    streams.at(-1)!.handlers.onError();
    jest.advanceTimersByTime(RECONNECT_MS[0]!);
    await settle();
    expect(streams.length).toBe(5);
  });

  it.each([
    ['the session has ended', { StatusCode: 2001, StatusMsg: '登录已失效，请重新登录', Data: {} }],
    ['the service has no streams', { StatusCode: 1001, StatusMsg: '接口不存在', Data: {} }],
  ])('stops for good when %s', async (_what, answer) => {
    const { deps, fetch, streams } = fakeService(() => answer);
    watchPools(jest.fn(), deps);
    await settle();
    // 60 s is twice the longest wait, so a retry scheduled by mistake would show up as a second
    // fetch.
    jest.advanceTimersByTime(RECONNECT_MS.at(-1)! * 2);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(streams).toEqual([]);
  });

  it('tries again later when the ticket cannot be had, and not after being closed', async () => {
    let offline = true;
    const { deps, fetch, streams } = fakeService(() =>
      offline ? new TypeError('Network request failed') : { StatusCode: 0, Data: { Ticket: 'T2' } },
    );
    const close = watchPools(jest.fn(), deps);
    await settle();
    expect(streams).toEqual([]);
    offline = false;
    jest.advanceTimersByTime(RECONNECT_MS[0]!);
    await settle();
    expect(streams.map((s) => s.url)).toEqual(['https://q.test/vantory/events?ticket=T2']);
    // The failure schedules a retry and close has to cancel it. The two fetches counted below are
    // the offline try and the one that got T2.
    streams[0]!.handlers.onError();
    close();
    jest.advanceTimersByTime(RECONNECT_MS.at(-1)!);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('ends on the service telling that the session has ended', async () => {
    const { deps, fetch, streams } = fakeService();
    watchPools(jest.fn(), deps);
    await settle();
    // The event's name alone ends the watch; its data is not read. No onError follows, and
    // `stopped` would keep one from scheduling a retry anyway.
    streams[0]!.handlers.onEvent({ event: 'session-ended', data: '{"StatusCode":2001}' });
    expect(streams[0]!.closed).toBe(true);
    jest.advanceTimersByTime(RECONNECT_MS.at(-1)!);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
