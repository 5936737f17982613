/*
 * Drives the connectivity store through its reports and checks the combined offline state, the
 * listeners told and the count of reconnections. Then it runs `watchedFetch` over a replaced
 * global fetch, to see that it feeds the same store and hands on the response or error unchanged.
 */
import {
  isOffline,
  onReconnect,
  reportAnswered,
  reportUnanswered,
  resetConnectivity,
  setDeviceOffline,
  subscribeConnectivity,
  watchedFetch,
} from './connectivity';
import { fakeResponse } from '@/test/fakeResponse';

beforeEach(() => {
  // The store lives in module variables, so one test's state would leak into the next. Listeners
  // survive the reset, which is why the tests unsubscribe their own.
  resetConnectivity();
});

describe('the connection', () => {
  // Steps: a answered, u unanswered, d device offline, o device online.
  it.each([
    ['u', true, 0],
    ['ua', false, 1],
    ['uua', false, 1],
    ['uaua', false, 2],
    ['d', true, 0],
    ['do', false, 1],
    // The device is back, but the service has said nothing since it was lost.
    ['duo', true, 0],
    ['duoa', false, 1],
    // An answer does not outvote the device's own word.
    ['da', true, 0],
    ['aaa', false, 0],
  ])('after %p is offline %p, having come back %p times', (steps, offline, reconnects) => {
    const back = jest.fn();
    const stop = onReconnect(back);
    const step = {
      a: reportAnswered,
      u: reportUnanswered,
      d: () => setDeviceOffline(true),
      o: () => setDeviceOffline(false),
    };
    // Each letter is one report. In 'duo' the u marks the service unreachable and the o clears
    // only the device's flag, so the state stays offline until an answer comes, as in 'duoa'.
    for (const s of steps) step[s as keyof typeof step]();
    stop();
    expect(isOffline()).toBe(offline);
    expect(back).toHaveBeenCalledTimes(reconnects);
  });

  it('tells its listeners of changes only, and a failing listener spoils no other', () => {
    const seen: boolean[] = [];
    // Reading the state inside the listener also checks that the store has changed before it tells
    // anyone.
    const stop = subscribeConnectivity(() => seen.push(isOffline()));
    // Registered before `good`, so it runs first; `good` is reached only because the store catches
    // this error.
    const bad = onReconnect(() => {
      throw new Error('broken screen');
    });
    const good = jest.fn();
    const stopGood = onReconnect(good);
    reportUnanswered();
    // The repeated report leaves the combined state as it was, so four reports give only two
    // entries in `seen`.
    reportUnanswered();
    reportAnswered();
    reportAnswered();
    expect(seen).toEqual([true, false]);
    expect(good).toHaveBeenCalledTimes(1);
    stop();
    bad();
    stopGood();
  });
});

describe('watchedFetch', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it.each([
    ['a 200', async () => fakeResponse({}), false],
    ['a 500 is an answer too', async () => fakeResponse('<html>', 500), false],
    ['a 404 is an answer too', async () => fakeResponse('', 404), false],
    ['a gateway’s 502 says the service is away', async () => fakeResponse('', 502), true],
    ['a gateway’s 503 says so too', async () => fakeResponse('', 503), true],
    ['a gateway’s 504 says so too', async () => fakeResponse('', 504), true],
  ])('on %s passes the response through', async (_case, answer, offline) => {
    // Starts offline, so the rows expecting false pass only if the response really cleared the
    // state.
    reportUnanswered();
    const response = await answer();
    global.fetch = jest.fn(async () => response) as unknown as typeof fetch;
    await expect(watchedFetch('https://svc.test/x', { method: 'POST' })).resolves.toBe(response);
    expect(global.fetch).toHaveBeenCalledWith('https://svc.test/x', { method: 'POST' });
    expect(isOffline()).toBe(offline);
  });

  it('on no answer rethrows the same error and counts as unreachable', async () => {
    const error = new TypeError('Network request failed');
    global.fetch = jest.fn(async () => {
      throw error;
    }) as unknown as typeof fetch;
    // `toBe` asks for the very same error object, not a wrapped copy.
    await expect(watchedFetch('https://svc.test/x')).rejects.toBe(error);
    expect(isOffline()).toBe(true);
  });
});
