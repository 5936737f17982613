/*
 * Runs the contract caller over a real HTTP client with a mocked fetch, from loading and picking a
 * contract to the answer it reads. The client sits in `globalThis.$http` while these tests run,
 * and the former one is put back at the end. A loader that fails a chosen number of times plays
 * the lost download, for a direct call and for a preload.
 */
import { fakeResponse } from '@/test/fakeResponse';

import { buildConfig } from './config';
import { createHttp, INTERNET_ERROR, ServiceFailure } from './http';
import { methodCaller } from './methods';

/** A caller whose first `failures` contract downloads fail, as a lost connection makes them. */
function callerWithFlakyDownload(failures: number) {
  let loads = 0;
  const caller = methodCaller(async () => {
    loads += 1;
    if (loads <= failures) throw new Error('Loading chunk methodContracts failed');
    return import('./methodContracts');
  });
  // Handed out as a function because the count goes on changing after this object is built; a
  // plain number would stay 0.
  return { ...caller, loads: () => loads };
}

describe('callMethod', () => {
  const realHttp = globalThis.$http;
  const fetchMock = jest.fn();
  const toast = jest.fn();

  beforeEach(() => {
    fetchMock.mockReset();
    toast.mockReset();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    globalThis.$http = createHttp({
      config: () => buildConfig('https://svc.test'),
      getToken: () => null,
      toast,
      fetch: fetchMock as unknown as typeof fetch,
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  afterAll(() => {
    globalThis.$http = realHttp;
  });

  it('posts the picked contract and answers what it reads', async () => {
    const methods = callerWithFlakyDownload(0);
    // Text where a flag is expected does not fail the call: 'yes' comes out as false.
    fetchMock.mockResolvedValueOnce(fakeResponse({ StatusCode: 0, Data: { Result: 'yes' } }));
    await expect(
      methods.callMethod((m) => m.wallet.newSuggest, { UserId: 'L1', SuggestContent: '好' }),
    ).resolves.toEqual({ Result: false });
    const [url] = fetchMock.mock.calls[0] as [string];
    expect(url).toContain('method=com.corvane.org.biz.suggest.newSuggest');
  });

  it('fails like a lost answer when the contracts do not download, and loads them on the next call', async () => {
    const { loads, ...methods } = callerWithFlakyDownload(1);
    const failed = await methods
      .callMethod((m) => m.home.getAllViewPager, { ViewpagerLocation: 'top' })
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ServiceFailure);
    expect(failed).toMatchObject({ kind: 'network', value: INTERNET_ERROR });
    // The failure is thrown before the contract is picked, so nothing is posted and nothing
    // toasted.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();

    fetchMock.mockResolvedValueOnce(fakeResponse({ StatusCode: 0, Data: { Result: true } }));
    await expect(
      methods.callMethod((m) => m.wallet.newSuggest, { UserId: 'L1', SuggestContent: '好' }),
    ).resolves.toEqual({ Result: true });
    expect(loads()).toBe(2);
  });

  it('a preload that fails leaves the next call to try again', async () => {
    const { loads, ...methods } = callerWithFlakyDownload(1);
    methods.preloadMethods();
    // Gives the failed preload time to clear its kept promise; a call made at once would join that
    // same load and fail with it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fetchMock.mockResolvedValueOnce(fakeResponse({ StatusCode: 0, Data: { Result: true } }));
    await expect(
      methods.callMethod((m) => m.wallet.newSuggest, { UserId: 'L1', SuggestContent: '好' }),
    ).resolves.toEqual({ Result: true });
    expect(loads()).toBe(2);
  });
});
