/*
 * Checks watchPools with everything around it faked: the ticket request, the connection and,
 * through jest, the clock. fakeService answers tickets and keeps the handlers of each stream
 * opened, so a test can play the service by calling onOpen, onEvent and onError on the latest one.
 * Time moves by hand, and settle after each move lets the ticket's promises run before anything is
 * counted. The number of ticket requests and of streams shows whether the watch retried, waited or
 * stopped.
 */
import { getEventTicket, STREAM_SILENCE_MS } from '../../../contract/events';
import type { StreamHandlers } from './connect';
import { RECONNECT_MS, watchPools } from './poolStream';
import type { PoolStreamDeps } from './poolStream';

/**
 * Timers are faked here, so a setTimeout would not fire by itself. Ten promise turns take the
 * ticket request through to the opening of the stream.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const BASE = 'https://q.test/vantory/rest?method=';
const TICKET_URL = BASE + getEventTicket.name;

/** The service as the watch meets it: tickets answered by `ticket`, streams held open here. */
function fakeService(
  ticket: () => unknown = () => ({ StatusCode: 0, Data: { Ticket: 'T1' } }),
  extra: Partial<PoolStreamDeps> = {},
) {
  const streams: Array<{ url: string; handlers: StreamHandlers; closed: boolean }> = [];
  const fetch = jest.fn(async (_url: string, _init: RequestInit) => {
    // What ticket returns picks the answer: an Error is a lost connection, a number is a failed
    // HTTP status such as 502, and anything else is the JSON body of a 200.
    const body = ticket();
    if (body instanceof Error) throw body;
    if (typeof body === 'number') return { ok: false, status: body, json: async () => ({}) };
    return { ok: true, status: 200, json: async () => body } as Response;
  });
  const deps: PoolStreamDeps = {
    baseUrl: () => BASE,
    getToken: () => 'token-1',
    fetch: fetch as PoolStreamDeps['fetch'],
    // Opens nothing: it records the stream and leaves it silent until the test speaks through its
    // handlers. Closing just sets the flag the tests look at.
    connect: (url, handlers) => {
      const stream = { url, handlers, closed: false };
      streams.push(stream);
      return () => {
        stream.closed = true;
      };
    },
    ...extra,
  };
  return { deps, fetch, streams };
}

/**
 * A well-formed change of one step, from version 3 to 4; fields replaces single values to make a
 * variant or a malformed one.
 */
const change = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    Pool: 'cases',
    Version: 4,
    Since: 3,
    OpenCount: 2,
    Newest: 'C9',
    Left: ['C7'],
    ...fields,
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('watching the pools', () => {
  it('takes a ticket through the method with the session and opens the stream with it', async () => {
    const { deps, fetch, streams } = fakeService(() => ({
      StatusCode: 0,
      Data: { Ticket: 'T 1/+' },
    }));
    const close = watchPools(jest.fn(), deps);
    await settle();
    expect(fetch).toHaveBeenCalledWith(TICKET_URL, {
      method: 'POST',
      headers: { Authorization: 'Bearer token-1', 'Content-Type': 'application/json' },
      body: '{}',
      signal: expect.any(AbortSignal),
    });
    // The ticket goes into the query encoded: the space as %20, the slash as %2F and the plus as
    // %2B, which would otherwise be read as a space.
    expect(streams.map((s) => s.url)).toEqual(['https://q.test/vantory/events?ticket=T%201%2F%2B']);
    close();
    expect(streams[0]!.closed).toBe(true);
  });

  it('tells each pool change, the first of each pool on a stream as its snapshot, and passes over the rest', async () => {
    const { deps, streams } = fakeService();
    const told = jest.fn();
    watchPools(told, deps);
    await settle();
    const send = (event: string, data: string) => streams.at(-1)!.handlers.onEvent({ event, data });
    streams[0]!.handlers.onOpen();
    send('pool-changed', change());
    // null is a valid value for Newest and for Left, so this one is told, and as a snapshot, being
    // the first of its pool on the stream.
    send('pool-changed', change({ Pool: 'consultations', Newest: null, Left: null }));
    send('pool-changed', change({ Version: 5, Since: 4, Left: [] }));
    // Malformed, foreign or other events pass.
    for (const data of [
      '{"Pool":"cases"',
      change({ Pool: 'other' }),
      change({ Version: '5' }),
      change({ Left: [7] }),
      change({ Newest: undefined }),
      'null',
    ]) {
      // JSON.stringify drops a key whose value is undefined, so one of these has no Newest at all.
      // That is malformed, unlike the null accepted above.
      send('pool-changed', data);
    }
    // The data is a valid change, so it is the event's name alone that keeps it from being told.
    send('message', change());
    send('keep-alive', '{}');
    // A new stream tells its snapshots again.
    streams[0]!.handlers.onError();
    jest.advanceTimersByTime(RECONNECT_MS[0]!);
    await settle();
    // The earlier stream had told cases already, but on this stream it is the first, so it counts
    // as a snapshot again.
    send('pool-changed', change({ Version: 9, Since: 2 }));

    expect(told.mock.calls.map(([e]) => [e.change.Pool, e.change.Version, e.snapshot])).toEqual([
      ['cases', 4, true],
      ['consultations', 4, true],
      ['cases', 5, false],
      ['cases', 9, true],
    ]);
    expect(told.mock.calls[1]![0].change).toEqual({
      Pool: 'consultations',
      Version: 4,
      Since: 3,
      OpenCount: 2,
      Newest: null,
      Left: null,
    });
  });

  it('reconnects after each failure with a new ticket, waiting longer each time, and from the start once open', async () => {
    const { deps, streams } = fakeService();
    watchPools(jest.fn(), deps);
    await settle();
    const opened: number[] = [];
    // No stream here reports that it opened, so each failure moves on to the next, longer wait.
    for (const wait of RECONNECT_MS.slice(0, 3)) {
      streams.at(-1)!.handlers.onError();
      const before = streams.length;
      // One millisecond short of the wait nothing may happen; the last one brings the new stream.
      // This pins the wait exactly.
      jest.advanceTimersByTime(wait - 1);
      await settle();
      expect(streams.length).toBe(before);
      jest.advanceTimersByTime(1);
      await settle();
      opened.push(streams.length);
    }
    expect(opened).toEqual([2, 3, 4]);
    // Opening puts the back-off at its start again: the next failure waits RECONNECT_MS[0] and not
    // the fourth step.
    streams.at(-1)!.handlers.onOpen();
    streams.at(-1)!.handlers.onError();
    jest.advanceTimersByTime(RECONNECT_MS[0]!);
    await settle();
    expect(streams.length).toBe(5);
  });

  describe('a silent stream', () => {
    const SILENCE = 5_000;

    it('counts as dead once it has said nothing for the silence time: closed, and reopened after the back-off', async () => {
      const { deps, fetch, streams } = fakeService(undefined, { silenceMs: SILENCE });
      watchPools(jest.fn(), deps);
      await settle();
      streams[0]!.handlers.onOpen();
      jest.advanceTimersByTime(SILENCE - 1);
      expect(streams[0]!.closed).toBe(false);
      jest.advanceTimersByTime(1);
      expect(streams[0]!.closed).toBe(true);
      // A late word from the dead stream changes nothing.
      streams[0]!.handlers.onError();
      // Counted from the moment the silence ran out. Had the late onError above started a second
      // back-off, a further ticket would show in the counts below.
      jest.advanceTimersByTime(RECONNECT_MS[0]! - 1);
      await settle();
      expect(streams).toHaveLength(1);
      jest.advanceTimersByTime(1);
      await settle();
      expect(streams).toHaveLength(2);
      expect(fetch).toHaveBeenCalledTimes(2);
      // Never opened and silent: the next wait is longer.
      jest.advanceTimersByTime(SILENCE);
      expect(streams[1]!.closed).toBe(true);
      // The first wait is not enough this time; the stream comes after the rest of the second one.
      jest.advanceTimersByTime(RECONNECT_MS[0]!);
      await settle();
      expect(streams).toHaveLength(2);
      jest.advanceTimersByTime(RECONNECT_MS[1]! - RECONNECT_MS[0]!);
      await settle();
      expect(streams).toHaveLength(3);
    });

    it.each([
      ['keep-alives', { event: 'keep-alive', data: '{}' }],
      ['pool changes', { event: 'pool-changed', data: change() }],
      ['events it does not know', { event: 'message', data: 'x' }],
    ])('lives on while %s come in time', async (_what, event) => {
      const { deps, streams } = fakeService(undefined, { silenceMs: SILENCE });
      watchPools(jest.fn(), deps);
      await settle();
      streams[0]!.handlers.onOpen();
      // Each event starts the count anew: five rounds of 4,999 ms are 24,995 ms, far past the
      // 5,000 allowed, and the stream still lives.
      for (let i = 0; i < 5; i++) {
        jest.advanceTimersByTime(SILENCE - 1);
        streams[0]!.handlers.onEvent(event);
      }
      expect(streams[0]!.closed).toBe(false);
      jest.advanceTimersByTime(SILENCE);
      expect(streams[0]!.closed).toBe(true);
    });

    it('waits STREAM_SILENCE_MS, two keep-alives, by default', async () => {
      const { deps, streams } = fakeService();
      watchPools(jest.fn(), deps);
      await settle();
      streams[0]!.handlers.onOpen();
      jest.advanceTimersByTime(STREAM_SILENCE_MS - 1);
      expect(streams[0]!.closed).toBe(false);
      jest.advanceTimersByTime(1);
      expect(streams[0]!.closed).toBe(true);
    });

    it('gives up a ticket that is not answered, and asks for a new one later', async () => {
      const { deps, fetch, streams } = fakeService(undefined, { silenceMs: SILENCE });
      let signal: AbortSignal | undefined;
      fetch.mockImplementationOnce(async (_url, init) => {
        signal = init.signal ?? undefined;
        // Never settles, so nothing but the silence time can end this request. The mock holds for
        // one call; the next ticket is answered as usual.
        return new Promise<Response>(() => undefined);
      });
      watchPools(jest.fn(), deps);
      await settle();
      jest.advanceTimersByTime(SILENCE);
      // The silence time bounds the ticket request too, and the hanging request is aborted rather
      // than left open.
      expect(signal?.aborted).toBe(true);
      jest.advanceTimersByTime(RECONNECT_MS[0]!);
      await settle();
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(streams).toHaveLength(1);
    });
  });

  it.each([
    ['the session has ended', { StatusCode: 2001, StatusMsg: '登录已失效，请重新登录', Data: {} }],
    ['the service has no streams', { StatusCode: 1001, StatusMsg: '接口不存在', Data: {} }],
    ['the ticket is refused', 401],
    ['the answer has no ticket', { StatusCode: 0, Data: {} }],
  ])('stops for good when %s', async (_what, answer) => {
    const { deps, fetch, streams } = fakeService(() => answer);
    watchPools(jest.fn(), deps);
    await settle();
    // Longer than the longest back-off and the silence time together, so a retry from either would
    // have shown as a second request.
    jest.advanceTimersByTime(RECONNECT_MS.at(-1)! * 2 + STREAM_SILENCE_MS);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(streams).toEqual([]);
  });

  it.each([
    ['there is no connection', () => new TypeError('Network request failed')],
    ['the service is busy', () => ({ StatusCode: 5000, StatusMsg: '服务繁忙，请稍后再试' })],
    ['the service fails', () => 502],
    ['the answer is no envelope', () => '<html>'],
  ])('tries again later when %s, and not after being closed', async (_what, failure) => {
    // Turned off after the first attempt, so the retry gets a ticket and shows that the watch was
    // waiting and had not stopped.
    let failing = true;
    const { deps, fetch, streams } = fakeService(() =>
      failing ? failure() : { StatusCode: 0, Data: { Ticket: 'T2' } },
    );
    const close = watchPools(jest.fn(), deps);
    await settle();
    expect(streams).toEqual([]);
    failing = false;
    jest.advanceTimersByTime(RECONNECT_MS[0]!);
    await settle();
    expect(streams.map((s) => s.url)).toEqual(['https://q.test/vantory/events?ticket=T2']);
    // The error starts a back-off and close comes while it runs, so the pending retry must be
    // dropped: the count stays at two tickets.
    streams[0]!.handlers.onError();
    close();
    jest.advanceTimersByTime(RECONNECT_MS.at(-1)!);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('asks for nothing without a session', async () => {
    const { deps, fetch } = fakeService(undefined, { getToken: () => null });
    watchPools(jest.fn(), deps);
    await settle();
    jest.advanceTimersByTime(RECONNECT_MS.at(-1)!);
    await settle();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('ends on the service telling that the session has ended', async () => {
    const { deps, fetch, streams } = fakeService();
    watchPools(jest.fn(), deps);
    await settle();
    streams[0]!.handlers.onOpen();
    streams[0]!.handlers.onEvent({ event: 'session-ended', data: '{"StatusCode":2001}' });
    // The watch closes the stream itself, without waiting for the service to end it.
    expect(streams[0]!.closed).toBe(true);
    jest.advanceTimersByTime(RECONNECT_MS.at(-1)! + STREAM_SILENCE_MS);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('closed, stops its silence watch too', async () => {
    const { deps, fetch, streams } = fakeService(undefined, { silenceMs: 1_000 });
    const close = watchPools(jest.fn(), deps);
    await settle();
    streams[0]!.handlers.onOpen();
    close();
    // A silence count still running after close would take the stream for dead and ask for a
    // second ticket.
    jest.advanceTimersByTime(RECONNECT_MS.at(-1)! * 2);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(streams).toHaveLength(1);
  });
});
